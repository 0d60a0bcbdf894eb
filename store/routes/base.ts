import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caminhoServidor } from '../../src/core/contrato';
import type { Guardada, Montador } from '../montagem';
import type { Db } from '../schema';
import type { NomeLista } from '../listas';

/** Prefix of every endpoint the app calls. */
export const PREFIXO = `/${caminhoServidor}`;

export type TipoFalha = 'http-error' | 'not-json' | 'delay' | 'code' | 'drop';
export interface FalhaSimulada {
  endpoint: string;
  kind: TipoFalha;
  value?: unknown;
}

/** The store's own texts that a test may replace (rich text for the first three). */
export interface Textos {
  sobre?: string;
  horarios?: string;
  aviso?: string;
  /** The message of `getAtendimento.php` while the store is closed. */
  atendimento?: string;
}

export interface Bandeira {
  codigo: string;
  bandeira: string;
  tipo: string;
}

/** A street of the postal-code stand-in. */
export interface Logradouro {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade?: string;
  uf?: string;
}

/** What the control endpoint can turn; everything goes back to these values at a reset. */
export interface Estado {
  open: boolean;
  onlinePayment: boolean;
  esconde: string;
  version: string | null;
  fault: FalhaSimulada | null;
  texts: Textos;
  /** Replaces the card brands when set. */
  cardBrands: Bandeira[] | null;
  /** Streets the postal-code stand-in knows besides its own. */
  postalCodes: Logradouro[];
}

export const estadoInicial = (): Estado => ({
  open: true,
  onlinePayment: true,
  esconde: 'N',
  version: null,
  fault: null,
  texts: {},
  cardBrands: null,
  postalCodes: [],
});

export type NomeLimite = 'entrada' | 'recuperacao' | 'cadastro' | 'numeros' | 'logs';

/**
 * Checks a call against its limits (limites.ts), counting it first; the account key comes from
 * the call's fields or its session. `acertou` gives the account's counts back for a call that
 * proved itself (a right password), so only failures hold an account back.
 */
export interface Limitador {
  (nome: NomeLimite, req: FastifyRequest, conta: string | null, codigo: number): Promise<Recusa | null>;
  acertou(nome: NomeLimite, req: FastifyRequest, conta: string | null): Promise<void>;
}

export interface Loja {
  db: Db;
  estado: Estado;
  agora: () => number;
  /** Whether sign-in issues session tokens and customer calls require them. */
  sessoes: boolean;
  /** Whether the store attends only within the hours of its parameters. */
  horario: boolean;
  /** The rate limits of sign-in, recovery, registration, order numbers and log uploads. */
  limita: Limitador;
  /** Catalogue replies as sent (or being built), by endpoint and origin; emptied whenever the catalogue changes. */
  guardadas: Map<string, Promise<Guardada>>;
  /** Builds the catalogue replies in a thread of its own. */
  montador: Montador;
}

/** Every app asks for the catalogue at each start; a reply depends only on it and on the origin. */
export const novasGuardadas = (): Map<string, Promise<Guardada>> => new Map();

/** The catalogue changed (reset, test controls): the next replies are built afresh. */
export function catalogoMudou(loja: Loja): void {
  loja.guardadas.clear();
  loja.montador.mudou();
}

// The origin comes from the Host header, which any client writes: a bound keeps odd ones from piling up.
const MAX_GUARDADAS = 8;

export type Resposta = Record<string, unknown> | Record<string, unknown>[];

/** Bad input from the app: answered with `ret_cod` -1 and the message, never with a stack trace. */
export class CampoInvalido extends Error {
  constructor(readonly campo: string) {
    super(`O campo ${campo} está ausente ou inválido.`);
  }
}

export type Campos = Record<string, unknown>;

/** Query fields and form fields together; a POST body wins over the query. */
export function campos(req: FastifyRequest): Campos {
  const q = (req.query && typeof req.query === 'object' ? req.query : {}) as Campos;
  const b = (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {}) as Campos;
  return { ...q, ...b };
}

interface RegraTexto {
  max?: number;
  opcional?: boolean;
  formato?: RegExp;
}

/** A text field. Repeated fields arrive as arrays and are refused like any malformed value. */
export function texto(c: Campos, nome: string, regra: RegraTexto = {}): string {
  const v = c[nome];
  if (v === undefined || v === null) {
    if (regra.opcional) return '';
    throw new CampoInvalido(nome);
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new CampoInvalido(nome);
  const s = String(v);
  if (s.length > (regra.max ?? 200)) throw new CampoInvalido(nome);
  if (!regra.opcional && s.trim() === '') throw new CampoInvalido(nome);
  if (regra.formato && s !== '' && !regra.formato.test(s)) throw new CampoInvalido(nome);
  return s;
}

/** A whole number field (also when it travels as text). */
export function inteiro(c: Campos, nome: string, min = 0, max = 2 ** 31): number {
  const s = texto(c, nome, { max: 12, formato: /^-?\d+$/ });
  const n = Number(s);
  if (n < min || n > max) throw new CampoInvalido(nome);
  return n;
}

/** A field that carries JSON text. */
export function jsonCampo(c: Campos, nome: string, max: number): unknown {
  const s = texto(c, nome, { max });
  try {
    return JSON.parse(s);
  } catch {
    throw new CampoInvalido(nome);
  }
}

/** Amount as the app's money text expects it: a point and two decimals. */
export const dinheiro = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);

/** A refusal in the protocol's envelope. */
export type Recusa = { ret_cod: number; ret_msg: string };

export const falha = (ret_cod: number, ret_msg: string): Recusa => ({ ret_cod, ret_msg });

