/** Fields of a GET query or a POST form; a structured value is sent by the caller as JSON text. */
export type HttpFields = Record<string, string | number | boolean | null | undefined>;

/** Request headers, by name. */
export type HttpHeaders = Record<string, string>;

/**
 * The reply of a request. `ok` is true only for an HTTP 2xx whose body was read;
 * anything else (HTTP error, unreachable server, body unreadable) is a transport failure
 * with the status (0 when no HTTP answer came) and whatever text came back.
 * `headers` holds the reply's headers with lower-case names, when the adapter read them.
 * A 304 (Not Modified: the answer to a request that sent `If-None-Match` with a validator
 * that still holds) comes as it is, `ok` false with status 304 and no text, for the caller
 * that sent the validator to read; no adapter keeps replies or answers from a cache of its own.
 */
export type HttpReply =
  | { ok: true; status: number; text: string; headers?: HttpHeaders }
  | { ok: false; status: number; text: string; headers?: HttpHeaders };

export interface HttpOptions {
  /** Extra request headers (e.g. `Authorization`, `If-None-Match`). */
  headers?: HttpHeaders;
  /** Milliseconds after which the call ends as a transport failure (status 0); `prazoHttp` when not given. */
  prazo?: number;
}

/**
 * Every call ends within 30 s: a reply that never comes is a transport failure the caller
 * reports, not an overlay that closes on its own and leaves the customer without a word.
 */
export const prazoHttp = 30000;

/** The text of the failure of a call that got no reply within its time. */
export const textoPrazo = (ms: number): string => `sem resposta em ${Math.ceil(ms / 1000)} s`;

export interface Http {
  /** GET `url` with `fields` URL-encoded in the query string. */
  get(url: string, fields?: HttpFields, options?: HttpOptions): Promise<HttpReply>;
  /** POST `url` with `fields` as an application/x-www-form-urlencoded body. */
  post(url: string, fields?: HttpFields, options?: HttpOptions): Promise<HttpReply>;
}
