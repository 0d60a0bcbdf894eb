/*
 * Exercises the home screen against a seeded catalogue and a simulated interface, then reads back
 * the markup, tabs, `g`, the cart and the back-key handlers. A case first runs `prepara`, which
 * builds the environment and signs a customer in, then seeds products, calls the code under test
 * and lets it finish. `assenta` settles pending queries without reaching the code's longer timers,
 * while `avanca` moves the clock by milliseconds, so the two together show what happens at once
 * and what waits for an `after` delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  codigosEm,
  dom,
  entra,
  hostil,
  pessoa,
  preparaCatalogo,
  produto,
  semeia,
  type Ambiente,
} from '../testes/catalogo';
import { _executa } from '../database/linhas';
import { chaveLocalEntrega } from '../core/chaves';
import { config, nomeTitulo } from '../core/config';
import { defineParametro, defineTipoPedido, g } from '../core/globais';
import { handlersBackKey, tabPBackKeyDown } from '../core/navegacao';
import { abreAtalhosMenu, carregaCasa, carregaPrincipal, carregaProdutos } from './principal';
import { setLocalEntrega } from '../checkout/entrega';
import { carrinhoAtual, defineLocalEntrega } from '../checkout/estado';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { linhas } from '../testes/banco';

/**
 * Replaced by each `prepara`, so spies and element lookups have to be made after that call or they
 * watch the previous environment.
 */
let a: Ambiente;
afterEach(() => relogioReal());

/**
 * `keys` are stored values present from the beginning, such as a delivery address under
 * `chaveLocalEntrega`. A case that wants nobody signed in has to call `entra(null)` afterwards.
 */
async function prepara(keys?: Record<string, string>) {
  a = await preparaCatalogo(keys);
  entra(pessoa);
}

/**
 * Group codes in document order, so comparing the array also checks the sorting of the strip.
 */
const grupos = (markup: string) =>
  [...dom(markup).querySelectorAll('[data-grupo]')].map((e) => e.getAttribute('data-grupo'));

describe('carregalistaGrupoProdutos', () => {
  beforeEach(() => prepara());

  // Product 4 falls to the `<> 0` filter and product 5 to `mostrarnainternet`. Groups 26 and 27
  // get sort key 0 and group 5 gets key 1, which gives 26, 27, 5; the first of them, 26, is then
  // opened, so the list shows product 3.
  it('puts groups 26 and 27 first; a group-0 product gives no button', async () => {
    await semeia([
      produto({ codigo: '1', grupo: '5' }),
      produto({ codigo: '2', grupo: '27', descgrupo: 'Bebidas' }),
      produto({ codigo: '3', grupo: '26', descgrupo: 'Porções' }),
      produto({ codigo: '4', grupo: '0', descgrupo: 'Nenhum' }),
      produto({ codigo: '5', grupo: '8', mostrarnainternet: 'N' }),
    ]);
    const faixa = vi.spyOn(a.p.ui, 'strip');
    carregaPrincipal(0);
    await assenta();
    // In layout 3 the strip is drawn inside a 500 ms timer, so settling the query alone leaves the
    // area empty.
    expect(a.p.ui.element('listaGrupoProdutos').html).toBe('');
    await avanca(500);
    expect(grupos(a.p.ui.element('listaGrupoProdutos').html)).toEqual(['26', '27', '5']);
    expect(faixa).toHaveBeenCalledWith('listaGrupoProdutos', {
      slidesPerView: 3,
      spaceBetween: 0,
      pagination: true,
    });
    expect(codigosEm(a.p.ui.element('listaProdutosTipoListaFoto').html)).toEqual(['3']);
    expect(a.p.ui.indicatorShown).toBe(false);
  });

  // Goes through the screen's own wiring instead of `carregaPrincipal`: the event carries the
  // values that a group button holds in its `data-` attributes.
  it('a tap on a group lists its products', async () => {
    await semeia([produto({ codigo: '1', grupo: '5' }), produto({ codigo: '2', grupo: '6' })]);
    await import('../screens/principal').then((m) => m.telaprincipal.wire?.());
    a.p.ui.fire('listaGrupoProdutos', 'click', { data: { grupo: '6', descgrupo: 'Seis' } });
    await assenta();
    expect(codigosEm(a.p.ui.element('listaProdutosTipoListaFoto').html)).toEqual(['2']);
  });

  // Both halves matter: no `img` element came out of the name, and the name is still readable in
  // full as text.
  it('group names are escaped', async () => {
    await semeia([produto({ descgrupo: hostil })]);
    carregaPrincipal(0);
    await avanca(500);
    const raiz = dom(a.p.ui.element('listaGrupoProdutos').html);
    expect(raiz.querySelectorAll('img')).toHaveLength(0);
    expect(raiz.textContent).toContain(hostil);
  });

  // Without the table the group query ends in its error callback, which must also switch the
  // indicator off. The message has a fixed start followed by the database's own text, hence the
  // pattern.
  it('a failed group query is logged and shown', async () => {
    _executa('DROP TABLE produtos');
    await assenta();
    carregaPrincipal(0);
    await assenta();
    const log = await linhas(
      `SELECT tabela, funcao, tipo, mensagem FROM logs WHERE funcao = 'carregalistaGrupoProdutos'`,
    );
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ tabela: 'produtos', tipo: 'I' });
    expect(String(log[0].mensagem)).toMatch(/^Falha ao verificar carrinho: /);
    expect(a.p.ui.indicatorShown).toBe(false);
  });
});

