/*
 * Checks the store's texts, switches and version, and the intake of app logs, against a running
 * test store. One store serves the whole file, so the tests should not change state that another
 * one reads. The log tests cover both the acknowledged code and the refusal of malformed entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abreLoja, type Loja } from '../apoio-teste';

let loja: Loja;
beforeAll(async () => {
  loja = await abreLoja();
});
afterAll(() => loja.app.close());

describe('store texts and switches', () => {
  it('getSobre.php answers 0 with both rich texts', async () => {
    const r = await loja.get('getSobre.php');
    // 0 is the success code of this endpoint, unlike the others tested here.
    expect(r.ret_cod).toBe(0);
    expect(r.sobreprincipal).toContain('<p>');
    expect(r.horariosAtendimentos).toContain('<br>');
  });

  it.each([
    ['getAviso.php', { usuario: '', device: '{"platform":"Android"}' }, { ret_cod: 1 }],
    ['getAutoriza.php', {}, { esconde: 'N' }],
    ['getAtendimento.php', {}, { ret_cod: 1, tempoestimado: '30', tempoestimadoentrega: '50' }],
    ['getVersao.php', { plataform: 'Android' }, { ret_versao: 'v.1.0.6' }],
    ['getVersao.php', { plataform: 'iOS' }, { ret_versao: 'v.1.0.6' }],
  ])('%s %j', async (endpoint, campos, esperado) => {
    // The app may call by POST or GET, and both must give the same answer.
    expect(await loja.post(endpoint, campos)).toMatchObject(esperado);
    expect(await loja.get(endpoint, campos)).toMatchObject(esperado);
  });

  it('getAviso.php carries a notice to show', async () => {
    expect((await loja.post('getAviso.php', {})).html).toMatch(/<p>.+<\/p>/);
  });
});

describe('setLogs.php', () => {
  // Builds a log entry as JSON text with a chosen code. The code is `unknown` so that a test can
  // also pass an invalid one, and the message holds SQL to show that it is stored as plain text.
  const entrada = (codigo: unknown) =>
    JSON.stringify([
      {
        codigo,
        data: '2025-6-1',
        hora: '9:5:3',
        usuario: '',
        tipo: 'E',
        tabela: 'produtos',
        funcao: 'buscarProdutos',
        mensagem: "Falha '; DROP TABLE logs_app; --",
      },
    ]);

  // Two different codes rule out a constant or a database row id being sent back.
  it.each([7, 1234])('acknowledges entry %i with its own code', async (codigo) => {
    expect(await loja.get('setLogs.php', { cnpj: '', dados: entrada(codigo), device: '{}' })).toMatchObject({
      ret_cod: 1,
      ret_id: codigo,
    });
  });

  // The code "x" converts to NaN, an empty list has nothing to acknowledge, and 30,000 characters
  // exceed the limit of 20,000 for `dados`.
  it.each([
    ['broken JSON', '[{"codigo":'],
    ['no code', entrada('x')],
    ['an empty list', '[]'],
    ['a huge text', 'x'.repeat(30_000)],
  ])('refuses %s', async (_n, dados) => {
    expect((await loja.get('setLogs.php', { dados, device: '{}' })).ret_cod).toBe(-1);
  });
});
