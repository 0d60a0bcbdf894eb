/*
 * Drives version checking, log upload, push token registration and notification setup end to end,
 * against an in-memory store and a local database opened anew before each test. A test puts the
 * store or the device in some state, calls one exported function, waits with `assenta` and then
 * looks at four places: the recorded requests, the dialogs and opened pages of the test platform,
 * the `logs` table and the SQL statements issued. The functions under test read their settings
 * from the shared `g`, so the setup before each test fills in the address, the device and the
 * connection again. Replies the store cannot produce come from a second server, reached by
 * pointing the `url` parameter at it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { urlAppleStore, urlGooglePlay } from '../core/config';
import {
  atualizaParametro,
  atualizaUsuario,
  defineBanco,
  defineDevice,
  defineParametro,
  defineUsuario,
  g,
} from '../core/globais';
import { _insert, _log, reiniciaLogUmaVez } from '../database/linhas';
import { platform, type HttpFields, type SqlConnection, type SqlRow } from '../platform';
import type { NodePlatform } from '../platform/node';
import { abreBanco, novoApp, soParaBases, usaLoja, usaStandIn, type Contagem } from '../testes/loja';
import { aguarde } from '../util/aguarde';
import { getInfoDevice } from '../util/dispositivo';
import {
  avisoSemPush,
  buscarVersao,
  criaCanalNotificacao,
  enviarLogs,
  enviarToken,
  geraToken,
  leeNotificacoes,
} from './versao';
import { linhas } from '../testes/banco';
import { assenta, relogioReal } from '../testes/espera';

// ---------------------------------------------------------------------------------------
// The demo store, in memory, and a stand-in for replies the store never gives.

const loja = usaLoja();

let respostaStandIn: (endpoint: string, campos: URLSearchParams) => unknown = () => ({});
const standIn = usaStandIn((req, res) => {
  // `req.url` holds only a path and query, which `URL` refuses without a base; the host given here
  // is never used. The endpoint is the last path segment, so the folder in front of it does not
  // matter.
  const url = new URL(req.url ?? '/', 'http://x');
  res.setHeader('Content-Type', 'application/json');
  res.end(JSON.stringify(respostaStandIn(url.pathname.split('/').pop() ?? '', url.searchParams)));
});

const versaoLoja = (version: string) => loja.estado({ version });
const falhaLoja = (endpoint: string, kind: string, value?: unknown) => loja.falha(endpoint, kind, value);

// ---------------------------------------------------------------------------------------
// Every request goes through a recorder that keeps its fields and how many were in flight.

interface Chamada {
  endpoint: string;
  campos: HttpFields;
}

let p: NodePlatform;
let chamadas: Chamada[] = [];
let voo: Contagem;
let comandos: string[] = [];
let bancoReal: SqlConnection;

beforeEach(async () => {
  await loja.reinicia();
  ({ np: p } = novoApp());
  chamadas = [];
  comandos = [];
  respostaStandIn = () => ({});
  // Only the file name is kept from the address: a path ending in `/getVersao.php?x=1` is recorded
  // as `getVersao.php`. The fields are kept as the caller passed them, before any encoding, which
  // lets tests compare them with `toEqual`.
  voo = soParaBases([loja.base, standIn.base], (url, campos) =>
    chamadas.push({ endpoint: url.split('?')[0].split('/').pop() ?? '', campos }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await abreBanco();
  // Every statement is recorded, so a test can tell which columns a write touched.
  bancoReal = g.db as SqlConnection;
  // The wrapper calls the connection saved in `bancoReal`, not `g.db`: after this call `g.db` is
  // the wrapper itself, and going through it would recurse without end. Statements run through
  // `g.db` while the database was being opened came before the wrapper and are not in `comandos`.
  defineBanco({
    maxParams: bancoReal.maxParams,
    run: (sql, params) => {
      // Recorded before it runs, so a statement that fails is still listed.
      comandos.push(sql);
      return bancoReal.run(sql, params);
    },
    close: () => bancoReal.close(),
  });
  // No `cnpj` is set here; the upload test for a parameter that is absent depends on that.
  defineParametro({ url: loja.base });
  defineDevice({
    platform: 'Android',
    model: 'SM-A135M',
    manufacturer: 'samsung',
    osVersion: '13',
    uuid: 'u-1',
  });
});

// Undoes the spies on `console` and on `platform.push`; left in place, a push service mocked to
// fail in one test would still fail in the next.
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

/**
 * Ordering by `codigo` keeps earlier entries in front, so tests can compare the first rows with
 * what was there before and take `slice(1)` or `slice(5)` as what the upload added.
 */