describe('carregaPrincipal', () => {
  // Columns: `tempoestimado`, `tempoestimadoentrega`, stored keys, place before, place after. The
  // value 999 marks a service as not offered. When both are 999 the two checks run in turn and the
  // later one wins: 3 becomes the stored '5', then 0. Stored addresses come back as text, so '5'
  // and 5 are different results here.
  it.each<[string, string, string, Record<string, string>, unknown, unknown]>([
    ['delivery not offered: pick-up whatever was chosen', '30', '999', { [chaveLocalEntrega]: '5' }, 5, 0],
    ['pick-up not offered, no address ever chosen: none', '999', '40', {}, 0, null],
    ['pick-up not offered: the stored address', '999', '40', { [chaveLocalEntrega]: '5' }, 0, '5'],
    ['both offered: unchanged', '30', '40', { [chaveLocalEntrega]: '5' }, 3, 3],
    ['neither offered: pick-up', '999', '999', { [chaveLocalEntrega]: '5' }, 3, 0],
  ])('%s', async (_caso, tempoestimado, tempoestimadoentrega, keys, antes, depois) => {
    await prepara(keys);
    defineParametro({ ...g.parametro, tempoestimado, tempoestimadoentrega });
    defineLocalEntrega(antes as number);
    carregaPrincipal(0);
    // Stopping at 99 ms and then adding 1 pins the delay: the place must not change before the 100
    // ms timer fires.
    await avanca(99);
    expect(carrinhoAtual.localEntrega).toBe(antes);
    await avanca(1);
    expect(carrinhoAtual.localEntrega).toBe(depois);
  });

  // Starts from order type 9 so that the reset to 0 is visible. The title is written by the 100 ms
  // timer, which is why the clock moves exactly that far.
  it('shows the home screen in home mode with the title', async () => {
    await prepara();
    defineTipoPedido(9);
    carregaPrincipal(0);
    await avanca(100);
    expect(a.p.ui.currentScreen()).toBe('principal');
    expect(a.p.ui.element('__tab').text).toBe('principalPedido');
    expect(g.lugar).toBe(2);
    expect(g.tipoPedido).toBe(0);
    expect(a.p.ui.toolbarVisible).toBe(true);
    expect(a.p.ui.element('tituloNavbarPrincipal').text).toBe(nomeTitulo);
    expect(a.p.ui.element('tituloNavbarPrincipal').style['font-size']).toBe('20px');
  });

  // The featured list is requested straight from the query's callback, not from the 500 ms timer,
  // so settling is enough and the clock stays put.
  it('featured view (destac 1): featured products, strip hidden', async () => {
    await prepara();
    await semeia([produto({ codigo: '1' }), produto({ codigo: '2', destaque_internet: 'S' })]);
    carregaPrincipal(0, 1);
    await assenta();
    expect(codigosEm(a.p.ui.element('listaProdutosTipoListaFoto').html)).toEqual(['2']);
    expect(a.p.ui.isVisible('listaGrupoProdutos')).toBe(false);
  });

  // The function returns right after going to the sign-in screen. Advancing 600 ms passes both the
  // 100 ms and the 500 ms delays, which shows that neither timer was set, and `lugar` keeps its 0.
  it('nobody signed in: the sign-in screen instead', async () => {
    await prepara();
    entra(null);
    carregaPrincipal(0, 1);
    await avanca(600);
    expect(a.p.ui.loaded).toEqual(['login']);
    expect(g.lugar).toBe(0);
  });
});

describe('carregaProdutos', () => {
  // Both layouts fill the same list element, so the CSS class is what tells which of the two list
  // functions drew it.
  it.each([
    [1, 'listaProdutosTipoLista', 'card'],
    [2, 'listaProdutosTipoLista', 'linha-grade'],
  ] as const)(
    'layout %i: tab pedidoTipoLista, group title, "Voltar" and tabPBackKeyDown',
    async (tipo, lista, classe) => {
      await prepara();
      config.tipoListagem = tipo;
      await semeia([produto({ codigo: '1', grupo: '6', descgrupo: 'Seis' })]);
      carregaProdutos('6', 'Seis');
      // Tab, order type and title change during the call itself; the "Voltar" button and the
      // back-key handler follow 100 ms later, so they are checked after the clock has moved.
      expect(a.p.ui.element('__tab').text).toBe('pedidoTipoLista');
      expect(g.tipoPedido).toBe('6');
      expect(a.p.ui.element('tituloNavbarPrincipal').text).toBe('Seis');
      expect(a.p.ui.element('tituloNavbarPrincipal').style['font-size']).toBe('15px');
      await avanca(200);
      expect(handlersBackKey()).toEqual([tabPBackKeyDown]);
      expect(a.p.ui.element('navbarbuttonL').text).toContain('Voltar');
      expect(dom(a.p.ui.element(lista).html).querySelector(`.${classe}`)).not.toBeNull();
    },
  );
});

