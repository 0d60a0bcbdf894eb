/*
 * Drives the order-history screen and its reorder action against two local servers: the demo
 * store, and a scripted one for replies the store does not give. Before each test the setup resets
 * the store, builds a new environment `a`, clears the recorded calls and points the app's `url` at
 * the store; a test that needs scripted replies then redirects it with `usaStandIn`. A test starts
 * an action, waits in `assenta` for requests and queued database work to end, and only then reads
 * the fake UI, `chamadas` and the local tables. These variables are shared by the whole module, so
 * a test relies on `beforeEach` having refilled them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { tituloApp } from '../core/config';
import { atualizaParametro, defineLugar, defineParametro, defineUsuario, g } from '../core/globais';
import { dom, hostil, preparaCatalogo, produto, semeia, type Ambiente } from '../testes/catalogo';
import { abrirConsulta } from '../checkout/carrinho';
import { _insert } from '../database/linhas';
import { assenta, relogioReal } from '../testes/espera';
import { soParaBases, usaLoja, usaStandIn as abreStandIn } from '../testes/loja';
import { reiniciaAguarde } from '../util/aguarde';
import { telahistorico } from '../screens/historico';
import { carregaHistorico, itensPedidoss, refazerPedido } from './historico';
import { html } from '../core/html';
import { idsCarrinho } from '../checkout/marcacao';
import { estiloStatus, idItensPedido, idsHistorico as ids, marcacaoHistorico } from './marcacao';
import { linhas } from '../testes/banco';

// ---------------------------------------------------------------------------------------
// The demo store, on a clock stopped at noon in Curitiba (15:00 UTC), so the seeded orders
// fall on known days and minutes; and a stand-in for replies the store never gives.

const meioDiaLoja = Date.UTC(2026, 0, 5, 15, 0, 0);
/**
 * The clock returns the same instant on every call, so the chips expected below can be literal
 * dates and times instead of being worked out from the current day.
 */
const loja = usaLoja({ clock: () => meioDiaLoja });

/**
 * A text `corpo` is sent as it stands, which lets a test answer with something that is not JSON,
 * such as an HTML error page; any other value is serialised. Without `status` the reply is 200,
 * and without `espera` there is no added delay.
 */
interface RespostaStandIn {
  corpo: unknown;
  status?: number;
  /** Milliseconds the stand-in waits before answering. */
  espera?: number;
}
/**
 * Receives the last segment of the request path, such as `getPedidos.php`, and the query fields,
 * so one handler can answer differently by endpoint and by order number.
 */
type TratadorStandIn = (endpoint: string, campos: URLSearchParams) => RespostaStandIn;
/**
 * Replaceable because the server is opened once for the module while each test wants its own
 * replies. The default answers with code 0, so a request nobody scripted does not pass for a
 * success.
 */
let tratador: TratadorStandIn = () => ({ corpo: { ret_cod: 0, ret_msg: 'sem resposta' } });

/**
 * `req.url` holds just the path and query, so a base is needed to parse it; its host name is never
 * contacted. The reply is chosen when the request arrives and only the sending waits, so a short
 * `espera` can overtake a longer one that was asked for earlier.
 */
const respondeStandIn = (req: IncomingMessage, res: ServerResponse) => {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const r = tratador(url.pathname.split('/').pop() ?? '', url.searchParams);
  setTimeout(() => {
    res.statusCode = r.status ?? 200;
    res.setHeader('Content-Type', 'application/json');
    res.end(typeof r.corpo === 'string' ? r.corpo : JSON.stringify(r.corpo));
  }, r.espera ?? 0);
};
const standIn = abreStandIn(respondeStandIn);

/**
 * Filled once by `beforeAll` from the store's own login reply, then used by `beforeEach` to sign
 * the customer in and by the tests as the expected `usuario`.
 */
let codigoCliente = '';
let parametrosLoja: Record<string, string> = {};

const falhaLoja = (endpoint: string, kind: string, value?: unknown) => loja.falha(endpoint, kind, value);
const pedeLoja = (endpoint: string, campos: Record<string, string> = {}) => loja.pede(endpoint, campos);

// Runs before the first `beforeEach`, so these two requests never show up in a test's `chamadas`.
// The reply's `ret_cod` and `ret_msg` are dropped because they describe the call and are not
// parameters; the remaining values become text.
beforeAll(async () => {
  const usuario = await pedeLoja('getUsuario.php', { email: 'cliente@demo.com.br', senha: 'demo1234' });
  codigoCliente = String(usuario.codigo);
  const par = await pedeLoja('getParametros.php');
  parametrosLoja = Object.fromEntries(
    Object.entries(par as Record<string, unknown>)
      .filter(([k]) => k !== 'ret_cod' && k !== 'ret_msg')
      .map(([k, v]) => [k, String(v)]),
  );
});

