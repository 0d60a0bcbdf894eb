/*
 * Checks which web origins may read the store's replies from a browser. One store, built with a
 * single configured origin, serves all the tests through `app.inject`, so no port is opened.
 * `preflight` plays the OPTIONS request a browser sends first, and plain GETs show the headers on
 * the reply itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStore } from './server';

const ENDPOINT = '/tavelino/v.1.0.6/getParametros.php';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildStore({ control: true, corsOrigins: ['https://loja.exemplo.com.br'] });
});
afterAll(() => app.close());

const preflight = (origin: string, url = ENDPOINT) =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization, if-none-match',
    },
  });

describe('CORS of the store', () => {
  // Only the last of these origins is passed in `corsOrigins`; the store must accept the other two
  // without configuration.
  it.each([['https://localhost'], ['capacitor://localhost'], ['https://loja.exemplo.com.br']])(
    'lets %s send Authorization and If-None-Match, and read X-Session-Token and ETag',
    async (origin) => {
      const antes = await preflight(origin);
      expect(antes.statusCode).toBe(204);
      expect(antes.headers['access-control-allow-origin']).toBe(origin);
      const permitidos = String(antes.headers['access-control-allow-headers']).toLowerCase();
      expect(permitidos).toContain('authorization');
      expect(permitidos).toContain('if-none-match');
      const r = await app.inject({ method: 'GET', url: ENDPOINT, headers: { origin } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBe(origin);
      expect(r.headers['access-control-expose-headers']).toBe('X-Session-Token, ETag');
    },
  );

  it.each([['https://evil.example'], ['http://localhost'], ['null']])(
    'gives %s no CORS headers',
    async (origin) => {
      const r = await app.inject({ method: 'GET', url: ENDPOINT, headers: { origin } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keeps the test controls same-origin, even for the phone origin', async () => {
    const r = await preflight('https://localhost', '/_demo/reset');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
