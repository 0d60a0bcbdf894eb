/*
 * Drives the two ViaCEP look-ups and their JSONP form through injected requests, with no listening
 * port. One store is built before the first test, shared by them all and closed after the last;
 * the tests only read from it. A look-up that finds nothing is still a 200 carrying `erro`, while
 * malformed input is a 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStore } from './server';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildStore();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ url });

describe('ViaCEP forward look-up', () => {
  it.each([
    ['80020310', { logradouro: 'Rua XV de Novembro', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR' }],
    ['99999999', { erro: true }],
  ])('%s', async (cep, esperado) => {
    const r = await get(`/viacep/ws/${cep}/json/`);
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject(esperado);
  });

  // Seven digits, a letter in the last place, and the hyphenated spelling the replies themselves
  // use: the path takes eight bare digits only.
  it.each(['8002031', '8002031a', '80020-310'])('malformed %s is a 400', async (cep) => {
    expect((await get(`/viacep/ws/${encodeURIComponent(cep)}/json/`)).statusCode).toBe(400);
  });
});

describe('ViaCEP reverse look-up', () => {
  it('finds streets without regard to case or accents', async () => {
    const r = JSON.parse((await get('/viacep/ws/PR/Curitiba/via%20veneto/json/')).body);
    expect(r).toEqual([expect.objectContaining({ cep: '82020-010', bairro: 'Santa Felicidade' })]);
  });

  // The first address fails on the state, though the street exists in Curitiba; the second fails
  // on the street name.
  it.each(['/viacep/ws/SP/Curitiba/Rua%20XV/json/', '/viacep/ws/PR/Curitiba/Rua%20Inexistente/json/'])(
    '%s finds nothing',
    async (url) => {
      expect(JSON.parse((await get(url)).body)).toEqual({ erro: true });
    },
  );
});

describe('JSONP', () => {
  it.each(['meu_callback', 'callback_man', '$cb1'])('wraps the reply in %s()', async (cb) => {
    const r = await get(`/viacep/ws/80020310/json/?callback=${cb}`);
    expect(r.headers['content-type']).toMatch(/javascript/);
    const corpo = r.body.replace(/^\/\*\*\//, '');
    expect(corpo.startsWith(`${cb}(`)).toBe(true);
    // Past the opening comment the body is the name, `(`, the JSON and `);`, so the cut takes the
    // name's length plus one from the front and two from the end.
    expect(JSON.parse(corpo.slice(cb.length + 1, -2)).cep).toBe('80020-310');
  });

  it.each(['alert(1)//', 'a.b', 'x;y', '1abc', '', '</script><script>alert(1)', 'a'.repeat(100)])(
    'hostile input: refuses callback %j',
    async (cb) => {
      const r = await get(`/viacep/ws/80020310/json/?callback=${encodeURIComponent(cb)}`);
      expect(r.statusCode).toBe(400);
      expect(r.body).not.toContain('alert');
    },
  );

  it('keeps script-breaking characters inert inside the reply', async () => {
    const r = await get('/viacep/ws/PR/Curitiba/%3C%2Fscript%3E/json/?callback=cb');
    expect(r.body).not.toContain('</script>');
  });
});
