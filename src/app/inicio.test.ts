import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, useClock, type FakeClock } from '../platform/clock';
import { installNode, type NodePlatform } from '../platform/node';
import { chaveLogado, leChave } from '../core/chaves';
import { defineEsconde, defineParametro, defineUsuario, reiniciaGlobais } from '../core/globais';
import {
  adicionaBackKey,
  handlersBackKey,
  limpaBackKey,
  modalBackKeyDown,
  offBackKeyDown,
  onBackKeyDown,
  removeBackKey,
} from '../core/navegacao';
import {
  aoIniciarTela,
  buscaTelas,
  iniciaApp,
  sincronizarDados,
  verificaProdutosDisponiveis,
} from './inicio';
import { html } from '../core/html';

// The steps that other modules do are recorded in one list, so their order shows.
const { passos, registra } = vi.hoisted(() => {
  const passos: string[] = [];
  const registra = (nome: string) => () => {
    passos.push(nome);
  };
  return { passos, registra };
});
vi.mock('../database/esquema', () => ({ iniciaDB: vi.fn(registra('iniciaDB')) }));
vi.mock('../server/sync', async (original) => ({
  ...(await original<typeof import('../server/sync')>()),
  buscarParametros: vi.fn(registra('buscarParametros')),
}));
vi.mock('../server/versao', () => ({
  buscarVersao: vi.fn(registra('buscarVersao')),
  criaCanalNotificacao: vi.fn(registra('criaCanalNotificacao')),
  leeNotificacoes: vi.fn(registra('leeNotificacoes')),
}));
vi.mock('./sobre', () => ({
  autto: vi.fn(registra('autto')),
  notificationHYE: vi.fn(registra('notificationHYE')),
  sobre: vi.fn(registra('sobre')),
}));
vi.mock('../util/dispositivo', () => ({
  carregaDevice: vi.fn(async () => {
    passos.push('carregaDevice');
  }),
}));
vi.mock('../checkout/envio', () => ({ finalizaPedidoRec: vi.fn(registra('finalizaPedidoRec')) }));
vi.mock('../checkout/carrinho', () => ({
  carregaCarrinho: vi.fn(),
  controlaCarrinho: vi.fn(registra('controlaCarrinho')),
}));
vi.mock('../history/historico', () => ({ carregaHistorico: vi.fn(registra('carregaHistorico')) }));
vi.mock('./principal', () => ({
  abreAtalhosMenu: vi.fn(),
  carregaPrincipal: vi.fn(registra('carregaPrincipal')),
}));
vi.mock('../account/login', () => ({ entrarLogin: vi.fn(registra('entrarLogin')), logoutSistema: vi.fn() }));

let p: NodePlatform;
let relogio: FakeClock;

beforeEach(async () => {
  p = installNode({ keys: { [chaveLogado]: 'true' } });
  relogio = createFakeClock();
  useClock(relogio);
  reiniciaGlobais();
  limpaBackKey();
  passos.length = 0;
  // The other screens' hooks come with their code, fetched once per file.
  await buscaTelas();
});

afterEach(() => useClock());

const botoes = () => [p.ui.isVisible('btnEntrar'), p.ui.isVisible('btnCardapio')];
const escondeBotoes = () => ['btnEntrar', 'btnCardapio'].forEach((id) => p.ui.show(id, false));

describe('sincronizarDados', () => {
  it('online: starts the parameter fetch', () => {
    sincronizarDados();
    expect(passos).toEqual(['buscarParametros']);
    expect(p.ui.notices).toEqual([]);
  });

  it.each(['wifi', 'cellular', 'ethernet', 'unknown'] as const)('kind %s counts as online', (kind) => {
    p.network.set(kind);
    sincronizarDados();
    expect(passos).toEqual(['buscarParametros']);
  });

  it('offline: does nothing more than the no-connection notice', () => {
    p.network.set('none');
    sincronizarDados();
    expect(passos).toEqual([]);
    expect(p.ui.notices).toHaveLength(1);
  });
});

describe('verificaProdutosDisponiveis', () => {
  beforeEach(() => {
    p.ui.navigate('index');
    escondeBotoes();
    p.ui.show('tempoEntrega', false);
    p.ui.waiting(true, html`Atualizando Produtos!`);
  });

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
    verificaProdutosDisponiveis();
    expect(p.ui.getText('tempoEntregaTexto')).toBe('Entregas: min');
  });

  describe('a hostile delivery time from the back-end shows as text', () => {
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
    expect(p.ui.exists('tempoEntregaTexto')).toBe(false);
  });
});