// ---------------------------------------------------------------------------------------
// Every request goes through a recorder, so a test knows which calls were made and when
// the screen has come to rest.

let a: Ambiente;
/**
 * The recorder pushes through this variable rather than holding on to one array, so assigning a
 * new list is enough to forget earlier calls.
 */
let chamadas: { endpoint: string; campos: Record<string, unknown> }[] = [];

// The store is reset first because tests plant failures in it with `falhaLoja`, and `tratador` is
// put back so that no scripted reply carries over to the next test.
beforeEach(async () => {
  await loja.reinicia();
  a = await preparaCatalogo();
  reiniciaAguarde();
  chamadas = [];
  tratador = () => ({ corpo: { ret_cod: 0, ret_msg: 'sem resposta' } });
  // Keeps the endpoint without its base address, so an expectation reads the same whichever of the
  // two servers was asked.
  soParaBases([loja.base, standIn.base], (url, campos) =>
    chamadas.push({ endpoint: url.split('/').pop() ?? '', campos }),
  );
  // Silences the console: `_log`, for one, prints every message it stores.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  defineUsuario({ codigo: codigoCliente, nome: 'Cliente Demo', tipo: '1' });
  // `url` comes after the spread so that it wins over any `url` among the store's parameters. It
  // also undoes the redirection left by a previous `usaStandIn`.
  defineParametro({ ...parametrosLoja, url: loja.base });
  defineLugar(2);
  // Leaves `historico` as the current screen with `principal` beneath it, which the tests on
  // staying here and on Voltar depend on.
  a.p.ui.setHistory(['principal', 'historico']);
});

// Restoring the mocks here brings the real `console.log` back even when a test fails halfway.
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

/**
 * Must be called before the action under test, since it changes the address used for later
 * requests. From then until the next `beforeEach`, every endpoint goes to `t`, so the handler has
 * to answer the follow-up requests too, not just the one being tested.
 */
const usaStandIn = (t: TratadorStandIn) => {
  tratador = t;
  atualizaParametro({ url: standIn.base });
};

/**
 * Parses the markup afresh on each call, so elements obtained earlier do not reflect later writes.
 * The item lists are written under ids of their own and are read through `itensDe`.
 */
const conteudo = () => dom(a.p.ui.element(ids.conteudo).html);
const cartoes = () => [...conteudo().querySelectorAll('.cartao-pedido')];
/**
 * Runs of white space become one space, so line breaks in the markup do not matter. A missing
 * element gives the empty text, so a comparison with real text fails instead of throwing.
 */
const textoDe = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Compares the whole label, so `1` does not match `Pedido 1001`. Gives `undefined` when there is
 * no such card.
 */
const cartao = (cod: string) =>
  cartoes().find((c) => textoDe(c.querySelector('.numero-pedido')) === `Pedido ${cod}`);
const itensDe = (cod: string) =>
  [...dom(a.p.ui.element(idItensPedido(cod)).html).querySelectorAll('li')].map(textoDe);
/**
 * Collects dates and times as two separate lists, each in document order. How they interleave with
 * the cards is lost here and is checked by the test on chip position.
 */
const fichas = (raiz: Element) => ({
  datas: [...raiz.querySelectorAll('.data-pedido')].map(textoDe),
  horas: [...raiz.querySelectorAll('.hora-pedido')].map(textoDe),
});
const endpoints = () => chamadas.map((c) => c.endpoint);
/**
 * Gives a promise, so it has to be awaited before its rows are looked at. The filter keeps the
 * lines with status `T`, the one a reorder writes.
 */
const carrinho = () => linhas(`SELECT * FROM items_atendimento WHERE status = 'T' ORDER BY codigo`);
/**
 * Reduces each dialog to three fields so that whole lists can be compared, which also proves that
 * no further dialog was shown.
 */
const alertas = () => a.p.ui.dialogs.map((d) => ({ kind: d.kind, text: d.text, title: d.title }));

/** An order as `getPedidos.php` lists it. */
const pedido = (campos: Record<string, unknown>) => ({
  cod: 1,
  status: 'N',
  data: '2026-01-05',
  hora_pedido: '10:00:00',
  vembuscar: 'N',
  total: 10,
  taxaentrega: 5,
  tempoespera: 'Previsão de entrega até as 10:50',
  ...campos,
});
const listaPedidos = (pedidos: unknown[]) => ({ ret_cod: 1, ret_msg: '', ret_dados: pedidos });

