/*
 * Runs the store synchronisation from end to end against local servers: parameters, then products,
 * product types and grades, where each step starts the next only after it succeeds. The outer
 * setup gives every test a fresh app, an open database, hidden start buttons and a `parametro`
 * pointing at the demo store. A test then seeds tables or sets a fault, calls one routine, waits
 * with `assenta()` and compares tables, overlays, alerts, log rows, requests and buttons. Tests
 * that need replies of their own set `respostaStandIn` and point `parametro.url` at the second
 * server before the call. The last group also wraps the HTTP layer to follow ETag validators and
 * 304 replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buscaTelas, ligaApp } from '../app/inicio';
import { urlServidor } from '../core/config';
import { defineEsconde, defineParametro, g } from '../core/globais';
import { reabreDB } from '../database/esquema';
import { _insert, _insertArray, valorSql } from '../database/linhas';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node';
import { abreBanco, novoApp, soParaBases, usaLoja, usaStandIn } from '../testes/loja';
import {
  buscarParametros,
  buscarProdutoGrade,
  buscarProdutos,
  buscarProdutoTipo,
  carregarParametros,
} from './sync';
import { linhas } from '../testes/banco';
import { assenta, relogioReal } from '../testes/espera';

// ---------------------------------------------------------------------------------------
// The demo store, in memory, and a stand-in for replies the store never gives.

const loja = usaLoja();

/**
 * Takes the last segment of the request's path and returns the body before serialisation. The
 * result is `unknown` so that a test can send shapes the reply types forbid, such as null, a
 * number or nested lists.
 */
type Tratador = (endpoint: string) => unknown;
/**
 * Read again at each request, so assigning it in a test takes effect from the next call without
 * restarting the server. The initial handler answers every endpoint with a refusal, `ret_cod` 0.
 */
let respostaStandIn: Tratador = () => ({ ret_cod: 0, ret_msg: 'sem resposta' });
/** A validator and a status the stand-in's replies carry, when a test sets them. */
let extrasStandIn: { etag?: string; status?: number } = {};
/**
 * One handler serves all endpoints. The ETag and the status in `extrasStandIn` therefore go on
 * every reply of a chain, not only on the list a test is about.
 */
const standIn = usaStandIn((req, res) => {
  // Cuts the query before taking the last segment: `/getProdutos.php?a=1` gives `getProdutos.php`,
  // the form the handlers compare with.
  const endpoint = (req.url ?? '').split('?')[0].split('/').pop() ?? '';
  if (extrasStandIn.etag) res.setHeader('ETag', extrasStandIn.etag);
  res.statusCode = extrasStandIn.status ?? 200;
  res.setHeader('Content-Type', 'application/json');
  // The body goes through `JSON.stringify` whatever the handler returned, so null travels as the
  // text `null`. A body that is not JSON has to come from the demo store's `not-json` fault
  // instead.
  res.end(JSON.stringify(respostaStandIn(endpoint)));
});

/**
 * Sets a fault for one endpoint of the demo store. The tests use the kinds `code` (a refusal with
 * that `ret_cod`), `http-error` (that status) and `not-json` (that text as the body).
 */
const falhaLoja = (endpoint: string, kind: string, value?: unknown) => loja.falha(endpoint, kind, value);
/**
 * Asks the demo store directly for the reply a table is later compared with. This request does not
 * show up in `chamadas`, so the expected lists of endpoints hold the chain's own calls alone.
 */
const replyLoja = (endpoint: string) => loja.pede(endpoint);

// ---------------------------------------------------------------------------------------
// Every request goes through a recorder, so a test sees which calls were made and knows
// when the chain has come to rest. Addresses outside the two servers are refused.

let p: NodePlatform;
/**
 * Full addresses in the order they were requested. The recorder's callback reads this variable at
 * each push, so giving it a new array in the setup is enough to start from nothing.
 */
let chamadas: string[] = [];

// The order matters: the store is reset first, then the app is built and its screens loaded, and
// only then are the recorder, the database and `parametro` put in place for the test.
beforeEach(async () => {
  await loja.reinicia();
  ({ np: p } = novoApp());
  // The end of the product fetch reveals the start screen's buttons, as start-up wires it.
  ligaApp();
  // The screens must be there before the setup navigates to `index` and hides its buttons. Loading
  // them before the recorder is installed also keeps start-up requests out of the counts.
  await buscaTelas();
  chamadas = [];
  // From here on, requests may go only to the demo store and the second server, and each address
  // asked for is added to `chamadas`.
  soParaBases([loja.base, standIn.base], (url) => chamadas.push(url));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await abreBanco();
  // `parametro` starts with `url` alone. The test of a refusal with nothing stored relies on this
  // when it compares the whole object.
  defineParametro({ url: loja.base });
  // The reveal of the buttons concerns the start screen, so it must be the current one. Both
  // buttons are hidden next, so that a later `true` can only come from the routine under test.
  p.ui.navigate('index');
  for (const id of ['btnEntrar', 'btnCardapio']) p.ui.show(id, false);
});

// The `console.log` spy is set anew for each test, so it is undone here instead of piling up over
// the file.
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

/**
 * Returns a promise, so callers await it. Sorting by `codigo` gives the rows a fixed order, which
 * the tests that compare whole lists or look at the first row depend on.
 */
