import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { after, cancel } from '../clock';
import { encode } from './fetch';
import { prazoHttp, textoPrazo, type Http, type HttpHeaders, type HttpReply } from './port';

/**
 * HTTP through the shell's native client (Capacitor HTTP): the request leaves from the
 * phone, not from the web view, so the store needs no CORS headers for the app.
 */

function headersOf(reply: HttpResponse): HttpHeaders {
  const out: HttpHeaders = {};
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    // Android lists the status line under an empty name.
    if (name) out[name.toLowerCase()] = String(value);
  }
  return out;
}

/** The native client parses a JSON reply by itself; the app reads every reply as text. */
const textOf = (data: unknown): string =>
  typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);

/**
 * The native client takes no cache setting (iOS keeps replies in the shared URL cache), so
 * every call says in its headers that nothing of it is to be stored.
 */
const semCache: HttpHeaders = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };

async function pede(
  url: string,
  method: 'GET' | 'POST',
  headers: HttpHeaders,
  body: string | undefined,
  prazo: number,
): Promise<HttpReply> {
  try {
    const reply = await CapacitorHttp.request({
      url,
      method,
      headers: { ...headers, ...semCache },
      data: body,
      responseType: 'text',
      connectTimeout: prazo,
      readTimeout: prazo,
    });
    const text = textOf(reply.data);
    const ok = reply.status >= 200 && reply.status < 300;
    return { ok, status: reply.status, text, headers: headersOf(reply) } as HttpReply;
  } catch (error) {
    return {
      ok: false,
      status: 0,
      text:
        error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error),
    };
  }
}

/**
 * The native client's timeouts are per step (Android's read timeout starts again with each
 * piece of the reply), so a deadline of its own ends the call within `prazo` whatever the
 * store does; the native request may run on, its answer then goes nowhere.
 */
function send(
  url: string,
  method: 'GET' | 'POST',
  headers: HttpHeaders,
  body: string | undefined,
  prazo = prazoHttp,
): Promise<HttpReply> {
  let relogio = 0;
  const esgotado = new Promise<HttpReply>((resolve) => {
    relogio = after(prazo, () => resolve({ ok: false, status: 0, text: textoPrazo(prazo) }));
  });
  return Promise.race([pede(url, method, headers, body, prazo), esgotado]).finally(() => cancel(relogio));
}

export const nativeHttp: Http = {
  get(url, fields, options) {
    // The query is built here, as the browser's client builds it, not by the native side.
    const query = encode(fields);
    return send(
      query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
      'GET',
      { ...options?.headers },
      undefined,
      options?.prazo,
    );
  },
  post(url, fields, options) {
    return send(
      url,
      'POST',
      { ...options?.headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      encode(fields),
      options?.prazo,
    );
  },
};
