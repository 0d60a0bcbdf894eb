import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { falha, type Campos } from './routes/base';
import type { Recusa } from './sessoes';

/** At most `max` calls within `janela` milliseconds. */
export interface Limite {
  max: number;
  janela: number;
}

/** One limit per calling address, one per account (the e-mail, or the customer of the session). */
export interface LimitesRota {
  endereco: Limite;
  conta: Limite;
}

export type NomeLimite = 'entrada' | 'recuperacao' | 'cadastro' | 'numeros';

export type LimitesTaxa = Record<NomeLimite, LimitesRota>;

const MIN = 60_000;

/**
 * The store's own limits. An address may be shared by many phones (mobile carriers put whole
 * neighbourhoods behind one), so it gets more room than one account.
 */
export const limitesPadrao: LimitesTaxa = {
  entrada: { endereco: { max: 100, janela: 15 * MIN }, conta: { max: 10, janela: 15 * MIN } },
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

/** Checks a call against its limits; the account key comes from the call's fields or its session. */
export type Limitador = (
  nome: NomeLimite,
  req: FastifyRequest,
  conta: string | null,
  codigo: number,
) => Promise<Recusa | null>;

const semLimite: Limitador = async () => null;

/**
 * Registers @fastify/rate-limit without hooks of its own and returns the check the routes run:
 * each limit counts every call, answered or refused, and a call over either one is refused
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

  return async (nome, req, conta, codigo) => {
    const v = verificadores[nome];
    chaves.set(req, `${nome}|ip|${req.ip}`);
    const porEndereco = await v.endereco(req);
    let excedido = !porEndereco.isAllowed && porEndereco.isExceeded;
    if (conta !== null && conta !== '') {
      chaves.set(req, `${nome}|conta|${conta}`);
      const porConta = await v.conta(req);
      excedido ||= !porConta.isAllowed && porConta.isExceeded;
    }
    return excedido ? falha(codigo, MSG_LIMITE) : null;
  };
}

/** The e-mail a call names, folded as the store compares e-mails. */
export function contaEmail(c: Campos, campo = 'email'): string | null {
  const v = c[campo];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase().slice(0, 120) : null;
}
