import type { Endpoint, Respostas } from '../core/contrato';
import { g } from '../core/globais';
import { platform, type HttpFields } from '../platform';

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

/**
 * GET an endpoint with query fields. The reply is parsed as JSON before `sucesso` sees it;
 * a reply that is not JSON is a transport failure. Neither continuation runs inside the other.
 */
export function getServidor<E extends Endpoint>(
  endpoint: E,
  campos: HttpFields,
  sucesso: (resposta: Resposta<E>) => void,
  falha: FalhaTransporte,
): void {
  void platform.http.get(enderecoServidor(endpoint), campos).then((r) => {
    if (!r.ok) return falha(r.status, r.text);
    let dados: unknown;
    try {
      dados = JSON.parse(r.text);
    } catch {
      return falha(r.status, r.text);
    }
    sucesso(dados as Resposta<E>);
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
    .post(enderecoServidor(endpoint), campos)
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

/** Removes `ret_cod` and `ret_msg` from each record, as stored replies must not carry them. */
export function semEnvelope<T extends Record<string, unknown>>(registros: T[]): Record<string, unknown>[] {
  return registros.map(({ ret_cod: _c, ret_msg: _m, ...resto }) => resto);
}