const logs = () => linhas('SELECT tabela, funcao, tipo, mensagem FROM logs ORDER BY codigo');
/**
 * Keeps only the text of the plain dialogs. Titles are not compared, and markup sent by the server
 * is expected here character for character.
 */
const alertas = () => p.ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
/**
 * `waitingLog` holds a text for each opening of the overlay and null for each closing. Dropping
 * the nulls leaves the openings in order; whether the last one was closed is checked through
 * `waitingText`.
 */
const aberturas = () => p.ui.waitingLog.filter((t): t is string => t !== null);
const endpoints = () => chamadas.map((u) => u.split('/').pop());
/**
 * A pair in fixed order, `btnEntrar` then `btnCardapio`: `[true, false]` means that only the first
 * is visible.
 */
const botoes = () => [p.ui.isVisible('btnEntrar'), p.ui.isVisible('btnCardapio')];

/** A reply's records as the table must hold them: envelope removed, values by the value rule. */
const comoTabela = (resposta: Record<string, unknown>[]) =>
  resposta.map(({ ret_cod: _c, ret_msg: _m, ...r }) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [k, valorSql(v)])),
  );

/**
 * In the order of the chain, so a full run must open exactly this list, and a run stopped at the
 * parameters opens `overlays[0]` alone.
 */
const overlays = [
  'Atualizando Parametros!<br>Aguarde...',
  'Atualizando Produtos!<br>Aguarde...',
  'Atualizando Tabela de Produtos!<br>Aguarde...',
  'Atualizando Tabela de Grade!<br>Aguarde...',
];

/** A product list whose second record holds a field that is no column. */
const comCampoEstranho: Tratador = (e) =>
  e === 'getProdutos.php'
    ? [
        { ret_cod: 1, ret_msg: '', codigo: 1, nome: 'Camiseta' },
        { ret_cod: 1, ret_msg: '', codigo: 2, nome: 'Boné', cor_extra: 'azul' },
      ]
    : [{ ret_cod: 0, ret_msg: 'fim' }];

/** Seeds the three catalogue tables as an earlier sync would have left them. */
async function catalogoAnterior(): Promise<void> {
  // The codes 900, 90 and 9 are what the failure tests look for afterwards: finding them shows
  // that the old rows survived. The inserts return before the rows are written, hence the wait at
  // the end.
  _insertArray('produtos', [{ codigo: 900, nome: 'Produto antigo', mostrarnainternet: 'S' }]);
  _insertArray('produto_tipo', [{ codigo: 90, tipo: 'C', descricao: 'Cor antiga' }]);
  _insertArray('produto_grade', [{ codigo: 9, produto: 900, produto_tipo: 90 }]);
  await assenta();
}

