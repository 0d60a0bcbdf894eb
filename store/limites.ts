import { isIPv6 } from 'node:net';
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { falha, type Campos, type Limitador, type NomeLimite } from './routes/base';

/** At most `max` calls within `janela` milliseconds. */
export interface Limite {
  max: number;
  janela: number;
}

/**
 * Attempts on one account from every address. Beyond `max` nothing is refused: each attempt
 * waits `passo` ms more than the one before, `espera` ms at the most.
 */
export interface Teto extends Limite {
  passo: number;
  espera: number;
}

/**
 * One limit per calling address and one per account (the e-mail, or the customer of the
 * session); with `porEndereco` the account's limit counts per account and calling address,
 * so calls from elsewhere cannot use it up. `teto` is a ceiling of the account's own.
 */
export interface LimitesRota {
  endereco: Limite;
  conta: Limite & { porEndereco?: boolean };
  teto?: Teto;
}

export type LimitesTaxa = Record<NomeLimite, LimitesRota>;

const MIN = 60_000;

/**
 * The store's own limits. An address may be shared by many phones (mobile carriers put whole
 * neighbourhoods behind one), so it gets more room than one account.
 */
export const limitesPadrao: LimitesTaxa = {
  // A right password gives its count back: a customer who stays signed in signs in at every launch.
  // Wrong ones lock out only the address that sent them; from everywhere together they slow down.
  entrada: {
    endereco: { max: 100, janela: 15 * MIN },
    conta: { max: 10, janela: 15 * MIN, porEndereco: true },
    teto: { max: 100, janela: 15 * MIN, passo: 250, espera: 5000 },
  },
  recuperacao: { endereco: { max: 20, janela: 60 * MIN }, conta: { max: 3, janela: 60 * MIN } },
  cadastro: { endereco: { max: 20, janela: 60 * MIN }, conta: { max: 5, janela: 60 * MIN } },
  numeros: { endereco: { max: 120, janela: 60 * MIN }, conta: { max: 40, janela: 60 * MIN } },
  // The app sends its whole failure log at each launch, one call per entry.
  logs: { endereco: { max: 600, janela: 60 * MIN }, conta: { max: 200, janela: 60 * MIN } },
};

const vezes = <L extends Limite>(l: L, n: number): L => ({ ...l, max: l.max * n });

/**
 * The limits of the stores the app's tests run against: a whole suite signs the same demo
 * customer in from one address many times a minute, and must not trip them.
 */
export const limitesDeTeste: LimitesTaxa = Object.fromEntries(
  Object.entries(limitesPadrao).map(([nome, l]) => [
    nome,
    {
      endereco: vezes(l.endereco, 100),
      conta: vezes(l.conta, 100),
      ...(l.teto ? { teto: vezes(l.teto, 100) } : {}),
    },
  ]),
) as LimitesTaxa;

export const MSG_LIMITE = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';

export const semLimite: Limitador = Object.assign(async () => null, { acertou: async () => {} });

/**
 * Counters each limiter keeps. They live in an LRU map: a small one would be flushed by calls
 * under many names, and an account's count with it.
 */
export const CONTADORES = 100_000;

/**
 * The calling address as the limits count it. An IPv6 customer holds a whole /64 (as an IPv4
 * one holds one address), so the limits count that network, not each address of it.
 */
export function enderecoDe(ip: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapeado) return mapeado[1];
  if (!isIPv6(ip)) return ip;
  const [antes, depois] = ip.toLowerCase().split('::');
  const grupos = antes ? antes.split(':') : [];
  if (depois !== undefined) {
    const fim = depois ? depois.split(':') : [];
    grupos.push(...Array<string>(8 - grupos.length - fim.length).fill('0'), ...fim);
  }
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A limit no count reaches, for a limiter that only counts. */
const SEM_FIM = 2 ** 31;

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Registers @fastify/rate-limit without hooks of its own and returns the check the routes run.
 * Every limit counts a call before it is answered, so calls sent all at once meet the same
 * limit as calls sent one after the other; `acertou` gives an account's counts back for a call
 * that proved itself (a right password). A call over a limit is refused with the protocol's
 * refusal `codigo` (the app only shows a message that way), and counts nowhere further on.
 */
export async function registraLimites(
  app: FastifyInstance,
  limites: Partial<LimitesTaxa> | false,
): Promise<Limitador> {
  if (limites === false) return semLimite;
  await app.register(rateLimit, { global: false, cache: CONTADORES });
  const chaves = new WeakMap<FastifyRequest, string>();
  const chave = (req: FastifyRequest) => chaves.get(req) ?? req.ip;
  const todos: LimitesTaxa = { ...limitesPadrao, ...limites };
  // The plugin's types leave `cache` out, yet only through it do a limiter's own counters get that size.
  const cria = (l: Limite) =>
    app.createRateLimit({
      max: l.max,
      timeWindow: l.janela,
      keyGenerator: chave,
      cache: CONTADORES,
    } as CreateRateLimitOptions);
  type Verificador = ReturnType<typeof cria>;
  const verificadores = Object.fromEntries(
    (Object.keys(todos) as NomeLimite[]).map((nome) => {
      const { endereco, conta, teto } = todos[nome];
      // The ceiling refuses nothing: its limiter only counts, and the count sets the wait.
      const contaTeto = teto ? cria({ max: SEM_FIM, janela: teto.janela }) : null;
      return [nome, { endereco: cria(endereco), conta: cria(conta), teto: contaTeto }];
    }),
  ) as Record<NomeLimite, { endereco: Verificador; conta: Verificador; teto: Verificador | null }>;

  const temConta = (conta: string | null): conta is string => conta !== null && conta !== '';
  const chaveConta = (nome: NomeLimite, req: FastifyRequest, conta: string) =>
    todos[nome].conta.porEndereco ? `${nome}|conta|${conta}|${enderecoDe(req.ip)}` : `${nome}|conta|${conta}`;

  /** Counts the call under `k`; whether it went over. */
  const conta1 = async (v: Verificador, req: FastifyRequest, k: string, opcoes?: { refund: true }) => {
    chaves.set(req, k);
    return (await v(req, opcoes)) as { isExceeded?: boolean; remaining?: number; max?: number };
  };

  const verifica = async (nome: NomeLimite, req: FastifyRequest, conta: string | null, codigo: number) => {
    const v = verificadores[nome];
    const recusa = falha(codigo, MSG_LIMITE);
    if ((await conta1(v.endereco, req, `${nome}|ip|${enderecoDe(req.ip)}`)).isExceeded) return recusa;
    if (!temConta(conta)) return null;
    if ((await conta1(v.conta, req, chaveConta(nome, req, conta))).isExceeded) return recusa;
    const teto = todos[nome].teto;
    if (v.teto && teto) {
      const t = await conta1(v.teto, req, `${nome}|teto|${conta}`);
      const alem = SEM_FIM - (t.remaining ?? SEM_FIM) - teto.max;
      if (alem > 0) await espera(Math.min(teto.espera, teto.passo * alem));
    }
    return null;
  };
  const acertou = async (nome: NomeLimite, req: FastifyRequest, conta: string | null) => {
    if (!temConta(conta)) return;
    const v = verificadores[nome];
    await conta1(v.conta, req, chaveConta(nome, req, conta), { refund: true });
    if (v.teto) await conta1(v.teto, req, `${nome}|teto|${conta}`, { refund: true });
  };
  return Object.assign(verifica, { acertou });
}

/** The e-mail a call names, folded as the store compares e-mails. */
export function contaEmail(c: Campos, campo = 'email'): string | null {
  const v = c[campo];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase().slice(0, 120) : null;
}
