/** Fields of a GET query or a POST form; a structured value is sent by the caller as JSON text. */
export type HttpFields = Record<string, string | number | boolean | null | undefined>;

/**
 * The reply of a request. `ok` is true only for an HTTP 2xx whose body was read;
 * anything else (HTTP error, unreachable server, body unreadable) is a transport failure
 * with the status (0 when no HTTP answer came) and whatever text came back.
 */
export type HttpReply =
  { ok: true; status: number; text: string } | { ok: false; status: number; text: string };

export interface Http {
  /** GET `url` with `fields` URL-encoded in the query string. */
  get(url: string, fields?: HttpFields): Promise<HttpReply>;
  /** POST `url` with `fields` as an application/x-www-form-urlencoded body. */
  post(url: string, fields?: HttpFields): Promise<HttpReply>;
}