// Covers the entry point of the whole chain: one accepted parameters reply leads to the three
// catalogue lists, and a refused one ends the chain before them.
describe('buscarParametros', () => {
  it('online: four overlays in order, the catalogue stored as the store sent it, then both buttons', async () => {
    // The expected rows are fetched before the sync runs. `map` also passes an index, which
    // `replyLoja` ignores because it takes a single parameter.
    const [produtos, tipos, grades] = await Promise.all(
      ['getProdutos.php', 'getProdutoTipo.php', 'getProdutoGrade.php'].map(replyLoja),
    );
    buscarParametros();
    await assenta();
    expect(aberturas()).toEqual(overlays);
    // Null means that no overlay is left open. The list of openings alone would not show a waiting
    // screen that was never closed.
    expect(p.ui.waitingText).toBeNull();
    expect(endpoints()).toEqual([
      'getParametros.php',
      'getProdutos.php',
      'getProdutoTipo.php',
      'getProdutoGrade.php',
    ]);
    // Codes are read back as text, and as text '10' sorts before '2'. The cast restores numeric
    // order, so that the rows line up with the store's reply.
    const guardados = await linhas('SELECT * FROM produtos ORDER BY cast(codigo as int)');
    // `nomebusca` and `descricaobusca` are derived by the app and are not part of the reply, so
    // they are taken out before the comparison.
    expect(guardados.map(({ nomebusca: _n, descricaobusca: _d, ...r }) => r)).toEqual(comoTabela(produtos));
    expect(await linhas('SELECT * FROM produto_tipo ORDER BY cast(codigo as int)')).toEqual(
      comoTabela(tipos),
    );
    expect(await linhas('SELECT * FROM produto_grade ORDER BY cast(codigo as int)')).toEqual(
      comoTabela(grades),
    );
    expect(botoes()).toEqual([true, true]);
    expect(alertas()).toEqual([]);
    expect(await logs()).toEqual([]);
  });

  it('stores one parameters row, loads it into parametro and keeps the address in use as url', async () => {
    buscarParametros();
    await assenta();
    const rows = await linhas('SELECT * FROM parametros');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      codigo: '1',
      fantasia: 'Tavelino Moda & Café',
      url: loja.base,
      ip: null,
    });
    expect(rows[0].tempoestimadoentrega).toBe('50');
    // What is in memory must equal the row read back from the table, with values as text and null
    // for empty columns, and not the raw reply.
    expect(g.parametro).toEqual(rows[0]);
  });

  // The wait between the two calls lets the first chain finish, so the second run meets a table
  // that already holds a row.
  it('a second sync replaces the row instead of adding one', async () => {
    buscarParametros();
    await assenta();
    buscarParametros();
    await assenta();
    expect(await linhas('SELECT codigo FROM parametros')).toHaveLength(1);
  });

  // The third value of each case is the log type: 'S' when the store answered and refused, 'E'
  // when the call itself failed. A 200 reply that is not JSON belongs to the second kind, which is
  // why its message carries code 200 and the body as received.
  it.each([
    ['refused with code 0', 'code', 0, 'S', 'Falha ao BUSCAR Parametros: Falha simulada.'],
    ['refused with code 2', 'code', 2, 'S', 'Falha ao BUSCAR Parametros: Falha simulada.'],
    [
      'unreachable (HTTP 500)',
      'http-error',
      500,
      'E',
      'Falha ao BUSCAR Parametros. CODIGO: 500 - MENSAGEM: Erro simulado',
    ],
    [
      'a reply that is not JSON',
      'not-json',
      '<html>Manutenção</html>',
      'E',
      'Falha ao BUSCAR Parametros. CODIGO: 200 - MENSAGEM: <html>Manutenção</html>',
    ],
  ])(
    '%s: shown, logged, no product fetch; the stored catalogue serves',
    async (_n, kind, value, tipo, mensagem) => {
      await catalogoAnterior();
      // The stored row has an address of its own, different from the one in use, so the check of
      // `parametro` at the end can tell which of the two was kept.
      _insert('parametros', [{ codigo: 1, fantasia: 'Loja guardada', url: 'http://antiga.example/' }]);
      await assenta();
      await falhaLoja('getParametros.php', kind, value);
      buscarParametros();
      await assenta();
      expect(alertas()).toEqual([mensagem]);
      expect(await logs()).toEqual([{ tabela: 'parametros', funcao: 'buscarParametros', tipo, mensagem }]);
      expect(endpoints()).toEqual(['getParametros.php']);
      expect(aberturas()).toEqual([overlays[0]]);
      expect(p.ui.waitingText).toBeNull();
      // Part of the mend of a launch without a sync: the start screen offers what is stored.
      expect(botoes()).toEqual([true, true]);
      // The result is a mix: `fantasia` comes from the stored row, while `url` stays the address
      // that was in use when the sync began.
      expect(g.parametro).toMatchObject({ fantasia: 'Loja guardada', url: loja.base });
      expect(await linhas('SELECT codigo FROM produtos')).toEqual([{ codigo: '900' }]);
    },
  );

  // With no stored catalogue to offer, the same refusal leaves the start buttons hidden, unlike
  // the cases above, where product 900 was enough to reveal them.
  it('refused with nothing stored: the buttons stay hidden and parametro keeps its url alone', async () => {
    await falhaLoja('getParametros.php', 'code', 0);
    buscarParametros();
    await assenta();
    expect(alertas()).toEqual(['Falha ao BUSCAR Parametros: Falha simulada.']);
    expect(botoes()).toEqual([false, false]);
    expect(g.parametro).toEqual({ url: loja.base });
  });

  // The connectivity check answers synchronously, so the results can be read straight after the
  // call without waiting.
  it('offline: no call, no overlay, the no-connection notice', () => {
    p.network.set('none');
    buscarParametros();
    expect(chamadas).toEqual([]);
    expect(aberturas()).toEqual([]);
    expect(p.ui.notices).toHaveLength(1);
  });

  describe('what the back-end sends for ip and url is never kept', () => {
    it.each([
      ['with an ip in memory', { url: '', ip: '192.168.0.9' }, '192.168.0.9'],
      ['without an ip in memory', { url: '' }, null],
    ])('%s', async (_n, memoria, ipGuardado) => {
      // The reply brings both an `ip` and a `url` that differ from those in memory, so keeping
      // either of them would show in the stored row. The other endpoints refuse, which ends the
      // chain at the products.
      respostaStandIn = (e) =>
        e === 'getParametros.php'
          ? {
              ret_cod: 1,
              ret_msg: 'ok',
              codigo: 1,
              ip: '10.6.6.6',
              url: 'http://outro.example/',
              fantasia: 'Loja',
            }
          : [{ ret_cod: 0, ret_msg: 'fim' }];
      // `url` comes after the spread, so the second server's address replaces the one in `memoria`
      // and only `ip` differs between the two cases.
      defineParametro({ ...memoria, url: standIn.base });
      buscarParametros();
      await assenta();
      expect(await linhas('SELECT codigo, ip, url, fantasia FROM parametros')).toEqual([
        { codigo: '1', ip: ipGuardado, url: standIn.base, fantasia: 'Loja' },
      ]);
      expect(endpoints()).toEqual(['getParametros.php', 'getProdutos.php']);
      // Checks the address of the next call as well as the row: the chain must go on with the
      // address in use, not with the one the reply proposed.
      expect(chamadas[1]).toBe(standIn.base + 'getProdutos.php');
    });
  });

  it('a reply field that is no column is left out: the known ones are stored and loaded', async () => {
    respostaStandIn = (e) =>
      e === 'getParametros.php'
        ? { ret_cod: 1, ret_msg: 'ok', codigo: 1, fantasia: 'Loja', campoestranho: 'x' }
        : [{ ret_cod: 0, ret_msg: 'fim' }];
    defineParametro({ url: standIn.base });
    buscarParametros();
    await assenta();
    expect(await linhas('SELECT codigo, url, fantasia FROM parametros')).toEqual([
      { codigo: '1', url: standIn.base, fantasia: 'Loja' },
    ]);
    expect(g.parametro).toMatchObject({ codigo: '1', url: standIn.base, fantasia: 'Loja' });
    // This alert comes from the product step, which the handler refuses with 'fim'. It shows that
    // the unknown field did not stop the parameters step.
    expect(alertas()).toEqual(['Falha ao BUSCAR Produtos: fim']);
    // The product refusal writes a log row too, so the row about the ignored field is searched for
    // among the others instead of being compared with the whole log.
    expect(await logs()).toContainEqual({
      tabela: 'parametros',
      funcao: 'trocaTabela',
      tipo: 'I',
      mensagem: 'Campos ignorados em parametros: campoestranho',
    });
  });

  describe('hostile replies count as refusals and break nothing', () => {
    // The parameters reply must be a single record, so a list is refused even though its record
    // carries `ret_cod` 1; its `ret_msg` is still shown. The text case spells a field name on
    // purpose, since a search for 'ret_cod' inside a string would find it.
    it.each([
      ['a list', [{ ret_cod: 1, ret_msg: 'ok', codigo: 1 }], 'ok'],
      ['null', null, ''],
      ['a number', 1, ''],
      ['text', 'ret_cod', ''],
      ['no ret_cod', { ret_msg: 'sem código', fantasia: 'x' }, 'sem código'],
      ['ret_cod not a number, markup in the message', { ret_cod: 'x', ret_msg: '<b>oi</b>' }, '<b>oi</b>'],
    ])('%s', async (_n, resposta, msg) => {
      respostaStandIn = () => resposta;
      defineParametro({ url: standIn.base });
      buscarParametros();
      await assenta();
      expect(alertas()).toEqual(['Falha ao BUSCAR Parametros: ' + msg]);
      expect(await linhas('SELECT * FROM parametros')).toEqual([]);
      expect(endpoints()).toEqual(['getParametros.php']);
    });
  });
});