// ---------------------------------------------------------------------------------------

describe('estiloStatus', () => {
  // The lower-case `n` shows that letters are matched by case. `toString` guards the lookup: a
  // plain object inherits a member of that name, so indexing it without an own-key check would
  // return a function instead of the default badge.
  it.each<[unknown, string, string]>([
    ['N', 'Aguardando', 'blue'],
    ['E', 'A Caminho', 'orange'],
    ['A', 'Em Produção', 'red'],
    ['X', 'Entregue', 'yellow'],
    ['C', 'Cancelado', 'red'],
    ['F', 'Finalizado', 'gray'],
    ['Z', 'Pedido', 'gray'],
    ['T', 'Pedido', 'gray'],
    ['n', 'Pedido', 'gray'],
    ['', 'Pedido', 'gray'],
    [null, 'Pedido', 'gray'],
    ['toString', 'Pedido', 'gray'],
  ])('%j → %s, %s', (letra, rotulo, cor) => {
    expect(estiloStatus(letra)).toEqual({ rotulo, cor });
  });
});

describe('marcacaoHistorico: date and time chips', () => {
  // A chip depends on the order just before, not on all those already shown, and date and minute
  // are compared independently. In the second case 12:00:10 and 12:00:59 fall in the same minute,
  // so the new day brings a date chip but no second time chip; in the third, 05/01 returns after
  // 04/01 and is announced again.
  it.each<[string, [string, string][], string[], string[]]>([
    [
      'same day, other minutes: one date chip, two time chips',
      [
        ['2026-01-05', '11:45:00'],
        ['2026-01-05', '11:20:00'],
      ],
      ['05/01/2026'],
      ['11:45', '11:20'],
    ],
    [
      'same minute on other days: two date chips, one time chip',
      [
        ['2026-01-05', '12:00:10'],
        ['2026-01-03', '12:00:59'],
      ],
      ['05/01/2026', '03/01/2026'],
      ['12:00'],
    ],
    [
      'a date that comes back after another gets a chip again',
      [
        ['2026-01-05', '08:00:00'],
        ['2026-01-04', '09:00:00'],
        ['2026-01-05', '10:00:00'],
      ],
      ['05/01/2026', '04/01/2026', '05/01/2026'],
      ['08:00', '09:00', '10:00'],
    ],
    [
      'date with one-digit day and month is shown with two digits',
      [['2025-3-7', '9:05:00']],
      ['07/03/2025'],
      ['9:05'],
    ],
  ])('%s', (_caso, ordens, datas, horas) => {
    const markup = marcacaoHistorico(
      ordens.map(([data, hora_pedido], i) => pedido({ cod: i + 1, data, hora_pedido })),
    );
    expect(fichas(dom(markup.toString()))).toEqual({ datas, horas });
  });

  it('each chip stands before the card of the order it heads', () => {
    const raiz = dom(
      marcacaoHistorico([
        pedido({ cod: 1, data: '2026-01-05', hora_pedido: '10:00:00' }),
        pedido({ cod: 2, data: '2026-01-05', hora_pedido: '10:00:30' }),
        pedido({ cod: 3, data: '2026-01-04', hora_pedido: '10:00:00' }),
      ]).toString(),
    );
    // A top-level element that is neither a card nor a chip is reported as `contato`, so any
    // unexpected extra element would appear as a second `contato` and fail the comparison.
    const sequencia = [...raiz.children].map((e) =>
      e.classList.contains('cartao-pedido')
        ? textoDe(e.querySelector('.numero-pedido'))
        : e.classList.contains('data-pedido')
          ? 'data ' + textoDe(e)
          : e.classList.contains('hora-pedido')
            ? 'hora ' + textoDe(e)
            : 'contato',
    );
    // `Pedido 2` gets no chip, being thirty seconds after the first. `Pedido 3` is on another day
    // but at the same minute, so it has a date chip alone.
    expect(sequencia).toEqual([
      'contato',
      'data 05/01/2026',
      'hora 10:00',
      'Pedido 1',
      'Pedido 2',
      'data 04/01/2026',
      'Pedido 3',
    ]);
  });
});