interface OpcoesRota {
  /** List reply: failures come as a one-record list, as the app reads the first record. */
  lista?: boolean;
}

type Tratador = (
  c: Campos,
  req: FastifyRequest,
  reply: FastifyReply,
) => Resposta | FastifyReply | Promise<Resposta | FastifyReply>;

/**
 * Whether the `If-None-Match` of a request names `etag`: one of its tags, or `*`, compared
 * weakly (a tag matches with or without its `W/`), as the header's rule says.
 */
export function conhece(seNenhum: string | undefined, etag: string): boolean {
  if (!seNenhum) return false;
  const semFraco = (t: string) => t.trim().replace(/^W\//, '');
  const alvo = semFraco(etag);
  return seNenhum.split(',').some((t) => t.trim() === '*' || semFraco(t) === alvo);
}

/**
 * Sends a kept reply in the encoding the client prefers, with its validator; a client that
 * names that validator already holds the same list and gets a 304 without a body.
 */
function enviaGuardada(req: FastifyRequest, reply: FastifyReply, g: Guardada): FastifyReply {
  reply.header('Vary', 'Accept-Encoding').header('ETag', g.etag);
  if (conhece(req.headers['if-none-match'], g.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const aceita = req.headers['accept-encoding'];
  const codificacao =
    g.json.length >= 1024 && typeof aceita === 'string' ? negotiate(aceita, ['br', 'gzip']) : null;
  const corpo = codificacao ? g.comprimidas.get(codificacao) : undefined;
  if (!codificacao || !corpo) return reply.send(g.json);
  return reply.header('Content-Encoding', codificacao).send(corpo);
}

/** The kept reply of a list for an origin, built once (off the event loop) and shared by the requests that wait for it. */
function guardada(loja: Loja, lista: NomeLista, origem: string): Promise<Guardada> {
  const chave = `${lista} ${origem}`;
  let g = loja.guardadas.get(chave);
  if (!g) {
    const montando = loja.montador.monta(lista, origem);
    g = montando;
    // A failed build is not kept: the next request tries again.
    montando.catch(() => {
      if (loja.guardadas.get(chave) === montando) loja.guardadas.delete(chave);
    });
    if (loja.guardadas.size >= MAX_GUARDADAS) loja.guardadas.delete(loja.guardadas.keys().next().value!);
    loja.guardadas.set(chave, montando);
  }
  return g;
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A reply lost on its way back: the call is handled whole (an order is stored, a card
 * charged), then the connection is cut before a byte of the answer leaves.
 */
async function respondeNada(req: FastifyRequest, reply: FastifyReply, tratador: Tratador): Promise<void> {
  try {
    await tratador(campos(req), req, reply);
  } catch {
    // Whatever the outcome, nothing reaches the caller.
  }
  reply.hijack();
  req.raw.socket.destroy();
}

/**
 * Registers an endpoint for GET and POST. Every reply is an HTTP 200 with JSON: the app
 * takes any other status as a transport failure, so refusals travel as `ret_cod` values.
 */
export function rota(
  app: FastifyInstance,
  loja: Loja,
  nome: string,
  tratador: Tratador,
  opcoes: OpcoesRota = {},
): void {
  const envelope = (r: Record<string, unknown>) => (opcoes.lista ? [r] : r);
  app.route({
    method: ['GET', 'POST'],
    url: `${PREFIXO}${nome}`,
    // Replies with a customer's data travel uncompressed: their size, beside text a snooper
    // can make the app send, would tell what they hold. Kept catalogue replies compress themselves.
    compress: false,
    handler: async (req: FastifyRequest, reply: FastifyReply) => {
      const f = loja.estado.fault;
      if (f && f.endpoint === nome) {
        if (f.kind === 'http-error') {
          const status = Number(f.value);
          return reply
            .code(Number.isInteger(status) && status >= 400 && status < 600 ? status : 500)
            .type('text/plain')
            .send('Erro simulado');
        }
        if (f.kind === 'not-json') {
          return reply.type('text/html').send(typeof f.value === 'string' ? f.value : '<html>Erro</html>');
        }
        if (f.kind === 'code') {
          return envelope(falha(Number(f.value ?? 0), 'Falha simulada.'));
        }
        if (f.kind === 'delay') await espera(Math.min(Math.max(Number(f.value) || 0, 0), 120_000));
      }
      if (f && f.endpoint === nome && f.kind === 'drop') return respondeNada(req, reply, tratador);
      try {
        return await tratador(campos(req), req, reply);
      } catch (erro) {
        if (erro instanceof CampoInvalido) return envelope(falha(-1, erro.message));
        req.log.error({ endpoint: nome, erro: (erro as Error).message }, 'falha na rota');
        return envelope(falha(-1, 'Falha interna do servidor. Tente novamente.'));
      }
    },
  });
}

/**
 * Registers a catalogue list. Its reply depends only on the catalogue and on what `chave` gives
 * for the request (the origin of the picture addresses): it is built once, kept with its
 * compressed forms and validator, and sent as it is until the catalogue changes.
 */
export function rotaLista(
  app: FastifyInstance,
  loja: Loja,
  nome: NomeLista,
  chave: (req: FastifyRequest) => string,
): void {
  rota(
    app,
    loja,
    nome,
    async (_c, req, reply) => enviaGuardada(req, reply, await guardada(loja, nome, chave(req))),
    {
      lista: true,
    },
  );
}

/** Scheme and host the request came by, for picture addresses; an odd Host header falls back. */
export function origemPedido(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host)
    ? req.host
    : 'localhost:8080';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}