// Covers the start from stored data: this routine reads the parameters row and goes straight to
// the products, without calling `getParametros.php`.
describe('carregarParametros', () => {
  it('no row: parametro becomes the fallback row, which is stored, and the products are fetched from urlServidor', async () => {
    carregarParametros();
    await assenta();
    // Memory holds the fallback object as it was built, with the number 1 as `codigo`, whereas the
    // table gives back '1'. The two are therefore compared separately.
    expect(g.parametro).toEqual({ codigo: 1, url: urlServidor, fantasia: '' });
    expect(await linhas('SELECT codigo, url, fantasia FROM parametros')).toEqual([
      { codigo: '1', url: urlServidor, fantasia: null },
    ]);
    // The single full address proves two things: the fetch used the fallback row's `url`, and the
    // chain did not get past the products.
    expect(chamadas).toEqual([urlServidor + 'getProdutos.php']);
  });

  it('a stored row: parametro becomes that row, all columns as stored', async () => {
    // Stored as the numbers 3 and 15, expected back as '3' and '15'. `ip` is not given and must
    // come back as null, which shows that the whole row is loaded.
    _insertArray('parametros', [{ codigo: 3, url: loja.base, fantasia: 'Outra', tempoestimado: 15 }]);
    await assenta();
    carregarParametros();
    await assenta();
    expect(g.parametro).toMatchObject({
      codigo: '3',
      url: loja.base,
      fantasia: 'Outra',
      tempoestimado: '15',
      ip: null,
    });
    expect(endpoints()[0]).toBe('getProdutos.php');
  });

  it('the read fails: the plain alert with the database message, the chain stops', async () => {
    // Dropping the table makes the read itself fail, which is a different path from a table
    // without rows, where the fallback row is used.
    await g.db!.run('DROP TABLE parametros');
    carregarParametros();
    await assenta();
    expect(alertas()).toHaveLength(1);
    // Only the fixed head and the table's name are matched, since the rest of the message is the
    // database engine's own wording.
    expect(alertas()[0]).toMatch(/^Falha ao carregar a URL: .*parametros/);
    expect(chamadas).toEqual([]);
  });
});