describe('carregaHistorico', () => {
  it('shows the demo customer’s orders from the store, newest first, with chips, badges and amounts', async () => {
    carregaHistorico();
    await assenta();
    // Checks the first call only; the item requests, one per order, come after it and are counted
    // further down.
    expect(chamadas[0]).toEqual({ endpoint: 'getPedidos.php', campos: { usuario: codigoCliente } });
    const raiz = conteudo();
    expect(cartoes().map((c) => textoDe(c.querySelector('.numero-pedido')))).toEqual([
      'Pedido 1005',
      'Pedido 1004',
      'Pedido 1003',
      'Pedido 1002',
      'Pedido 1001',
    ]);
    // 1005 and 1004 are today; 1003, 1002 and 1001 are whole days back at the same minute.
    expect(fichas(raiz)).toEqual({
      datas: ['05/01/2026', '03/01/2026', '31/12/2025', '26/12/2025'],
      horas: ['11:45', '11:20', '12:00'],
    });
    // Pairs each label with its `color-` class, so a right label on the wrong colour fails as
    // well.
    const badges = cartoes().map((c) => {
      const b = c.querySelector('.status-pedido');
      return [textoDe(b), [...(b?.classList ?? [])].find((k) => k.startsWith('color-'))];
    });
    expect(badges).toEqual([
      ['A Caminho', 'color-orange'],
      ['Entregue', 'color-yellow'],
      ['Cancelado', 'color-red'],
      ['Finalizado', 'color-gray'],
      ['Finalizado', 'color-gray'],
    ]);

    // The store's `total` is the amount before the fee: 49,90 plus 7,50 gives the 57,40 shown as
    // TOTAL.
    const entrega = cartao('1005')!;
    expect(textoDe(entrega.querySelector('.tipo-pedido'))).toBe('Entrega');
    expect(textoDe(entrega.querySelector('.subtotal-pedido'))).toBe('sub-total: 49,90');
    expect(textoDe(entrega.querySelector('.taxa-pedido'))).toBe('taxa entrega: 7,50');
    expect(textoDe(entrega.querySelector('.total-pedido'))).toBe('TOTAL R$ 57,40');
    expect(entrega.querySelector('.total-pedido')?.tagName).toBe('B');

    const retirada = cartao('1004')!;
    expect(textoDe(retirada.querySelector('.tipo-pedido'))).toBe('Retirada');
    // The fee line is absent for a pick-up order, not shown as zero, and TOTAL therefore repeats
    // the sub-total of 28,70.
    expect(retirada.querySelector('.taxa-pedido')).toBeNull();
    expect(textoDe(retirada.querySelector('.subtotal-pedido'))).toBe('sub-total: 28,70');
    expect(textoDe(retirada.querySelector('.total-pedido'))).toBe('TOTAL R$ 28,70');
    expect(textoDe(retirada.querySelector('.espera-pedido'))).toBe('Pedido retirado.');
    expect(textoDe(retirada.querySelector('[data-historico="refaz"]'))).toBe('Pedir Novamente');
    expect(retirada.querySelector('[data-historico="refaz"]')?.getAttribute('data-pedido')).toBe('1004');

    expect(itensDe('1004')).toEqual(['•Café Espresso', '•Pão de Queijo (6 un.)']);
    expect(itensDe('1005')).toEqual(['•Gorro de Lã']);
    // Five listed orders mean five item requests, one per card.
    expect(endpoints().filter((e) => e === 'getPedidoInfo.php')).toHaveLength(5);
    expect(a.p.ui.indicatorShown).toBe(false);
    expect(a.p.ui.element('toobtnpedidos').style.color).toBe('#818181');
    expect(a.p.ui.element('toobtnhome').style.color).toBe('#ffffff');
  });

  it('opens with the contact box, whose tap dials the store', async () => {
    // The click handler is attached by `wire`, so without this call the simulated tap below would
    // reach nothing.
    telahistorico.wire?.();
    carregaHistorico();
    await assenta();
    const contato = conteudo().querySelector('[data-historico="contato"]');
    // Split at `<br>` because the text content alone would run the two lines together.
    expect(contato?.innerHTML.split('<br>').map((t) => t.trim())).toEqual([
      'Em caso de dúvidas',
      `entrar em contato ${parametrosLoja.fone}`,
    ]);
    // The tap is simulated with the data attributes passed by hand, and the number is dialled with
    // the +55 prefix that the displayed one lacks.
    a.p.ui.fire(ids.conteudo, 'click', { data: { historico: 'contato' } });
    expect(a.p.opened).toEqual([`tel:+55${parametrosLoja.fone}`]);
  });

  it('shows "Você ainda não fez nenhum pedido!" to a customer without orders', async () => {
    defineUsuario({ codigo: '103', nome: 'Inativo', tipo: '1' });
    carregaHistorico();
    await assenta();
    expect(textoDe(conteudo().querySelector('.sem-pedidos h3'))).toBe('Você ainda não fez nenhum pedido!');
    expect(cartoes()).toHaveLength(0);
    expect(conteudo().querySelector('[data-historico="contato"]')).toBeNull();
    // With no orders there are no cards to fill, so no item request may follow the first call.
    expect(endpoints()).toEqual(['getPedidos.php']);
    expect(a.p.ui.element('toobtnpedidos').style.color).toBe('#818181');
  });

  it.each<[string, string, unknown]>([
    ['a failure code', 'code', -1],
    ['HTTP 500', 'http-error', 500],
  ])('%s from getPedidos.php', async (_caso, kind, value) => {
    // `value` is read according to `kind`: a reply code of -1 in the first case, an HTTP status of
    // 500 in the second.
    await falhaLoja('getPedidos.php', kind, value);
    carregaHistorico();
    await assenta();
    // A failure code ends in the same message as an empty list, so the customer cannot tell the
    // two apart.
    if (kind === 'code') {
      expect(textoDe(conteudo())).toBe('Você ainda não fez nenhum pedido!');
    } else {
      // A transport failure leaves the screen empty and says nothing.
      expect(a.p.ui.element(ids.conteudo).html).toBe('');
      expect(alertas()).toEqual([]);
    }
    expect(a.p.ui.indicatorShown).toBe(false);
  });

  it('offline, nothing starts and the content stays empty', async () => {
    a.p.network.set('none');
    carregaHistorico();
    await assenta();
    // The connection is checked before any request goes out; the sole sign to the user is the
    // notice subtitled INTERNET.
    expect(chamadas).toEqual([]);
    expect(a.p.ui.indicatorShown).toBe(false);
    expect(a.p.ui.element(ids.conteudo).html).toBe('');
    expect(a.p.ui.notices.map((n) => n.subtitle)).toEqual(['INTERNET']);
  });

  it('an unknown status "Z" shows the grey badge "Pedido"', async () => {
    // The item requests are answered with code 0, which leaves the lists empty and keeps this test
    // to the badge.
    usaStandIn((e) =>
      e === 'getPedidos.php' ? { corpo: listaPedidos([pedido({ status: 'Z' })]) } : { corpo: { ret_cod: 0 } },
    );
    carregaHistorico();
    await assenta();
    const badge = cartoes()[0].querySelector('.status-pedido');
    expect(textoDe(badge)).toBe('Pedido');
    expect(badge?.classList.contains('color-gray')).toBe(true);
  });

  // These reach the app in different forms: `undefined` is dropped by `JSON.stringify`, so the
  // field is missing, while null is sent as null. The text `0.00` is truthy in JavaScript, so
  // testing the raw value for truth would treat it as a fee.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fee of 0', { taxaentrega: 0 }, 'TOTAL R$ 32,50'],
    ['no fee at all', { taxaentrega: undefined }, 'TOTAL R$ 32,50'],
    ['a null fee', { taxaentrega: null }, 'TOTAL R$ 32,50'],
    ['a fee given as text', { taxaentrega: '0.00' }, 'TOTAL R$ 32,50'],
  ])(
    'a pick-up order with %s: "Retirada", no fee line, TOTAL equal to the sub-total',
    async (_c, taxa, total) => {
      usaStandIn((e) =>
        e === 'getPedidos.php'
          ? { corpo: listaPedidos([pedido({ vembuscar: 'S', total: 32.5, ...taxa })]) }
          : { corpo: { ret_cod: 0 } },
      );
      carregaHistorico();
      await assenta();
      const c = cartoes()[0];
      expect(textoDe(c.querySelector('.tipo-pedido'))).toBe('Retirada');
      expect(c.querySelector('.taxa-pedido')).toBeNull();
      expect(textoDe(c.querySelector('.subtotal-pedido'))).toBe('sub-total: 32,50');
      expect(textoDe(c.querySelector('.total-pedido'))).toBe(total);
    },
  );

  it('a hostile tempoespera, order number and product name show as text', async () => {
    usaStandIn((e) =>
      e === 'getPedidos.php'
        ? { corpo: listaPedidos([pedido({ cod: 7, tempoespera: hostil, status: hostil })]) }
        : { corpo: { ret_cod: 1, ret_dados: [{ nomeproduto: hostil }, { nomeproduto: '<b>x</b> & y' }] } },
    );
    carregaHistorico();
    await assenta();
    const c = cartoes()[0];
    expect(textoDe(c.querySelector('.espera-pedido'))).toBe(hostil);
    expect(textoDe(c.querySelector('.status-pedido'))).toBe('Pedido');
    expect(itensDe('7')).toEqual([`•${hostil}`, '•<b>x</b> & y']);
    // The items live in a separate element, so looking for stray tags in `conteudo` alone would
    // not cover the product names.
    const listaItens = dom(a.p.ui.element(idItensPedido('7')).html);
    expect(conteudo().querySelector('img')).toBeNull();
    expect(listaItens.querySelector('img, b')).toBeNull();
  });

  it('the line replies arrive in any order and each fills its own card', async () => {
    const nomes: Record<string, string[]> = { '1': ['Bolo', 'Suco'], '2': ['Pão'], '3': ['Café'] };
    // The first order's lines come last, the last order's first.
    const esperas: Record<string, number> = { '1': 80, '2': 40, '3': 0 };
    // The waits of 80, 40 and 0 ms reverse the order of the replies, so filling cards by arrival
    // instead of by `cod` would put the wrong products in them.
    usaStandIn((e, campos) => {
      if (e === 'getPedidos.php')
        return {
          corpo: listaPedidos([pedido({ cod: 1 }), pedido({ cod: 2 }), pedido({ cod: 3 })]),
        };
      const cod = campos.get('cod') ?? '';
      return {
        corpo: { ret_cod: 1, ret_dados: (nomes[cod] ?? []).map((nomeproduto) => ({ nomeproduto })) },
        espera: esperas[cod],
      };
    });
    const escritas: string[] = [];
    const setHtml = a.p.ui.setHtml;
    // Records the id and then still performs the write, so the test can check both the sequence of
    // writes and the final content.
    a.p.ui.setHtml = (id, markup) => {
      escritas.push(id);
      setHtml(id, markup);
    };
    carregaHistorico();
    await assenta();
    // The cards have to be written first because they hold the places for the item lists; after
    // that the lists follow the waits, third order first.
    expect(escritas).toEqual([ids.conteudo, idItensPedido(3), idItensPedido(2), idItensPedido(1)]);
    expect(itensDe('1')).toEqual(['•Bolo', '•Suco']);
    expect(itensDe('2')).toEqual(['•Pão']);
    expect(itensDe('3')).toEqual(['•Café']);
  });
});