describe('aoIniciarTela', () => {
  it('index: after 499 ms shows both buttons, whatever esconde holds, and hides the tab bar', async () => {
    defineEsconde('S');
    escondeBotoes();
    aoIniciarTela('index');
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

  it('principal: the timer, the banner, offBackKeyDown in place of onBackKeyDown, the cart count, the tab bar', () => {
    const outro = () => {};
    adicionaBackKey(onBackKeyDown);
    adicionaBackKey(outro);
    p.ui.toolbar(false);
    aoIniciarTela('principal');
    expect(passos).toEqual(['finalizaPedidoRec', 'notificationHYE', 'controlaCarrinho']);
    expect(handlersBackKey()).toEqual([outro, offBackKeyDown]);
    expect(p.ui.toolbarVisible).toBe(true);
  });

  it('principal set up twice starts two timers and keeps one offBackKeyDown', () => {
    aoIniciarTela('principal');
    aoIniciarTela('principal');
    expect(passos.filter((s) => s === 'finalizaPedidoRec')).toHaveLength(2);
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
  });

  it.each([
    ['cardapio', [], false],
    ['carrinho', ['controlaCarrinho'], false],
    ['historico', ['carregaHistorico', 'finalizaPedidoRec'], true],
  ])('%s', (nome, esperado, barra) => {
    aoIniciarTela(nome);
    expect(passos).toEqual(esperado);
    expect(p.ui.toolbarVisible).toBe(barra);
  });

  describe('any other name does nothing', () => {
    it.each(['login', '', 'Index', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
      '%j',
      async (nome) => {
        escondeBotoes();
        aoIniciarTela(nome);
        await relogio.advance(1000);
        expect(passos).toEqual([]);
        expect(botoes()).toEqual([false, false]);
        expect(p.ui.toolbarVisible).toBe(true);
        expect(handlersBackKey()).toEqual([]);
      },
    );
  });
});

describe('iniciaApp', () => {
  it('runs the seven steps in order after the toolkit, keys, device and network', async () => {
    const rede = vi.spyOn(p.network, 'start');
    await iniciaApp();
    expect(passos).toEqual([
      'carregaDevice',
      'iniciaDB',
      'buscarParametros',
      'buscarVersao',
      'autto',
      'criaCanalNotificacao',
      'leeNotificacoes',
    ]);
    expect(rede).toHaveBeenCalledOnce();
    expect(leChave(chaveLogado)).toBe('true');
    expect(handlersBackKey()).toEqual([onBackKeyDown]);
  });

  it('shows the start screen; at this first display the buttons wait for the sync', async () => {
    await iniciaApp();
    escondeBotoes();
    expect(p.ui.currentScreen()).toBe('index');
    await relogio.advance(2000);
    expect(botoes()).toEqual([false, false]);
  });

  it('offline: the sync does not start, the other steps do', async () => {
    p.network.set('none');
    await iniciaApp();
    expect(passos).not.toContain('buscarParametros');
    expect(passos).toContain('autto');
    expect(handlersBackKey()).toEqual([onBackKeyDown]);
  });

  it('a start screen loaded again later (after sign-out) shows both buttons after 499 ms', async () => {
    await iniciaApp();
    p.ui.navigate('login');
    escondeBotoes();
    p.ui.navigate('index');
    await relogio.advance(499);
    expect(botoes()).toEqual([true, true]);
  });

  it('the back key, through the four situations of a launch', async () => {
    defineUsuario({ codigo: 4 });
    await iniciaApp();
    // 1. Before the home screen: back goes one screen back.
    p.ui.navigate('login');
    p.pressBack();
    expect(p.ui.currentScreen()).toBe('index');
    // 2. Once the home screen is set up: from anywhere back to it, loaded afresh.
    p.ui.navigate('login');
    p.ui.navigate('principal');
    p.ui.navigate('carrinho');
    const antes = p.ui.loaded.length;
    p.pressBack();
    expect(p.ui.loaded.slice(antes)).toEqual(['principal']);
    expect(p.ui.history()).toEqual(['index', 'carrinho']);
    // 3. Product detail open: the sheet closes and offBackKeyDown comes back.
    removeBackKey(offBackKeyDown);
    adicionaBackKey(modalBackKeyDown);
    p.ui.openSheet('produto', html`<div></div>`);
    p.pressBack();
    expect(p.ui.isSheetOpen()).toBe(false);
    expect(handlersBackKey()).toEqual([offBackKeyDown]);
    // 4. After sign-out, back on the start screen still runs offBackKeyDown.
    defineUsuario({ codigo: 0 });
    p.ui.navigate('index');
    const depois = p.ui.loaded.length;
    p.pressBack();
    expect(p.ui.loaded.slice(depois)).toEqual(['principal']);
  });
});