describe('buscarProdutos', () => {
  // Among these values, 'N' alone reveals both buttons. The other two reveal `btnEntrar` and leave
  // `btnCardapio` hidden.
  it.each([
    ['N', [true, true]],
    ['S', [true, false]],
    ['', [true, false]],
  ])('esconde %j: the buttons revealed at the end', async (esconde, esperado) => {
    defineEsconde(esconde);
    buscarProdutos();
    await assenta();
    expect(botoes()).toEqual(esperado);
  });

  it.each([
    [
      'unreachable (HTTP 503)',
      'http-error',
      503,
      'E',
      'Falha ao BUSCAR Produtos. CODIGO: 503 - MENSAGEM: Erro simulado',
    ],
    ['refused with code 0', 'code', 0, 'S', 'Falha ao BUSCAR Produtos: Falha simulada.'],
    ['not JSON', 'not-json', 'oops', 'E', 'Falha ao BUSCAR Produtos. CODIGO: 200 - MENSAGEM: oops'],
  ])(
    '%s: shown, logged, stored catalogue stays, buttons revealed, chain stops',
    async (_n, kind, v, tipo, mensagem) => {
      // Seeding first makes the failure visible in the tables: the old product and its type must
      // both still be there, since a failed fetch may not clear anything.
      await catalogoAnterior();
      await falhaLoja('getProdutos.php', kind, v);
      buscarProdutos();
      await assenta();
      expect(alertas()).toEqual([mensagem]);
      expect(await logs()).toEqual([{ tabela: 'produtos', funcao: 'buscarProdutos', tipo, mensagem }]);
      expect(await linhas('SELECT codigo, nome FROM produtos')).toEqual([
        { codigo: '900', nome: 'Produto antigo' },
      ]);
      expect(await linhas('SELECT codigo FROM produto_tipo')).toEqual([{ codigo: '90' }]);
      // A failed fetch still reveals the buttons, so the customer can go on with the stored
      // catalogue. Being offline is different: there the call never starts and nothing is
      // revealed.
      expect(botoes()).toEqual([true, true]);
      expect(endpoints()).toEqual(['getProdutos.php']);
      expect(p.ui.waitingText).toBeNull();
    },
  );

  // Folding lowers the case and removes accents: 'TÊNIS de Lona' becomes 'tenis de lona'. Signs
  // such as `%` and `_` stay as they are, and a null description stays null instead of turning
  // into text.
  it('keeps each product’s name and description folded beside them for the search', async () => {
    respostaStandIn = (e) =>
      e === 'getProdutos.php'
        ? [
            { ret_cod: 1, ret_msg: '', codigo: 6, nome: 'Calça Pantalona', descricao: 'Cintura ALTA.' },
            { ret_cod: 1, ret_msg: '', codigo: 10, nome: 'TÊNIS de Lona', descricao: null },
            { ret_cod: 1, ret_msg: '', codigo: 11, nome: 'Regata 100%_dry', descricao: '' },
          ]
        : [{ ret_cod: 0, ret_msg: 'fim' }];
    defineParametro({ url: standIn.base });
    buscarProdutos();
    await assenta();
    expect(
      await linhas(
        'SELECT codigo, nome, nomebusca, descricaobusca FROM produtos ORDER BY cast(codigo as int)',
      ),
    ).toEqual([
      { codigo: '6', nome: 'Calça Pantalona', nomebusca: 'calca pantalona', descricaobusca: 'cintura alta.' },
      { codigo: '10', nome: 'TÊNIS de Lona', nomebusca: 'tenis de lona', descricaobusca: null },
      { codigo: '11', nome: 'Regata 100%_dry', nomebusca: 'regata 100%_dry', descricaobusca: null },
    ]);
  });

  it('an empty list counts as a refusal: nothing replaced, buttons revealed, chain stops', async () => {
    await catalogoAnterior();
    // A list carries its `ret_cod` inside its records, so a list without records has nothing that
    // says it was accepted.
    respostaStandIn = () => [];
    defineParametro({ url: standIn.base });
    buscarProdutos();
    await assenta();
    expect(alertas()).toEqual(['Falha ao BUSCAR Produtos: ']);
    expect((await logs()).map((l) => l.tipo)).toEqual(['S']);
    expect(await linhas('SELECT codigo FROM produtos')).toEqual([{ codigo: '900' }]);
    expect(botoes()).toEqual([true, true]);
    expect(endpoints()).toEqual(['getProdutos.php']);
  });

  it('a record with a field that is no column: the known fields are stored, the extra one logged', async () => {
    await catalogoAnterior();
    respostaStandIn = comCampoEstranho;
    defineParametro({ url: standIn.base });
    buscarProdutos();
    await assenta();
    // Product 900 is gone, so the unknown field did not prevent the replacement, and `nomebusca`
    // was still derived for both records.
    expect(await linhas('SELECT codigo, nome, nomebusca FROM produtos ORDER BY codigo')).toEqual([
      { codigo: '1', nome: 'Camiseta', nomebusca: 'camiseta' },
      { codigo: '2', nome: 'Boné', nomebusca: 'bone' },
    ]);
    expect(alertas()).toEqual(['Falha ao BUSCAR Produto Tipo: fim']);
    // The ignored field is logged while the products are stored, before the next step is refused,
    // so it must be the first row.
    expect((await logs())[0]).toEqual({
      tabela: 'produtos',
      funcao: 'trocaTabela',
      tipo: 'I',
      mensagem: 'Campos ignorados em produtos: cor_extra',
    });
    expect(botoes()).toEqual([true, true]);
    expect(endpoints()).toEqual(['getProdutos.php', 'getProdutoTipo.php']);
  });

  describe('hostile list replies are refusals: nothing replaced, nothing thrown', () => {
    // One element that is not a record spoils the whole list: the valid product beside the null is
    // not stored either. The message shown is the first record's `ret_msg`, 'a' or 'b' here.
    it.each([
      ['a record instead of a list', { ret_cod: 1, ret_msg: 'ok', codigo: 1, nome: 'x' }, 'ok'],
      ['a null among the records', [{ ret_cod: 1, ret_msg: 'a', codigo: 1, nome: 'x' }, null], 'a'],
      ['a list inside the list', [{ ret_cod: 1, ret_msg: 'b', codigo: 1, nome: 'x' }, [1]], 'b'],
      ['a list of texts', ['ret_cod'], ''],
    ])('%s', async (_n, resposta, msg) => {
      await catalogoAnterior();
      respostaStandIn = () => resposta;
      defineParametro({ url: standIn.base });
      buscarProdutos();
      await assenta();
      expect(alertas()).toEqual(['Falha ao BUSCAR Produtos: ' + msg]);
      expect(await linhas('SELECT codigo FROM produtos')).toEqual([{ codigo: '900' }]);
      expect(botoes()).toEqual([true, true]);
    });
  });

  it('offline: no call, no overlay, buttons stay hidden', () => {
    p.network.set('none');
    buscarProdutos();
    expect(chamadas).toEqual([]);
    expect(aberturas()).toEqual([]);
    expect(botoes()).toEqual([false, false]);
  });

  // The later steps do not depend on the current screen; only the reveal of the buttons does. All
  // three lists are fetched while both buttons stay hidden.
  it('run from another screen, the chain goes on and the start screen is left alone', async () => {
    p.ui.navigate('principal');
    buscarProdutos();
    await assenta();
    expect(endpoints()).toEqual(['getProdutos.php', 'getProdutoTipo.php', 'getProdutoGrade.php']);
    expect(botoes()).toEqual([false, false]);
  });
});