describe('itensPedidoss', () => {
  it('a transport failure is logged as "E", names itensPedidoss and is shown; the other cards fill', async () => {
    usaStandIn((e, campos) => {
      if (e === 'getPedidos.php') return { corpo: listaPedidos([pedido({ cod: 1 }), pedido({ cod: 2 })]) };
      if (campos.get('cod') === '2') return { corpo: '<h1>Erro interno</h1>', status: 503 };
      return { corpo: { ret_cod: 1, ret_dados: [{ nomeproduto: 'Bolo' }] } };
    });
    carregaHistorico();
    await assenta();
    expect(itensDe('1')).toEqual(['•Bolo']);
    expect(itensDe('2')).toEqual([]);
    const log = await linhas('SELECT tabela, funcao, tipo, mensagem FROM logs');
    // One failed request gives exactly one log row, though two were sent. `_log` hands the same
    // message to the table and to the alert, which is why the dialog can be compared with the
    // stored text.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ funcao: 'itensPedidoss', tipo: 'E' });
    expect(log[0].mensagem).toContain('CODIGO: 503');
    expect(log[0].mensagem).toContain('<h1>Erro interno</h1>');
    expect(alertas()).toEqual([{ kind: 'plain', text: log[0].mensagem, title: undefined }]);
  });

  it('a reply other than 1 leaves the list empty and says nothing', async () => {
    // `carregaHistorico` is not called here, so the list element is created by hand, empty.
    a.p.ui.setHtml(idItensPedido(1001), html``);
    // Code 0 is an answered request, unlike a transport failure, so neither a log row nor an alert
    // is expected.
    await falhaLoja('getPedidoInfo.php', 'code', 0);
    itensPedidoss(1001);
    await assenta();
    expect(itensDe('1001')).toEqual([]);
    expect(alertas()).toEqual([]);
    expect(await linhas('SELECT * FROM logs')).toEqual([]);
  });

  it('offline, it asks nothing', async () => {
    a.p.network.set('none');
    itensPedidoss(1001);
    await assenta();
    expect(chamadas).toEqual([]);
  });
});

