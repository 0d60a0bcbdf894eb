/*
 * Exercises the launch and the set-up of each screen on the Node platform, with a clock the tests
 * step by hand and a back-end that records requests and does not answer. The first groups take the
 * parts singly: the sync, the start screen's buttons and delivery time, and the hook that runs
 * when a screen loads. The last group runs the whole launch, also on a database and token kept
 * from before, and follows the back key through it. The tests share the platform, the clock and
 * the list of requests, all renewed before each test. The back-key handlers live in a module-wide
 * list, so they are cleared each time as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeClock } from '../platform/clock';
import type { NodePlatform } from '../platform/node';
import { chaveLogado, chavePedido, gravaChave, leChave } from '../core/chaves';
import { defineEsconde, defineParametro, defineUsuario, g } from '../core/globais';
import {
  adicionaBackKey,
  handlersBackKey,
  limpaBackKey,
  detalheFechado,
  modalBackKeyDown,
  offBackKeyDown,
  onBackKeyDown,
  removeBackKey,
} from '../core/navegacao';
import { _executa, _insert, _log } from '../database/linhas';
import { fechaDB, iniciaDB } from '../database/esquema';
import { nodeSqlEngine } from '../platform/sqlite/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abreBanco, novoApp, semResposta, type Pedido } from '../testes/loja';
import { dom } from '../testes/catalogo';
import { gravaTelas } from '../testes/telas';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { reiniciaDevice } from '../util/dispositivo';
import {
  aoIniciarTela,
  buscaTelas,
  iniciaApp,
  sincronizarDados,
  verificaProdutosDisponiveis,
} from './inicio';
import { html } from '../core/html';
import { platform, type HttpOptions } from '../platform';
import { contaSessao } from '../server/api';

/**
 * Replaced before each test. Code under test reaches the same parts through platform, so a test
 * that exchanges a port has to mind which of the two objects the app reads.
 */
let p: NodePlatform;
let relogio: FakeClock;
/** Every request the app sent, in order; the back-end never answers, so each step's own effect is all there is. */
let pedidos: Pedido[];
/**
 * Builds a new array on each call, so a result kept in a variable is a snapshot that later
 * requests do not extend.
 */
const enviados = () => pedidos.map((r) => r.endpoint);

beforeEach(async () => {
  // What the previous test left on the database queue runs against its own database.
  await assenta();
  ({ np: p, relogio } = novoApp({ chaves: { [chaveLogado]: 'true' } }));
  reiniciaDevice();
  // The handler list outlives a test, and several tests compare it in full.
  limpaBackKey();
  // Comes after novoApp, whose platform it equips, and before anything that could send a request.
  pedidos = semResposta();
  // The other screens' hooks come with their code, fetched once per file.
  await buscaTelas();
});

afterEach(() => relogioReal());

const botoes = () => [p.ui.isVisible('btnEntrar'), p.ui.isVisible('btnCardapio')];
/**
 * Many tests hide the buttons first, so that a button seen afterwards was shown by the step being
 * tested.
 */
const escondeBotoes = () => ['btnEntrar', 'btnCardapio'].forEach((id) => p.ui.show(id, false));

describe('sincronizarDados', () => {
  it('online: starts the parameter fetch', () => {
    sincronizarDados();
    expect(enviados()).toEqual(['getParametros.php']);
    expect(p.ui.waitingText).toBe('Atualizando Parametros!<br>Aguarde...');
    expect(p.ui.notices).toEqual([]);
  });

  // Only "none" means offline; even "unknown" has to start the fetch.
  it.each(['wifi', 'cellular', 'ethernet', 'unknown'] as const)('kind %s counts as online', (kind) => {
    p.network.set(kind);
    sincronizarDados();
    expect(enviados()).toEqual(['getParametros.php']);
  });

  it('offline: does nothing more than the no-connection notice', () => {
    p.network.set('none');
    sincronizarDados();
    expect(enviados()).toEqual([]);
    expect(p.ui.waitingText).toBeNull();
    expect(p.ui.notices).toHaveLength(1);
  });
});