// Begins with the bar hidden and order type 4, the opposite of home mode. No clock is needed
// because `carregaCasa` sets these values directly.
describe('carregaCasa', () => {
  it('home mode: tab, tab bar, lugar 2, tipoPedido 0', async () => {
    await prepara();
    a.p.ui.toolbar(false);
    defineTipoPedido(4);
    carregaCasa();
    expect(a.p.ui.toolbarVisible).toBe(true);
    expect(a.p.ui.element('__tab').text).toBe('principalPedido');
    expect([g.lugar, g.tipoPedido]).toEqual([2, 0]);
  });
});

// Just the number 0 selects pick-up. Any other argument in the table, including the text "0",
// leads to the stored address, or to `null` when none is stored.
describe('setLocalEntrega', () => {
  it.each<[string, Record<string, string>, unknown, unknown]>([
    ['0 is pick-up', { [chaveLocalEntrega]: '5' }, 0, 0],
    ['nothing takes the stored address', { [chaveLocalEntrega]: '5' }, undefined, '5'],
    ['nothing, none stored: no place', {}, undefined, null],
    ['a text "0" is not the number 0', { [chaveLocalEntrega]: '5' }, '0', '5'],
  ])('%s', async (_caso, keys, ret, esperado) => {
    await prepara(keys);
    setLocalEntrega(ret);
    expect(carrinhoAtual.localEntrega).toBe(esperado);
  });
});

// The screen changes at once, but the tab waits for the 200 ms timer: at 199 ms it is still
// another one.
describe('abreAtalhosMenu', () => {
  it('shows the menu tab 200 ms later and marks "Perfil"', async () => {
    await prepara();
    abreAtalhosMenu();
    expect(a.p.ui.currentScreen()).toBe('principal');
    await avanca(199);
    expect(a.p.ui.element('__tab').text).not.toBe('atalhosmenu');
    await avanca(1);
    expect(a.p.ui.element('__tab').text).toBe('atalhosmenu');
    expect(a.p.ui.element('toobtnperfil').style.color).toBe('#818181');
    expect(a.p.ui.element('toobtnhome').style.color).toBe('#ffffff');
  });
});

describe('screen principal', () => {
  // Reads the markup before any data is loaded, so the texts checked below are the initial ones.
  // Each entry's text begins with its icon's name, because the icon is written as text inside the
  // link.
  it('the shortcut menu holds the eight entries in order, "Sair" last with the power icon', async () => {
    await prepara();
    const { telaprincipal } = await import('../screens/principal');
    const raiz = dom(String(telaprincipal.markup()));
    expect([...raiz.querySelectorAll('#atalhosmenu li a')].map((e) => e.textContent?.trim())).toEqual([
      'person_crop_circle Meu Perfil',
      'map_pin_ellipse Meus Endereços',
      'creditcard Meu Cartão',
      'list_bullet Meus Pedidos',
      'cart Meu Carrinho',
      'arrow_2_circlepath Atualizar Informações',
      'info_circle Sobre',
      'power Sair',
    ]);
    expect(raiz.querySelector('#usuario_login')?.textContent).toBe('USUÁRIO');
    expect(raiz.querySelector('#listaGrupoProdutos')?.textContent).toBe('Tente novamente...');
    expect(raiz.querySelector('#semAtendimento')?.getAttribute('style')).toContain('display: none');
    expect(raiz.querySelector('#searchPesquisa')?.getAttribute('placeholder')).toBe('Pesquisar');
    telaprincipal.wire?.();
    a.p.ui.fire('menuPedidos', 'click');
    expect(a.p.ui.currentScreen()).toBe('historico');
  });

  // The typed "mei" finds "Meia", so a match needs neither the whole name nor the same letter
  // case.
  it('"Pesquisar" searches the catalogue with the typed text', async () => {
    await prepara();
    await semeia([produto({ codigo: '1', nome: 'Camisa' }), produto({ codigo: '2', nome: 'Meia' })]);
    const { telaprincipal } = await import('../screens/principal');
    telaprincipal.wire?.();
    a.p.ui.setValue('searchPesquisa', 'mei');
    a.p.ui.fire('btnPesquisar', 'click');
    await assenta();
    expect(codigosEm(a.p.ui.element('listaProdutosTipoListaFoto').html)).toEqual(['2']);
  });
});
