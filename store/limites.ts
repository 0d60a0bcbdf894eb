import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { falha, type Campos, type Limitador, type NomeLimite } from './routes/base';

/** At most `max` calls within `janela` milliseconds. */
export interface Limite {
  max: number;
  janela: number;
}

/**
 * One limit per calling address, one per account (the e-mail, or the customer of the session).
 * With `soFalhas`, the account's limit counts only the attempts reported by `falhou`.
 */
export interface LimitesRota {
  endereco: Limite;
  conta: Limite & { soFalhas?: boolean };
}

export type LimitesTaxa = Record<NomeLimite, LimitesRota>;

const MIN = 60_000;

/**
 * The store's own limits. An address may be shared by many phones (mobile carriers put whole
 * neighbourhoods behind one), so it gets more room than one account.
 */
export const limitesPadrao: LimitesTaxa = {
  // A customer who stays signed in signs in at every launch: only wrong passwords hold an account back.
  entrada: {
    endereco: { max: 100, janela: 15 * MIN },
    conta: { max: 10, janela: 15 * MIN, soFalhas: true },
  },
  recuperacao: { endereco: { max: 20, janela: 60 * MIN }, conta: { max: 3, janela: 60 * MIN } },
  cadastro: { endereco: { max: 20, janela: 60 * MIN }, conta: { max: 5, janela: 60 * MIN } },
  numeros: { endereco: { max: 120, janela: 60 * MIN }, conta: { max: 40, janela: 60 * MIN } },
};

/**
 * The limits of the stores the app's tests run against: a whole suite signs the same demo
 * customer in from one address many times a minute, and must not trip them.
 */
export const limitesDeTeste: LimitesTaxa = Object.fromEntries(
  Object.entries(limitesPadrao).map(([nome, l]) => [
    nome,
    { endereco: { ...l.endereco, max: l.endereco.max * 100 }, conta: { ...l.conta, max: l.conta.max * 100 } },
  ]),
) as LimitesTaxa;

export const MSG_LIMITE = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';

export const semLimite: Limitador = Object.assign(async () => null, { falhou: async () => {} });

/**
 * Registers @fastify/rate-limit without hooks of its own and returns the check the routes run:
 * each limit counts every call, answered or refused (an account's sign-ins count only their
 * failures), and a call over either one is refused
 * with the protocol's refusal `codigo` (the app only shows a message that way).
 */
export async function registraLimites(
  app: FastifyInstance,
  limites: Partial<LimitesTaxa> | false,
): Promise<Limitador> {
  if (limites === false) return semLimite;
  // The counters live in an LRU map: a small one could be flushed by calls under many names.
  await app.register(rateLimit, { global: false, cache: 100_000 });
  const chaves = new WeakMap<FastifyRequest, string>();
  const chave = (req: FastifyRequest) => chaves.get(req) ?? req.ip;
  const todos: LimitesTaxa = { ...limitesPadrao, ...limites };
  const cria = (l: Limite) => app.createRateLimit({ max: l.max, timeWindow: l.janela, keyGenerator: chave });
  const verificadores = Object.fromEntries(
    (Object.keys(todos) as NomeLimite[]).map((nome) => [
      nome,
      { endereco: cria(todos[nome].endereco), conta: cria(todos[nome].conta) },
    ]),
  ) as Record<NomeLimite, Record<'endereco' | 'conta', ReturnType<typeof cria>>>;

  const temConta = (conta: string | null): conta is string => conta !== null && conta !== '';

  const verifica = async (nome: NomeLimite, req: FastifyRequest, conta: string | null, codigo: number) => {
    const v = verificadores[nome];
    chaves.set(req, `${nome}|ip|${req.ip}`);
    const porEndereco = await v.endereco(req);
    let excedido = !porEndereco.isAllowed && porEndereco.isExceeded;
    if (temConta(conta)) {
      chaves.set(req, `${nome}|conta|${conta}`);
      // An account counting only its failures is read here, and counted by `falhou`.
      const porConta = await v.conta(req, { increment: !todos[nome].conta.soFalhas });
      excedido ||= !porConta.isAllowed && porConta.isExceeded;
    }
    return excedido ? falha(codigo, MSG_LIMITE) : null;
  };
  const falhou = async (nome: NomeLimite, req: FastifyRequest, conta: string | null) => {
    if (!todos[nome].conta.soFalhas || !temConta(conta)) return;
    chaves.set(req, `${nome}|conta|${conta}`);
    await verificadores[nome].conta(req);
  };
  return Object.assign(verifica, { falhou });
}

/** The e-mail a call names, folded as the store compares e-mails. */
export function contaEmail(c: Campos, campo = 'email'): string | null {
  const v = c[campo];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase().slice(0, 120) : null;
}
