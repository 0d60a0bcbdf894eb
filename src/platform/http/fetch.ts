import { prazoHttp, textoPrazo, type Http, type HttpFields, type HttpHeaders, type HttpReply } from './port';

/** Fields as an application/x-www-form-urlencoded text (also the query of a GET). */
export function encode(fields: HttpFields = {}): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    // Undefined drops the field while null sends it empty: { a: 1, b: null, c: undefined } gives
    // "a=1&b=".
    if (value === undefined) continue;
    form.append(key, value === null ? '' : String(value));
  }
  return form.toString();
}

function headersOf(response: Response): HttpHeaders {
  const out: HttpHeaders = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function send(url: string, init: RequestInit, prazo = prazoHttp): Promise<HttpReply> {
  try {
    // Sign-in sends the password in a query and gets the customer's record back: nothing of
    // a call may go into the browser's cache. The time limit covers the reply's body too: a
    // store that stops half-way is no answer.
    const response = await fetch(url, { ...init, cache: 'no-store', signal: AbortSignal.timeout(prazo) });
    const text = await response.text();
    const headers = headersOf(response);
    return response.ok
      ? { ok: true, status: response.status, text, headers }
      : { ok: false, status: response.status, text, headers };
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'TimeoutError')
      return { ok: false, status: 0, text: textoPrazo(prazo) };
    return { ok: false, status: 0, text: error instanceof Error ? error.message : String(error) };
  }
}

/** The HTTP client of the browser and of Node (both have fetch). */
export const fetchHttp: Http = {
  get(url, fields, options) {
    const query = encode(fields);
    return send(
      query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url,
      { method: 'GET', headers: options?.headers },
      options?.prazo,
    );
  },
  post(url, fields, options) {
    return send(
      url,
      {
        method: 'POST',
        headers: { ...options?.headers, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: encode(fields),
      },
      options?.prazo,
    );
  },
};