// The two last steps follow the same rules, so one set of tests runs for both. `proximo` lists the
// endpoints called after a success; it is empty for the grades, which end the chain.
describe.each([
  {
    rotina: buscarProdutoTipo,
    endpoint: 'getProdutoTipo.php',
    tabela: 'produto_tipo',
    funcao: 'buscarProdutoTipo',
    nome: 'Produto Tipo',
    proximo: ['getProdutoGrade.php'],
  },
  {
    rotina: buscarProdutoGrade,
    endpoint: 'getProdutoGrade.php',
    tabela: 'produto_grade',
    funcao: 'buscarProdutoGrade',
    nome: 'Produto Grade',
    proximo: [],
  },
])('$funcao', ({ rotina, endpoint, tabela, funcao, nome, proximo }) => {
  it('replaces the table with the reply and goes on', async () => {
    await catalogoAnterior();
    // Asked for before the routine runs, to serve as the expected content of the table.
    const resposta = await replyLoja(endpoint);
    rotina();
    await assenta();
    expect(await linhas(`SELECT * FROM ${tabela} ORDER BY cast(codigo as int)`)).toEqual(
      comoTabela(resposta),
    );
    expect(endpoints()).toEqual([endpoint, ...proximo]);
    expect(alertas()).toEqual([]);
  });

  it.each([
    ['code', 0, 'S', `Falha ao BUSCAR ${nome}: Falha simulada.`],
    ['http-error', 502, 'E', `Falha ao BUSCAR ${nome}. CODIGO: 502 - MENSAGEM: Erro simulado`],
  ])(
    'fault %s: shown, logged, the table keeps its copy, the chain stops',
    async (kind, v, tipo, mensagem) => {
      await catalogoAnterior();
      await falhaLoja(endpoint, kind, v);
      rotina();
      await assenta();
      expect(alertas()).toEqual([mensagem]);
      expect(await logs()).toEqual([{ tabela, funcao, tipo, mensagem }]);
      // The one row left is the one `catalogoAnterior` put in this table.
      expect(await linhas(`SELECT codigo FROM ${tabela}`)).toHaveLength(1);
      expect(endpoints()).toEqual([endpoint]);
      expect(p.ui.waitingText).toBeNull();
    },
  );

  it('an empty list is a refusal', async () => {
    await catalogoAnterior();
    respostaStandIn = () => [];
    // With the address switched, the handler answers every endpoint with an empty list. The
    // routine under test meets it first and stops there.
    defineParametro({ url: standIn.base });
    rotina();
    await assenta();
    expect(alertas()).toEqual([`Falha ao BUSCAR ${nome}: `]);
    expect(await linhas(`SELECT codigo FROM ${tabela}`)).toHaveLength(1);
  });

  it('offline: no call', () => {
    p.network.set('none');
    rotina();
    expect(chamadas).toEqual([]);
  });
});

