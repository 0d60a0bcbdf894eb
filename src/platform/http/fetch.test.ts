import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from './fetch';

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