describe('verificaProdutosDisponiveis', () => {
  beforeEach(() => {
    p.ui.navigate('index');
    escondeBotoes();
    p.ui.show('tempoEntrega', false);
    // An overlay is put up beforehand, otherwise finding none at the end would prove nothing.
    p.ui.waiting(true, html`Atualizando Produtos!`);
  });

  // The comparison is exact: a lower-case "n" and empty text count like "S" and keep the second
  // button hidden.
  it.each([
    ['N', [true, true]],
    ['S', [true, false]],
    ['n', [true, false]],
    ['', [true, false]],
  ])('esconde %j: ENTRAR always, SOBRE A MARCA only with "N"', (esconde, esperado) => {
    defineEsconde(esconde);
    verificaProdutosDisponiveis();
    expect(botoes()).toEqual(esperado);
    expect(p.ui.waitingText).toBeNull();
  });

  it('writes the delivery time in bold into the card, which stays hidden', () => {
    defineParametro({ url: 'x', tempoestimadoentrega: '50' });
    verificaProdutosDisponiveis();
    expect(p.ui.getText('tempoEntregaTexto')).toBe('Entregas: 50min');
    expect(p.ui.element('tempoEntregaTexto').html).toBe('<b>Entregas: 50min</b>');
    expect(p.ui.isVisible('tempoEntrega')).toBe(false);
  });

  it('before any parameter was loaded the time is empty', () => {
    // The parameter is absent here and must come out as nothing, giving "Entregas: min" and not
    // the word "undefined".
    verificaProdutosDisponiveis();
    expect(p.ui.getText('tempoEntregaTexto')).toBe('Entregas: min');
  });

  describe('a hostile delivery time from the back-end shows as text', () => {
    // The text read back must equal the input character for character. "&amp;" covers the quieter
    // case: written unescaped it would create no element, but would read as a lone "&".
    it.each(['<img src=x onerror=alert(1)>', '"><script>alert(1)</script>', '&amp;'])('%s', (valor) => {
      defineParametro({ url: 'x', tempoestimadoentrega: valor });
      verificaProdutosDisponiveis();
      expect(p.ui.getText('tempoEntregaTexto')).toBe(`Entregas: ${valor}min`);
      expect(p.ui.element('tempoEntregaTexto').html).not.toMatch(/<(img|script)/);
    });
  });

  it('on another screen it closes the overlay and leaves the start screen alone', () => {
    p.ui.navigate('principal');
    verificaProdutosDisponiveis();
    expect(p.ui.waitingText).toBeNull();
    expect(botoes()).toEqual([false, false]);
    // The card belongs to the start screen, so the function must cope with an element that is not
    // on the page.
    expect(p.ui.exists('tempoEntregaTexto')).toBe(false);
  });
});

