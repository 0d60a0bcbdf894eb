/*
 * Checks the routes for store texts, opening switches and log uploads by calling them as the app
 * does and reading the answers. The first groups share one store for the whole run, so a session
 * dropped by one test stays dropped until another signs in. The tests on what is kept open a store
 * of their own on a database file and count its rows through a second, read-only connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, type Loja } from '../apoio-teste';
import { MAX_LOGS, MAX_LOGS_CLIENTE } from './loja';

let loja: Loja;
beforeAll(async () => {
  loja = await abreLoja();
});
afterAll(() => loja.app.close());

describe('store texts and switches', () => {
  it('getSobre.php answers 0 with both rich texts', async () => {
    const r = await loja.get('getSobre.php');
    expect(r.ret_cod).toBe(0);
    expect(r.sobreprincipal).toContain('<p>');
    expect(r.horariosAtendimentos).toContain('<br>');
  });

  // Every row goes out by POST and by GET, and toMatchObject compares just the fields named here,
  // so other fields may change freely.
  it.each([
    ['getAviso.php', { usuario: '', device: '{"platform":"Android"}' }, { ret_cod: 1 }],
    ['getAutoriza.php', {}, { esconde: 'N' }],
    ['getAtendimento.php', {}, { ret_cod: 1, tempoestimado: '30', tempoestimadoentrega: '50' }],
    ['getVersao.php', { plataform: 'Android' }, { ret_versao: 'v.1.0.6' }],
    ['getVersao.php', { plataform: 'iOS' }, { ret_versao: 'v.1.0.6' }],
  ])('%s %j', async (endpoint, campos, esperado) => {
    expect(await loja.post(endpoint, campos)).toMatchObject(esperado);
    expect(await loja.get(endpoint, campos)).toMatchObject(esperado);
  });

  it('getAviso.php carries a notice to show', async () => {
    expect((await loja.post('getAviso.php', {})).html).toMatch(/<p>.+<\/p>/);
  });
});

describe('setLogs.php', () => {
  // The default message holds a quote and SQL on purpose: the route binds the whole entry as one
  // JSON text, so it must be stored as it stands.
  const registro = (codigo: unknown, mensagem = "Falha '; DROP TABLE logs_app; --") => ({
    codigo,
    data: '2025-6-1',
    hora: '9:5:3',
    usuario: '',
    tipo: 'E',
    tabela: 'produtos',
    funcao: 'buscarProdutos',
    mensagem,
  });
  const entrada = (codigo: unknown) => JSON.stringify([registro(codigo)]);

  // The app deletes the entry whose code comes back, so an entry sent as 1234 has to return 1234,
  // not a row id.
  it.each([7, 1234])('acknowledges entry %i with its own code', async (codigo) => {
    await loja.entra();
    expect(await loja.get('setLogs.php', { cnpj: '', dados: entrada(codigo), device: '{}' })).toMatchObject({
      ret_cod: 1,
      ret_id: codigo,
    });
  });

  it('stores nothing without a session', async () => {
    loja.sessao = null;
    const r = await loja.get('setLogs.php', { dados: entrada(7), device: '{}' });
    expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/sessão/) });
  });

  // Each case fails a different check: parsing, Number('x') giving NaN, the empty list, and 30,000
  // characters against the 20,000 that the route allows for the field.
  it.each([
    ['broken JSON', '[{"codigo":'],
    ['no code', entrada('x')],
    ['an empty list', '[]'],
    ['a huge text', 'x'.repeat(30_000)],
  ])('refuses %s', async (_n, dados) => {
    await loja.entra();
    expect((await loja.get('setLogs.php', { dados, device: '{}' })).ret_cod).toBe(-1);
  });

  describe('what it keeps', () => {
    let pasta: string;
    let propria: Loja;
    let banco: Database.Database;
    // The store opens first because it creates the file; a read-only connection cannot create one.
    beforeEach(async () => {
      pasta = mkdtempSync(join(tmpdir(), 'loja-logs-'));
      propria = await abreLoja({ dbPath: join(pasta, 'loja.db'), rateLimits: false });
      banco = new Database(join(pasta, 'loja.db'), { readonly: true });
    });
    afterEach(async () => {
      banco.close();
      await propria.app.close();
      rmSync(pasta, { recursive: true, force: true });
    });
    const conta = (sql: string, ...v: unknown[]) => (banco.prepare(sql).get(...v) as { n: number }).n;
    // Entries carry the codes de to de + n - 1, so lote(51) holds 51 to 100. The default of 50 is
    // the longest list the route accepts.
    const lote = (de: number, n = 50) =>
      JSON.stringify(Array.from({ length: n }, (_v, k) => registro(de + k, `falha ${de + k}`)));

    it('the device record once per upload, however many entries it carries', async () => {
      await propria.entra();
      // This comes to 3,912 characters, just under the route's limit of 4,000.
      const device = JSON.stringify({ model: 'x'.repeat(3900) });
      expect((await propria.post('setLogs.php', { dados: lote(1), device })).ret_cod).toBe(1);
      expect(conta('SELECT count(*) AS n FROM logs_app')).toBe(50);
      // The sum over both tables must be 1: one row in envios_log and none in logs_app, whose own
      // device column is filled with empty text.
      const vezes = conta(
        `SELECT (SELECT count(*) FROM envios_log WHERE device = ?) + (SELECT count(*) FROM logs_app WHERE device = ?) AS n`,
        device,
        device,
      );
      expect(vezes).toBe(1);
    });

    it(`the newest ${MAX_LOGS_CLIENTE} entries of a customer, whose older ones go, not another’s`, async () => {
      await propria.entra('empresa@demo.com.br');
      await propria.post('setLogs.php', { dados: lote(9000, 10), device: '{}' });
      await propria.entra();
      // Five uploads starting at 1, 51, 101, 151 and 201 make 250 entries, so the oldest 50 go and
      // 51 becomes the lowest code left.
      for (let de = 1; de <= MAX_LOGS_CLIENTE + 50; de += 50)
        expect((await propria.post('setLogs.php', { dados: lote(de), device: '{}' })).ret_cod).toBe(1);
      expect(conta('SELECT count(*) AS n FROM logs_app WHERE usuario = 101')).toBe(MAX_LOGS_CLIENTE);
      expect(conta('SELECT min(codigo_app) AS n FROM logs_app WHERE usuario = 101')).toBe(51);
      expect(conta('SELECT count(*) AS n FROM logs_app WHERE usuario = 102')).toBe(10);
      // The device records of uploads whose entries all went are gone with them.
      expect(conta('SELECT count(*) AS n FROM envios_log')).toBe(1 + MAX_LOGS_CLIENTE / 50);
    });

    it(`the newest ${MAX_LOGS} entries in all`, async () => {
      await propria.app.close();
      // Without sessions the entries belong to no customer, so the cap of 200 per customer does
      // not apply and the overall one can be reached. The 202 uploads also need the rate limits
      // off.
      propria = await abreLoja({ dbPath: join(pasta, 'loja.db'), rateLimits: false, sessions: false });
      for (let de = 1; de <= MAX_LOGS + 100; de += 50)
        expect((await propria.post('setLogs.php', { dados: lote(de), device: '{}' })).ret_cod).toBe(1);
      expect(conta('SELECT count(*) AS n FROM logs_app')).toBe(MAX_LOGS);
      expect(conta('SELECT min(codigo_app) AS n FROM logs_app')).toBe(101);
    });
  });
});