describe('refazerPedido', () => {
  const contagem = () =>
    textoDe(dom(a.p.ui.element('barraInferiorConteudo').html).querySelector('#badgeCarrinho'));

  it('writes one cart row per line with the columns of a reorder, then counts and says so', async () => {
    // Supplies the `data` column of the new rows. The time comes from the app's own clock, not
    // from the store's, hence 9:5:3 while the store stands at noon.
    atualizaParametro({ databaseatendimento: '2026-01-05' });
    refazerPedido(1001);
    await assenta();
    expect(chamadas).toEqual([{ endpoint: 'getRefazPedido.php', campos: { cod: '1001' } }]);
    const rows = await carrinho();
    expect(rows).toHaveLength(2);
    const camiseta = rows.find((r) => r.produto === '15')!;
    // Values pass through `valorSql`, which turns numbers into text but stores an empty text or
    // the number 0 as NULL. The columns expected as `0` must therefore be handed over as the text
    // `0`, while the empty ones end up null. The total is 2 × 49.9 = 99.8.
    expect(camiseta).toMatchObject({
      mesa: null,
      produto: '15',
      nomeproduto: 'Camiseta Básica',
      usuario: codigoCliente,
      quantidade: '2',
      valor: '49.9',
      total: '99.8',
      data: '2026-01-05',
      // The fake clock stands at five past nine and three seconds.
      hora_pedido: '9:5:3',
      pedido: null,
      cod: null,
      status: 'T',
      tipo: 'D',
      pessoas: '0',
      setor: '0',
      impresso: '0',
      entregue: '0',
      hora_entregue: null,
      producao: '0',
      produzido: '0',
      obs: 'COR 1 TAMANHO 12',
      adicionais: 'COR Preto TAMANHO M',
      sabor1: '0',
      borda1: '0',
      adicional: '0',
      empresa: null,
      vlrSabor: null,
      vlrBorda: null,
      obs_pedido: null,
      localentrega: null,
      forma_pagto: null,
    });
    // The counter adds up quantities, not rows: two shirts and one other item make 3 from two
    // lines.
    expect(g.carrinho).toBe(3);
    expect(contagem()).toBe('3');
    expect(a.p.ui.notices).toEqual([
      {
        text: 'Pedido adicionado ao carrinho com sucesso',
        icon: expect.stringContaining('checkmark'),
        closeButton: false,
        closeTimeout: 3000,
      },
    ]);
    expect(a.p.ui.indicatorShown).toBe(false);
    expect(a.p.ui.currentScreen()).toBe('historico');
  });

  it('beside items already in the cart, the count rises by the sum of the order’s quantities', async () => {
    // Puts a line straight into the table without touching `g.carrinho`. The 7 expected below can
    // then only come out right if these 4 units are included.
    _insert('items_atendimento', [
      { produto: '53', nomeproduto: 'Café Espresso', quantidade: 4, status: 'T' },
    ]);
    // `_insert` returns before its transaction has run, so the row must be given time to land
    // before the reorder begins.
    await assenta();
    refazerPedido(1001);
    await assenta();
    expect((await carrinho()).map((r) => [r.produto, r.quantidade])).toEqual([
      ['53', '4'],
      ['990', '1'],
      ['15', '2'],
    ]);
    expect(g.carrinho).toBe(4 + 1 + 2);
    expect(contagem()).toBe('7');
  });

  it('a line whose product is no longer in the catalogue counts, is listed, and reaches the withdrawn check', async () => {
    // Seeds product 15 but not 990, the other product of order 1001.
    await semeia([produto({ codigo: '15', nome: 'Camiseta Básica', produto: '15' })]);
    refazerPedido(1001);
    await assenta();
    expect(g.carrinho).toBe(3);
    abrirConsulta();
    await assenta();
    const lista = dom(a.p.ui.element(idsCarrinho.lista).html);
    expect([...lista.querySelectorAll('.nome-linha')].map(textoDe)).toEqual([
      'Camiseta Edição Copa',
      'Camiseta Básica',
    ]);
    // The codes go as one comma-separated text that starts with a 0 ahead of the real products.
    expect(chamadas.filter((c) => c.endpoint === 'getProdutosVencidos.php').map((c) => c.campos)).toEqual([
      { produtos: '0,990,15' },
    ]);
    // The store no longer sells it: the check takes it out of the cart.
    expect(a.p.ui.dialogs.at(-1)?.text).toBe(
      'Um produto do seu carrinho não está mais disponível e foi retirado.',
    );
    expect((await carrinho()).map((r) => r.produto)).toEqual(['15']);
  });

  it('reordering the same order twice adds its lines twice', async () => {
    refazerPedido(1002);
    await assenta();
    refazerPedido(1002);
    await assenta();
    // Equal products are not merged into one line with quantity 2; each reorder adds its own row
    // and shows its own notice.
    expect((await carrinho()).map((r) => r.produto)).toEqual(['33', '33']);
    expect(g.carrinho).toBe(2);
    expect(a.p.ui.notices).toHaveLength(2);
  });

  it('a pizza line keeps its flavours, borders and add-ons, with no flavour or border price', async () => {
    // The handler ignores the endpoint and always returns this one line. Its fields mix numbers
    // and text on purpose of comparison: `62.50` is stored as `62.5`, so the total passes through
    // a number, while `usuario` 101 ends up as text.
    usaStandIn(() => ({
      corpo: {
        ret_cod: 1,
        ret_dados: [
          {
            mesa: '',
            produto: '80',
            nomeproduto: 'Pizza Grande',
            usuario: 101,
            quantidade: '1',
            valor: 62.5,
            total: '62.50',
            obs: 'sem cebola',
            sabor1: '81',
            sabor2: '82',
            sabor3: '0',
            sabor4: '0',
            borda1: '90',
            borda2: '0',
            adicional: '4.5',
            adicionais: 'Bacon,Catupiry,',
          },
        ],
      },
    }));
    refazerPedido(55);
    await assenta();
    const [row] = await carrinho();
    expect(row).toMatchObject({
      produto: '80',
      nomeproduto: 'Pizza Grande',
      usuario: '101',
      valor: '62.5',
      total: '62.5',
      obs: 'sem cebola',
      sabor1: '81',
      sabor2: '82',
      sabor3: '0',
      borda1: '90',
      borda2: '0',
      adicional: '4.5',
      adicionais: 'Bacon,Catupiry,',
      vlrSabor: null,
      vlrBorda: null,
    });
  });

  it('through the card’s "Pedir Novamente" on the screen', async () => {
    telahistorico.wire?.();
    carregaHistorico();
    await assenta();
    const link = cartao('1004')!.querySelector('[data-historico="refaz"]')!;
    // The data is taken from the rendered link, so the test fails if the markup and the click
    // handler disagree on attribute names or values.
    const data = {
      historico: link.getAttribute('data-historico')!,
      pedido: link.getAttribute('data-pedido')!,
    };
    a.p.ui.fire(ids.conteudo, 'click', { data });
    await assenta();
    // Comparing the filtered list whole also proves that one tap sends one reorder request.
    expect(chamadas.filter((c) => c.endpoint === 'getRefazPedido.php')).toEqual([
      { endpoint: 'getRefazPedido.php', campos: { cod: '1004' } },
    ]);
    expect((await carrinho()).map((r) => r.nomeproduto)).toEqual(['Café Espresso', 'Pão de Queijo (6 un.)']);
  });

  it('a transport failure shows "Infelizmente não foi possivel" and adds nothing', async () => {
    await falhaLoja('getRefazPedido.php', 'http-error', 500);
    refazerPedido(1001);
    await assenta();
    // This alert carries the application title, unlike the plain alert that `_log` raises for a
    // failed item request.
    expect(alertas()).toEqual([{ kind: 'alert', text: 'Infelizmente não foi possivel', title: tituloApp }]);
    expect(await carrinho()).toEqual([]);
    expect(a.p.ui.notices).toEqual([]);
    expect(a.p.ui.indicatorShown).toBe(false);
  });

  it('a reply other than 1 adds nothing and says nothing', async () => {
    // An order number the store does not know, so the reply arrives but carries no lines to add.
    refazerPedido(999999);
    await assenta();
    expect(await carrinho()).toEqual([]);
    expect(alertas()).toEqual([]);
    expect(a.p.ui.notices).toEqual([]);
    expect(a.p.ui.indicatorShown).toBe(false);
  });

  it('offline, nothing starts', async () => {
    a.p.network.set('none');
    refazerPedido(1001);
    await assenta();
    expect(chamadas).toEqual([]);
    expect(await carrinho()).toEqual([]);
    expect(a.p.ui.indicatorShown).toBe(false);
  });
});

describe('screen historico', () => {
  it('has the navigation bar "Voltar" and the title "Pedidos"; Voltar opens the home screen', async () => {
    const raiz = dom(String(telahistorico.markup()));
    expect(textoDe(raiz.querySelector('.navbar .title'))).toBe('Pedidos');
    expect(textoDe(raiz.querySelector(`#${ids.voltar} span`))).toBe('Voltar');
    expect(raiz.querySelector(`#${ids.conteudo}`)).not.toBeNull();
    // Needed before the tap, since `markup` alone attaches no handler. The current screen is
    // `historico` at this point, so arriving at `principal` is the effect of the tap.
    telahistorico.wire?.();
    a.p.ui.fire(ids.voltar, 'click');
    await assenta();
    expect(a.p.ui.currentScreen()).toBe('principal');
  });
});