const todosLogs = () => linhas('SELECT * FROM logs ORDER BY codigo');
/**
 * Leaves out the code, date, time and user, which vary or do not matter to the test, so whole rows
 * can be compared literally.
 */
const logs = () => linhas('SELECT tabela, funcao, tipo, mensagem FROM logs ORDER BY codigo');
const alertas = () => p.ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
const endpoints = () => chamadas.map((c) => c.endpoint);
const deLogs = () => chamadas.filter((c) => c.endpoint === 'setLogs.php');
/**
 * The `dados` field is JSON text holding a list, even for a single entry, so the result is one
 * list of rows per upload call.
 */
const enviadas = () => deLogs().map((c) => JSON.parse(String(c.campos.dados)) as SqlRow[]);

/** Writes local log entries as failures elsewhere in the app would. */
async function entradas(n: number): Promise<SqlRow[]> {
  // The last argument keeps the entry from being shown; otherwise the checks that no dialog
  // appeared would trip over the test's own entries.
  for (let i = 1; i <= n; i++) _log('produtos', 'buscarProdutos', 'E', `Falha número ${i}`, false);
  await assenta();
  return todosLogs();
}

// ---------------------------------------------------------------------------------------

describe('buscarVersao', () => {
  // The version is compared as exact text: a capital V, a trailing space or an empty string all
  // count as a newer version, just as `v.1.0.7` does. The platform is matched exactly too: only
  // `Android` leads to Google Play, while `android` and `web` get the Apple page like iOS.
  it.each([
    ['Android', 'v.1.0.7', urlGooglePlay],
    ['iOS', 'v.1.0.7', urlAppleStore],
    ['web', 'v.2.0.0', urlAppleStore],
    ['android', 'v.1.0.7', urlAppleStore],
    ['Android', 'V.1.0.6', urlGooglePlay],
    ['Android', 'v.1.0.6 ', urlGooglePlay],
    ['Android', '', urlGooglePlay],
  ])('platform %j, store version %j: overlay closed, alert, then %s', async (plataforma, versao, pagina) => {
    defineDevice({ ...g.device, platform: plataforma });
    await versaoLoja(versao);
    aguarde(true, 'Validando dados de login...');
    buscarVersao();
    await assenta();
    expect(chamadas.find((c) => c.endpoint === 'getVersao.php')?.campos).toEqual({ plataform: plataforma });
    expect(p.ui.waitingText).toBeNull();
    expect(alertas()).toEqual(['Atenção, existe uma versão nova do aplicativo.']);
    // The page must wait for the user: nothing is opened while the alert is up, and the store page
    // follows only once `ok` is pressed.
    expect(p.opened).toEqual([]);
    p.ui.dialogs[0].ok();
    expect(p.opened).toEqual([pagina]);
    expect(await logs()).toEqual([]);
  });

  // The overlay belongs to whoever called. When there is nothing to announce, the check must leave
  // it alone, because the caller's own work, here a sign-in, is still going on.
  it('the same version: no alert, no page, the overlay of the caller stays open', async () => {
    aguarde(true, 'Validando dados de login...');
    buscarVersao();
    await assenta();
    expect(endpoints()).toEqual(['getVersao.php']);
    expect(p.ui.dialogs).toEqual([]);
    expect(p.opened).toEqual([]);
    expect(p.ui.waitingText).toBe('Validando dados de login...');
  });

  it('a reply without ret_versao counts as a newer version, whatever its code', async () => {
    await falhaLoja('getVersao.php', 'code', 1);
    buscarVersao();
    await assenta();
    expect(alertas()).toEqual(['Atenção, existe uma versão nova do aplicativo.']);
    p.ui.dialogs[0].ok();
    expect(p.opened).toEqual([urlGooglePlay]);
  });

  // A body that is not JSON takes the same path as an HTTP error even though the request itself
  // succeeded, which is why its message carries code 200 and the raw body as text.
  it.each([
    ['HTTP 503', 'http-error', 503, 'Falha ao BUSCAR Versão. CODIGO: 503 - MENSAGEM: Erro simulado'],
    [
      'not JSON',
      'not-json',
      '<html>Manutenção</html>',
      'Falha ao BUSCAR Versão. CODIGO: 200 - MENSAGEM: <html>Manutenção</html>',
    ],
  ])('transport failure (%s): overlay closed, shown, logged as E', async (_n, kind, value, mensagem) => {
    await falhaLoja('getVersao.php', kind, value);
    aguarde(true, 'Validando dados de login...');
    buscarVersao();
    await assenta();
    expect(p.ui.waitingText).toBeNull();
    expect(alertas()).toEqual([mensagem]);
    expect(p.opened).toEqual([]);
    expect(await logs()).toEqual([{ tabela: 'versao', funcao: 'buscarVersao', tipo: 'E', mensagem }]);
  });

  it('uploads the log before asking for the version', async () => {
    await entradas(1);
    buscarVersao();
    await assenta();
    expect(endpoints().sort()).toEqual(['getVersao.php', 'setLogs.php']);
    expect(await todosLogs()).toEqual([]);
  });

  it('offline: no upload, no version call, one no-connection notice for both checks', async () => {
    const antes = await entradas(2);
    p.network.set('none');
    buscarVersao();
    await assenta();
    expect(chamadas).toEqual([]);
    // The log upload and the version check each need a connection, yet the user gets a single
    // notice; `dialogs` stays empty because a notice is not an alert.
    expect(p.ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
    expect(p.ui.dialogs).toEqual([]);
    expect(await todosLogs()).toEqual(antes);
  });
});

describe('enviarLogs', () => {
  it('three entries: three calls of one entry each, all in flight together, then the table is empty', async () => {
    const antes = await entradas(3);
    // Each reply waits, so the calls can only overlap if none waits for the one before.
    await falhaLoja('setLogs.php', 'delay', 100);
    enviarLogs();
    await assenta();
    expect(endpoints()).toEqual(['setLogs.php', 'setLogs.php', 'setLogs.php']);
    // Expected as one single-entry list per call: with entries A, B and C the calls carry [A], [B]
    // and [C]. One entry per call lets the store acknowledge each on its own, so a refusal of one
    // does not hold back the others.
    expect(enviadas()).toEqual(antes.map((e) => [e]));
    expect(Object.keys(enviadas()[0][0]).sort()).toEqual(
      ['codigo', 'data', 'hora', 'usuario', 'tipo', 'tabela', 'funcao', 'mensagem'].sort(),
    );
    expect(voo.max).toBe(3);
    expect(await todosLogs()).toEqual([]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('sends the device record as JSON text', async () => {
    await entradas(1);
    enviarLogs();
    await assenta();
    expect(JSON.parse(String(deLogs()[0].campos.device))).toEqual(getInfoDevice());
  });

  it.each([
    ['absent from the parameters', undefined, false],
    ['NULL in the parameters', null, false],
    ['empty', '', false],
    ['present', '12345678000199', true],
  ])('cnpj %s', async (_n, cnpj, enviado) => {
    // The undefined case skips the assignment, so the key is missing from the parameters, while
    // null is really stored. Both, and the empty string, must lead to the field being left out of
    // the request.
    if (cnpj !== undefined) atualizaParametro({ cnpj: cnpj });
    await entradas(1);
    enviarLogs();
    await assenta();
    const campos = deLogs()[0].campos;
    // Tests for the key and not its value, because a `cnpj` present but undefined would otherwise
    // look the same as one left out.
    expect('cnpj' in campos).toBe(enviado);
    if (enviado) expect(campos.cnpj).toBe(cnpj);
    expect(await todosLogs()).toEqual([]);
  });

  it('an empty log sends nothing', async () => {
    enviarLogs();
    await assenta();
    expect(chamadas).toEqual([]);
  });

  it('offline: nothing is sent and the entries stay', async () => {
    const antes = await entradas(2);
    p.network.set('none');
    enviarLogs();
    await assenta();
    expect(chamadas).toEqual([]);
    expect(await todosLogs()).toEqual(antes);
  });

  it('a refused upload keeps the entry and adds one S entry unshown, which waits for the next upload', async () => {
    const [original] = await entradas(1);
    await falhaLoja('setLogs.php', 'code', 0);
    enviarLogs();
    await assenta();
    expect(deLogs()).toHaveLength(1);
    const depois = await todosLogs();
    expect(depois[0]).toEqual(original);
    expect(
      depois.slice(1).map(({ tabela, funcao, tipo, mensagem }) => ({ tabela, funcao, tipo, mensagem })),
    ).toEqual([{ tabela: 'logs', funcao: 'enviarLogs', tipo: 'S', mensagem: 'Falha simulada.' }]);
    expect(p.ui.dialogs).toEqual([]);

    // Sent again, both are refused again: the log holds that refusal once, however often it comes.
    enviarLogs();
    await assenta();
    // The counts add up: the first upload sent 1 entry, and this one sends 2, the original and the
    // refusal logged for it, making 3. The third upload again sends 2, making 5, which shows the
    // log did not grow in between.
    expect(deLogs()).toHaveLength(3);
    expect(await todosLogs()).toEqual(depois);
    enviarLogs();
    await assenta();
    expect(deLogs()).toHaveLength(5);
    expect(await todosLogs()).toEqual(depois);
  });

  it('a store that refuses every upload leaves the log bounded: one refusal entry per message', async () => {
    const antes = await entradas(5);
    await falhaLoja('setLogs.php', 'code', 0);
    // Four rounds over five refused entries would add 20 rows or more if each refusal were logged;
    // the expected result is the five originals plus one.
    for (let i = 0; i < 4; i++) {
      enviarLogs();
      await assenta();
    }
    const depois = await todosLogs();
    expect(depois.slice(0, 5)).toEqual(antes);
    expect(depois.slice(5).map((e) => [e.tabela, e.funcao, e.tipo, e.mensagem])).toEqual([
      ['logs', 'enviarLogs', 'S', 'Falha simulada.'],
    ]);
  });

  // A refusal whose text changes from one request to the next (a request number, a time) is
  // never the same message twice: the once-a-launch rule alone keeps such a log from doubling.
  it.each([
    ['the same refusal every time', () => falhaLoja('setLogs.php', 'code', 0), [2, 2, 2]],
    [
      'a refusal naming its request',
      async () => {
        // The counter goes up with every request, so no two refusals have the same text and
        // comparing messages cannot hold the log down.
        let pedido = 0;
        defineParametro({ url: standIn.base });
        respostaStandIn = () => ({ ret_cod: 0, ret_msg: `Recusado (pedido ${++pedido})` });
      },
      [2, 3, 4],
    ],
  ])(
    'while the store refuses (%s), three launches of two uploads each add at most one entry each',
    async (_n, recusa, tamanhos) => {
      await recusa();
      await entradas(1);
      const vistos: number[] = [];
      for (let lancamento = 0; lancamento < 3; lancamento++) {
        // Stands for a new launch: it resets the once-a-launch memory, so one more refusal may be
        // logged. The two uploads after it start without waiting for each other, so both read the
        // log before either refusal is written.
        reiniciaLogUmaVez();
        enviarLogs();
        enviarLogs();
        await assenta();
        vistos.push((await todosLogs()).length);
      }
      // With a fixed text the log goes from 1 entry to 2 and stays there. With a changing text
      // each launch adds one: 2, 3, then 4.
      expect(vistos).toEqual(tamanhos);
      // Every entry was sent each time: the log stayed small because nothing piled up, not for want of uploads.
      expect(deLogs()).toHaveLength(2 * tamanhos.slice(0, 2).reduce((a, b) => a + b, 1));
    },
  );

  it.each([
    ['HTTP 500', 'http-error', 500, 'Falha ao ENVIAR Logs. CODIGO: 500 - MENSAGEM: Erro simulado'],
    [
      'not JSON',
      'not-json',
      '<html>Erro</html>',
      'Falha ao ENVIAR Logs. CODIGO: 200 - MENSAGEM: <html>Erro</html>',
    ],
  ])(
    'transport failure (%s): the entry stays, an E entry is added, nothing shown',
    async (_n, kind, value, mensagem) => {
      const [original] = await entradas(1);
      await falhaLoja('setLogs.php', kind, value);
      enviarLogs();
      await assenta();
      const depois = await todosLogs();
      expect(depois[0]).toEqual(original);
      expect(depois.slice(1).map((e) => [e.tabela, e.funcao, e.tipo, e.mensagem])).toEqual([
        ['logs', 'enviarLogs', 'E', mensagem],
      ]);
      expect(p.ui.dialogs).toEqual([]);
    },
  );

  it('the log cannot be read: an I entry, unshown, and no call', async () => {
    await entradas(1);
    const run = g.db!.run;
    // Only reads of `logs` are rejected; the insert must still work, since the failure is itself
    // written to that table. `run` can be called apart from its object because the wrapper's
    // function does not use `this`.
    g.db!.run = (sql, params) =>
      /^SELECT .* FROM logs/.test(sql) ? Promise.reject(new Error('disk I/O error')) : run(sql, params);
    enviarLogs();
    await assenta();
    // Put back before the assertions, whose own query on `logs` matches the rejected pattern too.
    g.db!.run = run;
    expect(chamadas).toEqual([]);
    expect((await logs()).slice(1)).toEqual([
      { tabela: 'logs', funcao: 'enviarLogs', tipo: 'I', mensagem: 'Falha ao ENVIAR Logs: disk I/O error' },
    ]);
    expect(p.ui.dialogs).toEqual([]);
  });

  it('two overlapping uploads: each entry acknowledged twice is deleted once, a newer entry survives', async () => {
    await entradas(2);
    await falhaLoja('setLogs.php', 'delay', 100);
    enviarLogs();
    enviarLogs();
    await assenta();
    // Two entries sent by two uploads make four calls. Waiting for all of them ensures the entry
    // written next belongs to neither upload, so it must outlive their acknowledgements.
    await vi.waitFor(() => expect(deLogs()).toHaveLength(4));
    _log('pedido', 'finalizaPedido', 'E', 'Escrita durante o envio', false);
    await assenta();
    expect(await logs()).toEqual([
      { tabela: 'pedido', funcao: 'finalizaPedido', tipo: 'E', mensagem: 'Escrita durante o envio' },
    ]);
    // Every acknowledgement issues its own delete, four in all, and the second one for an entry
    // simply finds no row. Deleting by code rather than clearing the table is what spares the
    // newer entry.
    expect(comandos.filter((c) => c.startsWith('DELETE FROM logs WHERE cast(codigo'))).toHaveLength(4);
    expect(p.ui.dialogs).toEqual([]);
  });

  describe('replies the store never gives', () => {
    // Runs after the outer `beforeEach`, so this address replaces the demo store's.
    beforeEach(() => {
      defineParametro({ url: standIn.base });
    });

    // Code 1 alone deletes nothing: an entry goes only when `ret_id` names it. Code 99 matches
    // neither of the two entries, so both stay and wait for another upload.
    it.each([
      ['code 1 without ret_id', () => ({ ret_cod: 1, ret_msg: 'ok' })],
      ['code 1 with an empty ret_id', () => ({ ret_cod: 1, ret_msg: 'ok', ret_id: '' })],
      ['code 1 naming an entry that does not exist', () => ({ ret_cod: 1, ret_msg: 'ok', ret_id: 99 })],
    ])('%s: nothing deleted, nothing shown, nothing logged', async (_n, resposta) => {
      respostaStandIn = resposta;
      const antes = await entradas(2);
      enviarLogs();
      await assenta();
      expect(await todosLogs()).toEqual(antes);
      expect(p.ui.dialogs).toEqual([]);
    });

    it('a code sent as text still acknowledges the entry named by ret_id', async () => {
      respostaStandIn = (_e, q) => {
        // Replies with the code of the very entry received, read back from the `dados` field, so
        // each call acknowledges its own row. Both numbers are sent as text to check that their
        // type does not matter.
        const [entrada] = JSON.parse(q.get('dados') ?? '[]') as { codigo: number }[];
        return { ret_cod: '1', ret_msg: 'ok', ret_id: String(entrada.codigo) };
      };
      await entradas(2);
      enviarLogs();
      await assenta();
      expect(await todosLogs()).toEqual([]);
    });
  });
});

describe('geraToken', () => {
  it('listens for the token once however often it is called, and asks for it each time', async () => {
    const onToken = vi.spyOn(platform.push, 'onToken');
    const register = vi.spyOn(platform.push, 'register');
    geraToken();
    geraToken();
    expect(onToken).toHaveBeenCalledTimes(1);
    // Needs waiting for because registration follows the answer to `available`, which arrives
    // later; the listener, in contrast, is already attached when `geraToken` returns.
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(2));
  });

  // A rejected availability check is treated like a plain no: registration must not be tried in
  // either case.
  it.each([
    ['says it has no push service', async () => false],
    ['cannot say', async () => Promise.reject(new Error('UNIMPLEMENTED'))],
  ])('never registers on a build that %s, and says so in the log', async (_caso, disponivel) => {
    vi.spyOn(platform.push, 'available').mockImplementation(disponivel);
    const register = vi.spyOn(platform.push, 'register');
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    geraToken();
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith(expect.stringContaining(avisoSemPush)));
    expect(info.mock.calls[0][0]).toContain('google-services.json');
    // Gives a late registration time to happen, so that the check below is not passed merely by
    // looking too early.
    await assenta();
    expect(register).not.toHaveBeenCalled();
  });

  it('a token delivered by the push service is registered with the back-end', async () => {
    defineUsuario({ codigo: '101' });
    geraToken();
    // Delivered without any wait after `geraToken`, so the listener has to be attached
    // synchronously or this token would be lost.
    p.deliverToken('fcm-token:abc');
    await assenta();
    expect(chamadas.filter((c) => c.endpoint === 'setToken.php').map((c) => c.campos.token)).toEqual([
      'fcm-token:abc',
    ]);
  });

  it('a failing push service throws nothing', async () => {
    vi.spyOn(platform.push, 'register').mockRejectedValue(new Error('sem serviço'));
    expect(() => geraToken()).not.toThrow();
    // The short real wait lets the rejected promise settle inside the test; a rejection nobody
    // handles is reported by Vitest as an error, which the synchronous `not.toThrow` could not
    // notice.
    await new Promise((r) => setTimeout(r, 5));
  });
});

describe('enviarToken', () => {
  /** The signed-in customer 101 as sign-in leaves it: the row, and the record without the password. */
  async function clienteLogado(comSenhaNaMemoria: boolean): Promise<void> {
    _insert('usuario', [
      {
        codigo: '101',
        nome: 'Cliente Demo',
        email: 'cliente@demo.com.br',
        senha: 'guardada',
        ativo: 'S',
        tipo: '1',
      },
    ]);
    const [linha] = await linhas('SELECT * FROM usuario');
    const { senha: _s, ...resto } = linha;
    // The in-memory password differs from the stored one on purpose: if the token update wrote the
    // whole record, the row would change from `guardada` to `vazou` and the test would show it.
    defineUsuario(
      comSenhaNaMemoria ? { ...resto, codigo: '101', senha: 'vazou' } : { ...resto, codigo: '101' },
    );
    // Drops the insert above from the record, so the statements examined later come from the call
    // under test.
    comandos = [];
  }

  it.each([
    ['the record as sign-in leaves it', false],
    ['a record that carries a password', true],
  ])(
    '%s: token kept in memory, in the row and by the store; the password is never written',
    async (_n, comSenha) => {
      await clienteLogado(comSenha);
      enviarToken('fcm-token:xyz');
      await assenta();
      expect(g.dadosUsuario.token).toBe('fcm-token:xyz');
      const [linha] = await linhas('SELECT * FROM usuario');
      expect(linha).toMatchObject({
        codigo: '101',
        token: 'fcm-token:xyz',
        senha: 'guardada',
        nome: 'Cliente Demo',
      });
      // Columns NULL before the write stay NULL.
      expect(linha.card_id).toBeNull();
      expect(linha.cpf).toBeNull();
      const update = comandos.filter((c) => c.startsWith('UPDATE usuario'));
      expect(update).toHaveLength(1);
      expect(update[0]).toContain('token = ?');
      // Checks the statement as well as the row, since writing the same password back would leave
      // the row looking untouched.
      expect(update[0]).not.toMatch(/senha/);
      const setToken = chamadas.find((c) => c.endpoint === 'setToken.php');
      expect(setToken?.campos).toEqual({
        codigo: '101',
        token: 'fcm-token:xyz',
        device: JSON.stringify(getInfoDevice()),
      });
      const registro = await (
        await fetch(`${loja.base}getUsuario.php?email=cliente%40demo.com.br&senha=demo1234`)
      ).json();
      expect(registro.token).toBe('fcm-token:xyz');
      expect(p.ui.dialogs).toEqual([]);
      expect(await logs()).toEqual([]);
    },
  );

  it('checks the version (and uploads the log) before registering', async () => {
    await clienteLogado(false);
    // An empty log sends nothing, so an entry is needed for the upload to show up among the calls.
    await entradas(1);
    enviarToken('fcm-token:xyz');
    await assenta();
    expect(endpoints().indexOf('getVersao.php')).toBeLessThan(endpoints().indexOf('setToken.php'));
    expect(endpoints()).toContain('setLogs.php');
  });

  it.each([
    [
      'a customer the store does not know',
      async () => atualizaUsuario({ codigo: '999' }),
      'Usuário não encontrado.',
    ],
    ['a refusal code', () => falhaLoja('setToken.php', 'code', 0), 'Falha simulada.'],
  ])('refused (%s): shown and logged as S', async (_n, prepara, retMsg) => {
    await clienteLogado(false);
    // Must follow `clienteLogado`, which sets the customer to 101; run earlier, the change to 999
    // would be overwritten.
    await prepara();
    enviarToken('fcm-token:xyz');
    await assenta();
    const mensagem = 'Falha ao INTERAGIR com o token: ' + retMsg;
    expect(alertas()).toEqual([mensagem]);
    expect(await logs()).toEqual([{ tabela: 'usuario', funcao: 'enviarToken', tipo: 'S', mensagem }]);
  });

  it('transport failure: shown and logged as E', async () => {
    await clienteLogado(false);
    await falhaLoja('setToken.php', 'http-error', 502);
    enviarToken('fcm-token:xyz');
    await assenta();
    const mensagem = 'Falha ao INTERAGIR com o token. CODIGO: 502 - MENSAGEM: Erro simulado';
    expect(alertas()).toEqual([mensagem]);
    expect(await logs()).toEqual([{ tabela: 'usuario', funcao: 'enviarToken', tipo: 'E', mensagem }]);
  });
});

describe('criaCanalNotificacao', () => {
  it('creates the sound channel with its settings', async () => {
    criaCanalNotificacao();
    // Lets pending promise callbacks run once before the list of channels is read.
    await Promise.resolve();
    expect(p.channels).toEqual([
      {
        id: 'tavelino_sound',
        name: 'Som de Notificação',
        importance: 5,
        sound: 'my_sound',
        vibration: [1000, 50],
        badge: true,
      },
    ]);
  });

  it('a push service that cannot create it throws nothing', async () => {
    vi.spyOn(platform.push, 'createChannel').mockRejectedValue(new Error('sem canal'));
    expect(() => criaCanalNotificacao()).not.toThrow();
    await new Promise((r) => setTimeout(r, 5));
  });
});

describe('leeNotificacoes', () => {
  it('foreground handler, then the permission request, then the background handler', () => {
    const ordem: string[] = [];
    vi.spyOn(platform.push, 'onForegroundMessage').mockImplementation(() => void ordem.push('foreground'));
    vi.spyOn(platform.push, 'requestPermission').mockImplementation(async () => {
      ordem.push('permission');
      return true;
    });
    vi.spyOn(platform.push, 'onBackgroundMessage').mockImplementation(() => void ordem.push('background'));
    leeNotificacoes();
    // Checked straight after the call with nothing awaited, so the background handler is attached
    // without waiting for the answer to the permission request.
    expect(ordem).toEqual(['foreground', 'permission', 'background']);
  });

  it('a foreground message goes to the console and nothing else; a background one does nothing', () => {
    let primeiro: (m: unknown) => void = () => {};
    let segundo: (m: unknown) => void = () => {};
    // The handlers are captured rather than triggered through the platform, so the test can hand
    // each one a message directly and see what it alone does.
    vi.spyOn(platform.push, 'onForegroundMessage').mockImplementation((fn) => void (primeiro = fn));
    vi.spyOn(platform.push, 'onBackgroundMessage').mockImplementation((fn) => void (segundo = fn));
    leeNotificacoes();
    const log = vi.mocked(console.log);
    // Removes whatever start-up printed to the silenced console, so the counts below cover only
    // these two messages.
    log.mockClear();
    const mensagem = { title: 'Promoção', body: 'Frete grátis hoje' };
    primeiro(mensagem);
    expect(log.mock.calls).toEqual([[mensagem]]);
    segundo(mensagem);
    expect(log.mock.calls).toHaveLength(1);
    expect(p.ui.dialogs).toEqual([]);
    expect(p.ui.notices).toEqual([]);
  });

  it('a refused permission request throws nothing', async () => {
    vi.spyOn(platform.push, 'requestPermission').mockRejectedValue(new Error('negado'));
    expect(() => leeNotificacoes()).not.toThrow();
    await new Promise((r) => setTimeout(r, 5));
  });
});