describe('aoIniciarTela', () => {
  beforeEach(async () => {
    // An order waits for its finalisation, so each retry chain shows as its request; two items in the cart.
    gravaChave(chavePedido, 'true');
    await abreBanco();
    // One row with quantity 2. The expected count "2" therefore shows that the badge adds up
    // quantities and does not count rows, which would give "1".
    _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES ('1', '2', 'T')`);
    await assenta();
  });

  /**
   * What a screen's set-up started, as the store and the customer see it: the requests sent
   * at once, the cart count the tab bar shows, and the finalisation retries of the next 30 s.
   */
  async function efeitos() {
    await assenta();
    // Taken before the clock moves, so it holds what the set-up asked for at once; its length is
    // also the mark after which the retries are counted.
    const logo = enviados();
    // Null when the tab bar holds no badge, which is how a screen that does not refresh the count
    // shows itself.
    const carrinho = dom(p.ui.element('barraInferiorConteudo').html).querySelector('#badgeCarrinho');
    // Thirty seconds in steps of one. One running timer yields one retry in this span, so the
    // number of retries equals the number of timers started.
    await avanca(30000, 1000);
    return {
      pedidos: logo,
      carrinho: carrinho?.textContent?.trim() ?? null,
      retentativas: enviados()
        .slice(logo.length)
        .filter((e) => e === 'setFinalizaPedido.php').length,
    };
  }

  it('index: after 499 ms shows both buttons, whatever esconde holds, and hides the tab bar', async () => {
    // With "S" verificaProdutosDisponiveis would leave the second button hidden; the start
    // screen's own set-up shows both regardless.
    defineEsconde('S');
    escondeBotoes();
    aoIniciarTela('index');
    // 498 ms and then 1 ms more pin the delay at exactly 499. Until then the tab bar stays visible
    // as well.
    await relogio.advance(498);
    expect(botoes()).toEqual([false, false]);
    expect(p.ui.toolbarVisible).toBe(true);
    await relogio.advance(1);
    expect(botoes()).toEqual([true, true]);
    expect(p.ui.toolbarVisible).toBe(false);
  });

  it.each([
    ['nobody signed in', 0, { cadEmailDesligado: false, titulo: true, voltar: false }],
    ['signed in: the profile editor', 12, { cadEmailDesligado: true, titulo: false, voltar: true }],
  ])('cadastro, %s', (_n, codigo, esperado) => {
    defineUsuario({ codigo });
    // The field is disabled and the toolbar link hidden in advance. Without a customer the set-up
    // must enable the field again; with one it must bring the link out. Either change would go
    // unnoticed from a fresh screen.
    p.ui.setDisabled('cad_email', true);
    p.ui.show('voltarCadastroToobar', false);
    aoIniciarTela('cadastro');
    expect(p.ui.toolbarVisible).toBe(false);
    expect({
      cadEmailDesligado: p.ui.element('cad_email').disabled,
      titulo: p.ui.isVisible('titulocad'),
      voltar: p.ui.isVisible('voltarCadastroToobar'),
    }).toEqual(esperado);
  });

  it('principal: the timer, the banner, offBackKeyDown in place of onBackKeyDown, the cart count, the tab bar', async () => {
    // An unrelated handler, to show that the exchange removes onBackKeyDown alone and adds
    // offBackKeyDown at the end.
    const outro = () => {};
    adicionaBackKey(onBackKeyDown);
    adicionaBackKey(outro);
    p.ui.toolbar(false);
    aoIniciarTela('principal');
    expect(handlersBackKey()).toEqual([outro, offBackKeyDown]);
    expect(p.ui.toolbarVisible).toBe(true);
    // The banner asks whether the store is open.
    expect(await efeitos()).toEqual({ pedidos: ['getAtendimento.php'], carrinho: '2', retentativas: 1 });
  });

  // Handlers are not doubled but timers are: each set-up starts its own, so two retries fall into
  // the 30 seconds where one set-up gives one.
  it('principal set up twice starts two timers and keeps one offBackKeyDown', async () => {
    aoIniciarTela('principal');
    aoIniciarTela('principal');
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
    expect((await efeitos()).retentativas).toBe(2);
  });

  // The last column is whether the tab bar is visible. Of these three, only historico sends a
  // request at once and starts a retry timer, and only carrinho refreshes the count.
  it.each([
    ['cardapio', { pedidos: [], carrinho: null, retentativas: 0 }, false],
    ['carrinho', { pedidos: [], carrinho: '2', retentativas: 0 }, false],
    ['historico', { pedidos: ['getPedidos.php'], carrinho: null, retentativas: 1 }, true],
  ])('%s', async (nome, esperado, barra) => {
    aoIniciarTela(nome);
    expect(p.ui.toolbarVisible).toBe(barra);
    expect(await efeitos()).toEqual(esperado);
  });

  describe('any other name does nothing', () => {
    // "Index" shows that case matters. The names from "__proto__" on exist on every plain object
    // by inheritance, so a bare property look-up would find something for them; they must count as
    // unknown like any other name.
    it.each(['login', '', 'Index', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
      '%j',
      async (nome) => {
        escondeBotoes();
        aoIniciarTela(nome);
        expect(await efeitos()).toEqual({ pedidos: [], carrinho: null, retentativas: 0 });
        expect(botoes()).toEqual([false, false]);
        expect(p.ui.toolbarVisible).toBe(true);
        expect(handlersBackKey()).toEqual([]);
      },
    );
  });
});

describe('iniciaApp', () => {
  /** The launch's calls to the device, database and push ports and its requests, in the order made. */
  function gravaPortas(): string[] {
    const ordem: string[] = [];
    const { device, sqlite, push } = p;
    // The originals are bound before being replaced. Called through the object afterwards they
    // would be the recording versions, calling themselves without end, and unbound they would lose
    // their object.
    const info = device.info.bind(device);
    const abre = sqlite.open.bind(sqlite);
    const canal = push.createChannel.bind(push);
    const permissao = push.requestPermission.bind(push);
    // The comma expression notes the call first and then returns the original's result, so the
    // launch behaves as it would unrecorded.
    device.info = () => (ordem.push('aparelho'), info());
    sqlite.open = (nome) => (ordem.push('banco'), abre(nome));
    push.createChannel = (c) => (ordem.push('canal'), canal(c));
    push.requestPermission = () => (ordem.push('permissão'), permissao());
    // These are the functions that note requests without answering. The wrappers pass everything
    // on to them, so the list pedidos keeps filling alongside ordem.
    const { get, post } = platform.http;
    platform.http = {
      get: (url, ...resto) => (ordem.push(url.slice(url.lastIndexOf('/') + 1)), get(url, ...resto)),
      post: (url, ...resto) => (ordem.push(url.slice(url.lastIndexOf('/') + 1)), post(url, ...resto)),
    };
    return ordem;
  }

  // The steps are not told apart by name but by the first port each one touches. Moving a step in
  // the launch changes this list, except for the database, whose opening is queued and shows up
  // late wherever it is asked for.
  it('runs the seven steps in order after the toolkit, keys, device and network', async () => {
    const rede = vi.spyOn(p.network, 'start');
    const ordem = gravaPortas();
    await iniciaApp();
    await assenta();
    // The database opens on its queue, so its engine is reached once the steps after it have run.
    expect(ordem).toEqual([
      'aparelho',
      'getParametros.php',
      'getVersao.php',
      'getAutoriza.php',
      'canal',
      'permissão',
      'banco',
    ]);
    expect(pedidos.find((r) => r.endpoint === 'getVersao.php')?.campos).toEqual({ plataform: 'web' });
    expect(g.db).not.toBeNull();
    expect(rede).toHaveBeenCalledOnce();
    expect(leChave(chaveLogado)).toBe('true');
    // The whole list is compared: at the end of a launch one handler is registered, and the home
    // screen exchanges it later.
    expect(handlersBackKey()).toEqual([onBackKeyDown]);
  });

  it('shows the start screen; at this first display the buttons wait for the sync', async () => {
    await iniciaApp();
    // Hidden after the launch, then watched for 2000 ms, well past the 499 ms a later display
    // takes. The back-end gives no answer, so the sync does not finish and the buttons stay away.
    escondeBotoes();
    expect(p.ui.currentScreen()).toBe('index');
    await relogio.advance(2000);
    expect(botoes()).toEqual([false, false]);
  });

  it('offline: the sync does not start, the other steps do', async () => {
    p.network.set('none');
    await iniciaApp();
    expect(enviados()).not.toContain('getParametros.php');
    expect(enviados()).toContain('getAutoriza.php');
    expect(handlersBackKey()).toEqual([onBackKeyDown]);
  });

  describe('a launch on what an earlier one kept', () => {
    let dir: string;
    // A database in a directory of its own, so that what one launch writes is there for the next.
    // The engine goes on both p and platform, keeping the test's view and the app's view on the
    // same one.
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'tavelino-inicio-'));
      p.sqlite = nodeSqlEngine(dir);
      platform.sqlite = p.sqlite;
    });
    afterEach(async () => {
      // Closing must end before the directory is removed, since some systems refuse to delete an
      // open file. Both callbacks resolve, so a close that fails still lets the clean-up go on.
      await new Promise<void>((r) => fechaDB(r, () => r()));
      rmSync(dir, { recursive: true, force: true });
    });

    /** An earlier launch that stored the catalogue and the parameters. */
    async function lancamentoAnterior(): Promise<void> {
      // Neither the opening nor the inserts are awaited singly; they queue up, and assenta waits
      // until they are done.
      iniciaDB();
      _insert('produtos', [{ codigo: 1, nome: 'Camiseta', mostrarnainternet: 'S' }]);
      _insert('parametros', [{ codigo: 1, fantasia: 'Loja', tempoestimadoentrega: '45' }]);
      await assenta();
    }

    it('with a stored catalogue: one notice, ENTRAR and the stored parameters; the sync runs once back online', async () => {
      await lancamentoAnterior();
      // Set before the launch, so the sync finds no connection at start-up and is left waiting for
      // one.
      p.network.set('none');
      await iniciaApp();
      await assenta();
      // No reply has come from the store: the buttons, the delivery time of 45 minutes and the
      // store's name can only be from the tables filled above.
      expect(botoes()).toEqual([true, true]);
      expect(p.ui.getText('tempoEntregaTexto')).toBe('Entregas: 45min');
      expect(g.parametro).toMatchObject({ fantasia: 'Loja' });
      expect(p.ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
      expect(enviados()).not.toContain('getParametros.php');
      // Online, offline, online again: the first change starts the sync that was waiting, and the
      // third must not start another, so one request is expected in all.
      p.network.set('wifi');
      p.network.set('none');
      p.network.set('cellular');
      expect(enviados().filter((e) => e === 'getParametros.php')).toEqual(['getParametros.php']);
    });

    it('with nothing stored: the notice, no button, and the sync once the connection is back', async () => {
      p.network.set('none');
      await iniciaApp();
      // Hidden before the queue settles, so a button shown by the look at the empty tables would
      // be noticed.
      escondeBotoes();
      await assenta();
      await relogio.advance(2000);
      expect(botoes()).toEqual([false, false]);
      expect(p.ui.notices).toHaveLength(1);
      p.network.set('wifi');
      expect(enviados()).toContain('getParametros.php');
    });

    it('online, the connection changing later starts no second sync', async () => {
      // The sync already began during this launch, so coming back online has nothing left to
      // start.
      await iniciaApp();
      p.network.set('none');
      p.network.set('wifi');
      expect(enviados().filter((e) => e === 'getParametros.php')).toHaveLength(1);
    });
    it('uploads the log kept from the earlier run with the session that run signed in with', async () => {
      await lancamentoAnterior();
      // Stored before the launch, so there is a row waiting to be uploaded when the app starts.
      _log('pedidos', 'enviaPedido', 'E', 'Falha ao enviar', false);
      await assenta();
      // Nobody signs in during this test, so the header can come only from the token read back out
      // of the credential store. Uploading before that read had ended would send the log without
      // it.
      await p.credentials.set(contaSessao, 'sessao-da-vez-anterior-0123456789');
      const autorizacoes = new Map<string, string | undefined>();
      const { get, post } = platform.http;
      // Notes the header by endpoint and keeps the latest for each. A request without a header is
      // stored as undefined, which the comparisons below would reject.
      const anota = (url: string, opcoes?: HttpOptions) =>
        autorizacoes.set(url.slice(url.lastIndexOf('/') + 1), opcoes?.headers?.Authorization);
      platform.http = {
        get: (url, campos, opcoes) => (anota(url, opcoes), get(url, campos, opcoes)),
        post: (url, campos, opcoes) => (anota(url, opcoes), post(url, campos, opcoes)),
      };
      await iniciaApp();
      await assenta();
      expect(autorizacoes.get('setLogs.php')).toBe('Bearer sessao-da-vez-anterior-0123456789');
      expect(autorizacoes.get('getVersao.php')).toBe('Bearer sessao-da-vez-anterior-0123456789');
    });
  });

  it('a start screen loaded again later (after sign-out) shows both buttons after 499 ms', async () => {
    // The counterpart of the first display: once the screen is left and loaded again, the buttons
    // no longer wait for the sync and follow after 499 ms.
    await iniciaApp();
    p.ui.navigate('login');
    escondeBotoes();
    p.ui.navigate('index');
    await relogio.advance(499);
    expect(botoes()).toEqual([true, true]);
  });

  it('the back key, through the four situations of a launch', async () => {
    // A customer is signed in for the first three situations, which is what lets the home screen's
    // loader run; the fourth takes the customer away.
    defineUsuario({ codigo: 4 });
    await iniciaApp();
    // The home screen's loader is watched: the key's own navigation is what is looked at.
    const telas = gravaTelas();
    // 1. Before the home screen: back goes one screen back.
    p.ui.navigate('login');
    p.pressBack();
    expect(p.ui.currentScreen()).toBe('index');
    // 2. Once the home screen is set up: from anywhere back to it, loaded afresh.
    p.ui.navigate('login');
    p.ui.navigate('principal');
    p.ui.navigate('carrinho');
    // A mark in the list of loaded screens, so that only what the key itself loads is compared.
    const antes = p.ui.loaded.length;
    p.pressBack();
    expect(p.ui.loaded.slice(antes)).toEqual(['principal']);
    expect(p.ui.history()).toEqual(['index', 'carrinho']);
    expect(telas.principal).toHaveBeenCalledWith(0, 1);
    // 3. Product detail open: the sheet closes and offBackKeyDown comes back, as the sheet's closing puts it.
    removeBackKey(offBackKeyDown);
    // With offBackKeyDown taken out just before, this handler alone answers the key. It closes the
    // sheet, and the sheet's onClose, detalheFechado, then restores the usual handler.
    adicionaBackKey(modalBackKeyDown);
    p.ui.openSheet('produto', html`<div></div>`, { onClose: detalheFechado });
    p.pressBack();
    expect(p.ui.isSheetOpen()).toBe(false);
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
    // 4. After sign-out, back on the start screen still runs offBackKeyDown.
    defineUsuario({ codigo: 0 });
    p.ui.navigate('index');
    const depois = p.ui.loaded.length;
    // The second situation already called this mock, so its record is emptied before the final
    // check.
    telas.principal.mockClear();
    p.pressBack();
    expect(p.ui.loaded.slice(depois)).toEqual(['principal']);
    // The screen is loaded all the same, as the line above shows; with the customer's code at 0 it
    // is only the loader that must not run.
    expect(telas.principal).not.toHaveBeenCalled();
  });
});