describe('the catalogue lists’ validators', () => {
  /** What each call sent as If-None-Match and the status it got back, in order. */
  let trocas: { endpoint: string; validador: string | null; status: number }[] = [];
  // Runs after the outer setup, so it wraps `get` as that setup left it, and the recorder of
  // addresses keeps working underneath.
  beforeEach(() => {
    trocas = [];
    extrasStandIn = {};
    const { get } = platform.http;
    platform.http = {
      ...platform.http,
      // Passes the call through unchanged and adds a record once the reply has arrived, because
      // the status is not known earlier. A call that rejects leaves no record. A null `validador`
      // means that the header was not sent.
      get: (url, campos, opcoes) =>
        get(url, campos, opcoes).then((r) => {
          const endpoint = url.split('/').pop() ?? '';
          trocas.push({ endpoint, validador: opcoes?.headers?.['If-None-Match'] ?? null, status: r.status });
          return r;
        }),
    };
  });
  // The ETag and the status would otherwise go along with the replies of later tests that use the
  // same server.
  afterEach(() => {
    extrasStandIn = {};
  });

  // In the order of the chain. The tests pair each entry with the ETag at the same index.
  const listas = ['getProdutos.php', 'getProdutoTipo.php', 'getProdutoGrade.php'];
  const daLista = () => trocas.filter((t) => listas.includes(t.endpoint));
  // Sorted by name, which puts `produto_grade` first and `produtos` last: the reverse of `listas`.
  // That is why the expected tags are read as 2, 1, 0.
  const validadores = () => linhas('SELECT tabela, etag, linhas FROM validadores ORDER BY tabela');
  // Uses the global `fetch` instead of `platform.http`, so asking for the current tag adds nothing
  // to `trocas`.
  const etagDaLoja = async (endpoint: string) =>
    (await fetch(`${loja.base}${endpoint}`)).headers.get('etag') as string;

  it('a second launch against an unchanged catalogue: each list asked with its validator, 304, the rows kept as they are', async () => {
    buscarParametros();
    await assenta();
    const tags = await Promise.all(listas.map(etagDaLoja));
    expect(await validadores()).toEqual([
      { tabela: 'produto_grade', etag: tags[2], linhas: expect.any(Number) },
      { tabela: 'produto_tipo', etag: tags[1], linhas: expect.any(Number) },
      { tabela: 'produtos', etag: tags[0], linhas: (await linhas('SELECT codigo FROM produtos')).length },
    ]);
    // A mark on a stored row: a list sent again would wipe it.
    await linhas("UPDATE produtos SET nome = 'marca local' WHERE codigo = '15'");
    // Taken after the mark and sorted by `rowid`, so the later comparison fails both if the rows
    // are written again and if their order changes.
    const antes = await linhas('SELECT * FROM produtos ORDER BY rowid');
    trocas = [];
    // Emptied in place because the array belongs to the interface object; the second run's
    // openings can then be compared with `overlays` from the start.
    p.ui.waitingLog.length = 0;
    buscarParametros();
    await assenta();
    expect(daLista()).toEqual(listas.map((endpoint, i) => ({ endpoint, validador: tags[i], status: 304 })));
    expect(await linhas('SELECT * FROM produtos ORDER BY rowid')).toEqual(antes);
    // A 304 does not shorten the sequence the customer sees: each step still opens its overlay,
    // and the next one follows.
    expect(aberturas()).toEqual(overlays);
    expect(p.ui.waitingText).toBeNull();
    expect(botoes()).toEqual([true, true]);
    expect(alertas()).toEqual([]);
    expect(await logs()).toEqual([]);
  });

  it('a changed catalogue: the list comes whole, replaces the rows and brings its new validator', async () => {
    buscarParametros();
    await assenta();
    // Read before the catalogue changes, so the test can show that the call sent the old tag and
    // that the new one was stored in its place.
    const velho = await etagDaLoja('getProdutos.php');
    await loja.estado({ products: [{ codigo: 950, nome: 'Produto da Semana' }] });
    const novo = await etagDaLoja('getProdutos.php');
    trocas = [];
    buscarProdutos();
    await assenta();
    // The second value is `false` when a validator was sent. Only the products changed, so that
    // list alone comes back with 200 and the other two are answered with 304.
    expect(daLista().map((t) => [t.endpoint, t.validador === null, t.status])).toEqual([
      ['getProdutos.php', false, 200],
      ['getProdutoTipo.php', false, 304],
      ['getProdutoGrade.php', false, 304],
    ]);
    expect(daLista()[0].validador).toBe(velho);
    expect(await linhas("SELECT nome FROM produtos WHERE codigo = '950'")).toEqual([
      { nome: 'Produto da Semana' },
    ]);
    expect((await validadores()).find((v) => v.tabela === 'produtos')?.etag).toBe(novo);
  });

  // A validator may be sent only while the table still is the copy it describes. The second case
  // removes a single row, leaving the table one short of the count kept in `linhas`; the third
  // leaves the rows alone and changes only the recorded `forma`.
  it.each([
    ['emptied', 'DELETE FROM produtos'],
    ['cut short', "DELETE FROM produtos WHERE codigo = '15'"],
    ['written by another version of the app', "UPDATE validadores SET forma = 'v.1.0.5 codigo,nome'"],
  ])('a table %s sends no validator and is copied whole again', async (_n, sql) => {
    buscarParametros();
    await assenta();
    await linhas(sql);
    trocas = [];
    buscarProdutos();
    await assenta();
    expect(daLista()[0]).toEqual({ endpoint: 'getProdutos.php', validador: null, status: 200 });
    // Holds in all three cases: the product is there after the run, copied again where the
    // statement had deleted it.
    expect(await linhas("SELECT codigo FROM produtos WHERE codigo = '15'")).toHaveLength(1);
  });

  it('a list whose insert fails keeps no validator, so the next launch asks for it whole', async () => {
    // The engine refuses the catalogue's rows, as a full disk would: the whole replacement rolls back.
    let recusa = true;
    const motor = platform.sqlite;
    platform.sqlite = {
      ...motor,
      // Wraps each connection as it is opened and keeps everything except `run` and `close` as the
      // engine gives it.
      async open(nome) {
        const c = await motor.open(nome);
        return {
          ...c,
          // Rejects only the inserts into `produtos`. Those into `produto_tipo` and
          // `produto_grade` begin differently and go through. The flag is read at each call, so
          // clearing it later needs no new connection.
          run: (sql, params) =>
            recusa && sql.startsWith('INSERT INTO produtos')
              ? Promise.reject(new Error('disk I/O error'))
              : c.run(sql, params),
          close: () => c.close(),
        };
      },
    };
    // The connection opened by the outer setup came from the unwrapped engine. The database has to
    // be opened again for the refusal to take effect.
    reabreDB();
    await assenta();
    extrasStandIn = { etag: 'W/"lista-ruim"' };
    respostaStandIn = (e) =>
      e === 'getProdutos.php'
        ? [{ ret_cod: 1, ret_msg: '', codigo: 1, nome: 'Camiseta' }]
        : [{ ret_cod: 0, ret_msg: 'fim' }];
    defineParametro({ url: standIn.base });
    buscarProdutos();
    await assenta();
    // The reply was accepted and carried a tag, yet none may be kept: with the tag stored, the
    // next call could get a 304 for rows that were never written.
    expect(await validadores()).toEqual([]);
    recusa = false;
    trocas = [];
    buscarProdutos();
    await assenta();
    expect(daLista()[0].validador).toBeNull();
    // The product type reply carries the same ETag, but it is a refusal, so the products'
    // validator is the only one stored.
    expect((await validadores()).map((v) => v.etag)).toEqual(['W/"lista-ruim"']);
  });

  it('a database with no file before its open: the lists are asked for at once, without validators, stored once it opens, and sent back after', async () => {
    // The open held back, as a first launch's engine download holds it.
    let abre!: () => void;
    // The promise's executor runs at once, so `abre` is already assigned when it is called further
    // down. Until then, every `open` stays waiting.
    const aberto = new Promise<void>((r) => (abre = r));
    const motor = platform.sqlite;
    platform.sqlite = {
      ...motor,
      // Reports that there is no database file yet, the condition under which the chain may go on
      // without first reading stored rows or validators.
      absent: async () => true,
      async open(nome) {
        await aberto;
        return motor.open(nome);
      },
    };
    reabreDB();
    buscarParametros();
    // Polls for the requests because the database is still held closed at this point. Seeing all
    // three lists here proves that the chain does not wait for it.
    await expect
      .poll(() => daLista().map((t) => [t.endpoint, t.validador]))
      .toEqual(listas.map((l) => [l, null]));
    expect(g.parametro).toMatchObject({ url: loja.base, ip: null, fantasia: expect.any(String) });
    expect(botoes()).toEqual([true, true]);
    // Lets the opening finish. The replies received in the meantime must now reach the tables,
    // together with their validators.
    abre();
    await assenta();
    // Each step's overlay opened and closed in turn, none closed by the step before it (the
    // products' closed once more by the buttons' reveal).
    const [parametros, produtos, tipo, grade] = overlays;
    expect(p.ui.waitingLog).toEqual([parametros, null, produtos, null, null, tipo, null, grade, null]);
    // What the read of the stored row gives back is what the chain went on with.
    expect(await linhas('SELECT * FROM parametros')).toEqual([g.parametro]);
    expect((await validadores()).map((v) => v.tabela)).toEqual(['produto_grade', 'produto_tipo', 'produtos']);
    trocas = [];
    buscarProdutos();
    await assenta();
    // The copies stored late are as good as any other: the next run sends their validators and
    // gets 304 for each list.
    expect(daLista().map((t) => [t.endpoint, t.validador !== null, t.status])).toEqual(
      listas.map((l) => [l, true, 304]),
    );
  });

  it('a back-end without validators: every launch copies the lists whole, as before', async () => {
    respostaStandIn = (e) =>
      e === 'getProdutos.php'
        ? [{ ret_cod: 1, ret_msg: '', codigo: 1, nome: 'Camiseta' }]
        : [{ ret_cod: 0, ret_msg: 'fim' }];
    defineParametro({ url: standIn.base });
    // Two runs, to show that the second is no different from the first: it sends no validator and
    // gets the products whole again.
    for (let vez = 0; vez < 2; vez++) {
      buscarProdutos();
      await assenta();
    }
    expect(daLista().map((t) => [t.endpoint, t.validador])).toEqual([
      ['getProdutos.php', null],
      ['getProdutoTipo.php', null],
      ['getProdutos.php', null],
      ['getProdutoTipo.php', null],
    ]);
    expect(await validadores()).toEqual([]);
    // Still a single row after two copies, so the second list replaced the first instead of being
    // added to it.
    expect(await linhas('SELECT codigo, nome FROM produtos')).toEqual([{ codigo: '1', nome: 'Camiseta' }]);
  });

  it('a 304 to a call that sent no validator is a transport failure: shown, logged, the rows stay', async () => {
    await catalogoAnterior();
    // A 304 has no body, so the message ends right after 'MENSAGEM: ', whatever the handler
    // returned. The status means "unchanged" only for a call that sent a validator, and the seeded
    // table has none.
    extrasStandIn = { status: 304 };
    defineParametro({ url: standIn.base });
    buscarProdutos();
    await assenta();
    const mensagem = 'Falha ao BUSCAR Produtos. CODIGO: 304 - MENSAGEM: ';
    expect(alertas()).toEqual([mensagem]);
    expect(await logs()).toEqual([{ tabela: 'produtos', funcao: 'buscarProdutos', tipo: 'E', mensagem }]);
    expect(await linhas('SELECT codigo FROM produtos')).toEqual([{ codigo: '900' }]);
  });
});
