/*
 * Runs fetchHttp against a local server to check its time limit, then against a mocked fetch to
 * check the cache setting. The server picks its behaviour by path: a drip without end, a ready
 * reply, or silence for the rest. The tests share its address, which is known only once it
 * listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './fetch';

// A store that never answers, and one that answers a byte now and then and never ends.
let servidor: Server;
let raiz = '';
beforeAll(async () => {
  servidor = createServer((req, res) => {
    if (req.url?.startsWith('/gotas')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const gota = setInterval(() => res.write('.'), 50);
      // Stops the drip when the client drops the connection; otherwise the interval would go on
      // writing after the test.
      res.on('close', () => clearInterval(gota));
      return;
    }
    if (req.url?.startsWith('/pronto')) res.end('{"ret_cod":1}');
  });
  // Port 0 lets the system pick a free port, so the address can be built only after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  raiz = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      // close waits for open connections to end, so they are cut first.
      servidor.closeAllConnections();
      servidor.close(() => r());
    }),
);

describe('fetchHttp time limit', () => {
  // Rows hold functions because they are built before beforeAll sets raiz.
  it.each([
    ['GET, a store that never answers', () => fetchHttp.get(`${raiz}calado`, { a: 1 }, { prazo: 300 })],
    ['POST, a store that never answers', () => fetchHttp.post(`${raiz}calado`, { a: 1 }, { prazo: 300 })],
    ['GET, a reply that drips and never ends', () => fetchHttp.get(`${raiz}gotas`, {}, { prazo: 300 })],
  ])('%s: a transport failure with status 0 once the time is up', async (_nome, chama) => {
    const inicio = Date.now();
    const r = await chama();
    const passado = Date.now() - inicio;
    // The text rounds up to whole seconds: 300 ms gives ceil(0.3) = 1.
    expect(r).toEqual({ ok: false, status: 0, text: 'sem resposta em 1 s' });
    // The floor sits 20 ms under the limit to allow for timer rounding.
    expect(passado).toBeGreaterThanOrEqual(280);
    expect(passado).toBeLessThan(5000);
  });

  it('a reply within the time is read as usual', async () => {
    expect(await fetchHttp.get(`${raiz}pronto`, {}, { prazo: 300 })).toMatchObject({
      ok: true,
      status: 200,
      text: '{"ret_cod":1}',
    });
  });
});

afterEach(() => vi.restoreAllMocks());

describe('fetchHttp', () => {
  // Sign-in's GET carries the password in its query and its reply the customer's record:
  // the browser must keep neither in its cache, whatever headers a store sends.
  it.each([
    ['GET', () => fetchHttp.get('http://loja.test/getUsuario.php', { email: 'a@b.c', senha: 'x' })],
    ['POST', () => fetchHttp.post('http://loja.test/setConfirmarPedido.php', { dados: '[]' })],
  ])('%s asks the browser to store nothing of the call', async (_n, chama) => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ret_cod":1}'));
    expect(await chama()).toMatchObject({ ok: true, text: '{"ret_cod":1}' });
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
  });
});
