import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttp } from './fetch';

// A store that never answers, and one that answers a byte now and then and never ends.
let servidor: Server;
let raiz = '';
beforeAll(async () => {
  servidor = createServer((req, res) => {
    if (req.url?.startsWith('/gotas')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      const gota = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(gota));
      return;
    }
    if (req.url?.startsWith('/pronto')) res.end('{"ret_cod":1}');
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  raiz = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});
afterAll(
  () =>
    new Promise<void>((r) => {
      servidor.closeAllConnections();
      servidor.close(() => r());
    }),
);

describe('fetchHttp time limit', () => {
  it.each([
    ['GET, a store that never answers', () => fetchHttp.get(`${raiz}calado`, { a: 1 }, { prazo: 300 })],
    ['POST, a store that never answers', () => fetchHttp.post(`${raiz}calado`, { a: 1 }, { prazo: 300 })],
    ['GET, a reply that drips and never ends', () => fetchHttp.get(`${raiz}gotas`, {}, { prazo: 300 })],
  ])('%s: a transport failure with status 0 once the time is up', async (_nome, chama) => {
    const inicio = Date.now();
    const r = await chama();
    const passado = Date.now() - inicio;
    expect(r).toEqual({ ok: false, status: 0, text: 'sem resposta em 1 s' });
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
