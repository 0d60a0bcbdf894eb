import type { Endpoint, Respostas } from '../core/contrato';
import { nomeApp } from '../core/config';
import { g } from '../core/globais';
import { platform, type HttpFields, type HttpHeaders, type HttpOptions } from '../platform';

/**
 * The reply of `endpoint` as the contract promises it. It is still outside data: a reply
 * of another shape (a list, a bare value) reaches the same continuation, which checks it.
 */
export type Resposta<E extends Endpoint> = Respostas[E];

/** A transport failure: the HTTP status (0 when no answer came) and the raw reply text. */
export type FalhaTransporte = (status: number, texto: string) => void;

/** The tail every transport-failure message carries. */
export const mensagemTransporte = (status: number, texto: string): string =>
  `CODIGO: ${status} - MENSAGEM: ${texto}`;

/** Address of an endpoint: the base URL held in the parameters followed by its file name. */
export const enderecoServidor = (endpoint: Endpoint): string => `${g.parametro.url}${endpoint}`;

/** Account name of the credential entry that keeps the session token of the signed-in customer. */
export const contaSessao = `${nomeApp}-sessao`;

/** The reply header in which the store hands over a session token (a store of the plain protocol sends none). */
export const cabecalhoSessao = 'x-session-token';

// A token goes into a request header: anything with blanks or control characters is not one.
const formatoToken = /^[A-Za-z0-9._~+/=-]{16,512}$/;

/**
 * The session token the calls carry, held for the credential store it belongs to. Sign-in sets it
 * before any call that needs it, so calls never wait for the store; a token kept from an earlier
 * run is read in the background for the calls that come before that sign-in.
 */
let sessao: { de: unknown; token: string | null } = { de: null, token: null };

function leSessao(credenciais: typeof platform.credentials): Promise<void> {
  const lendo = { de: credenciais as unknown, token: null as string | null };
  sessao = lendo;
  // A sign-in that answers first has replaced `sessao`, and its token wins.
  return credenciais
    .get(contaSessao)
    .then((t) => {
      if (sessao === lendo && t && formatoToken.test(t)) lendo.token = t;
    })
    .catch(() => {});
}

function tokenSessao(): string | null {
  if (sessao.de !== platform.credentials) void leSessao(platform.credentials);
  return sessao.token;
}

/**
 * Reads the token kept from an earlier run before the launch's first call, so that the calls
 * made before this run's sign-in (the log upload, the version check) carry it too.
 */
export function carregaSessao(): Promise<void> {
  return leSessao(platform.credentials);
}

/**
 * Keeps the session a sign-in or a registration opened, from the reply's headers. A reply
 * without one (a store that issues none) forgets any token held, as it belongs to an older sign-in.
 */
export function guardaSessao(cabecalhos: HttpHeaders | undefined): void {
  const recebido = cabecalhos?.[cabecalhoSessao] ?? '';
  const token = formatoToken.test(recebido) ? recebido : null;
  sessao = { de: platform.credentials, token };
  const grava = token
    ? platform.credentials.set(contaSessao, token)
    : platform.credentials.remove(contaSessao);
  void grava.catch(() => {});
}

/** Sign-out: the token goes from memory and from the credential store. */
export function esqueceSessao(): void {
  guardaSessao(undefined);
}

function opcoes(validador?: string): HttpOptions {
  const token = tokenSessao();
  const headers: HttpHeaders = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (validador) headers['If-None-Match'] = validador;
  return Object.keys(headers).length > 0 ? { headers } : {};
}

/** A conditional GET: the validator of the copy the caller holds, and what runs when the store says it is current (304). */
export interface Condicional {
  validador: string;
  inalterado: (cabecalhos: HttpHeaders) => void;
}

/**
 * GET an endpoint with query fields. The reply is parsed as JSON before `sucesso` sees it
 * (with the reply's headers); a reply that is not JSON is a transport failure. Neither
 * continuation runs inside the other. Every call carries the session token when one is held.
 * With `condicional`, the call carries the validator, and the store's 304 runs `inalterado`;
 * a 304 to a call that sent none is a transport failure like any other status.
 */
export function getServidor<E extends Endpoint>(
  endpoint: E,
  campos: HttpFields,
  sucesso: (resposta: Resposta<E>, cabecalhos: HttpHeaders) => void,
  falha: FalhaTransporte,
  condicional?: Condicional,
): void {
  void platform.http.get(enderecoServidor(endpoint), campos, opcoes(condicional?.validador)).then((r) => {
    if (r.status === 304 && condicional) return condicional.inalterado(r.headers ?? {});
    if (!r.ok) return falha(r.status, r.text);
    let dados: unknown;
    try {
      dados = JSON.parse(r.text);
    } catch {
      return falha(r.status, r.text);
    }
    sucesso(dados as Resposta<E>, r.headers ?? {});
  });
}

/** POST an endpoint with form fields; `sucesso` receives the reply as text (callers parse it). */
export function postServidor(
  endpoint: Endpoint,
  campos: HttpFields,
  sucesso: (texto: string) => void,
  falha: FalhaTransporte,
): void {
  void platform.http
    .post(enderecoServidor(endpoint), campos, opcoes())
    .then((r) => (r.ok ? sucesso(r.text) : falha(r.status, r.text)));
}

/**
 * Reads the POST reply of endpoint `E` as JSON; text that is not JSON gives `null`, which
 * callers treat like a transport failure.
 */
export function leJson<E extends Endpoint>(texto: string): Resposta<E> | null {
  try {
    return JSON.parse(texto) as Resposta<E>;
  } catch {
    return null;
  }
}

/** `ret_cod` of a reply: of the record, or of the first record of a list reply; NaN when absent. */
export function codigoResposta(resposta: unknown): number {
  const registro = Array.isArray(resposta) ? resposta[0] : resposta;
  if (!registro || typeof registro !== 'object') return NaN;
  return Number((registro as Record<string, unknown>).ret_cod);
}

/** `ret_msg` of a reply, the same way. */
export function mensagemResposta(resposta: unknown): string {
  const registro = Array.isArray(resposta) ? resposta[0] : resposta;
  if (!registro || typeof registro !== 'object') return '';
  return String((registro as Record<string, unknown>).ret_msg ?? '');
}

/** The records of a reply's `ret_dados`; anything that is not a record is left out. */
export function registrosDados(resposta: unknown): Record<string, unknown>[] {
  const dados = (resposta as { ret_dados?: unknown } | null)?.ret_dados;
  if (!Array.isArray(dados)) return [];
  return dados.filter(
    (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
  );
}

/** Removes `ret_cod` and `ret_msg` from each record, as stored replies must not carry them. */
export function semEnvelope<T extends Record<string, unknown>>(registros: T[]): Record<string, unknown>[] {
  return registros.map(({ ret_cod: _c, ret_msg: _m, ...resto }) => resto);
}
