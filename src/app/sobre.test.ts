/*
 * Runs the About sheet, the store's notice, the closed-store banner and the `esconde` switch
 * against a demo store answering over HTTP. Before each test the store's state is reset, a new app
 * is built and its HTTP functions are wrapped, so that requests are recorded and a reply can be
 * swapped. A test then sets a fault, a store state or a body of its own, calls the function, waits
 * with `assenta` and looks at the interface, `g` and the recorded requests. The endpoints do not
 * share one success code: 0 opens the About sheet, while 1 delivers a notice.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type HttpFields, type HttpReply } from '../platform';
import { type FakeClock } from '../platform/clock';
import type { NodePlatform } from '../platform/node';
import type { FakeUi } from '../platform/ui/fake';
import { novoApp, usaLoja } from '../testes/loja';
import { aguarde } from '../util/aguarde';
import { getInfoDevice, reiniciaDevice, carregaDevice } from '../util/dispositivo';
import { telefoneLojaDiscagem, urlFacebook, urlInstagram } from '../core/config';
import { atualizaParametro, g } from '../core/globais';
import { aviso, autto, idSobre, notificationHYE, sobre } from './sobre';
import { html } from '../core/html';
import { assenta, relogioReal, emVoo } from '../testes/espera';

// ---------------------------------------------------------------------------------------
// The demo store, in memory, on a free port of the loopback.

const loja = usaLoja();
/**
 * Has to be awaited before the call under test, otherwise the request may be answered from the
 * former state.
 */
const estado = (corpo: unknown) => loja.estado(corpo);

/**
 * `value` depends on the kind: the HTTP status for `http-error`, the page's text for `not-json`,
 * the `ret_cod` for `code`. A fault stays in force until the state is set again, which
 * `beforeEach` does with `fault: null`.
 */
type Falha = 'http-error' | 'not-json' | 'code';
const falha = (endpoint: string, kind: Falha, value?: string | number) =>
  estado({ fault: { endpoint, kind, value } });

// ---------------------------------------------------------------------------------------
// The app: Node platform, fake clock, every request recorded. The store answers every
// request; a test may put another body in its place to reach texts the seed lacks.

let np: NodePlatform;
/**
 * The interface and the clock belong to the app built by `novoApp`, so references taken in one
 * test are of no use in the next.
 */
let ui: FakeUi;
let relogio: FakeClock;
let pedidos: { metodo: 'GET' | 'POST'; endpoint: string; campos: HttpFields; resposta: HttpReply }[] = [];
/**
 * Bodies to serve instead of the store's, keyed by endpoint such as `getSobre.php`. They must be
 * set before the reply arrives, since the lookup happens then.
 */
let corpos: Record<string, unknown> = {};

beforeEach(async () => {
  // The store outlives the single test, so its fault, opening state and switch are put back first.
  await estado({ fault: null, open: true, esconde: 'N' });
  ({ np, ui, relogio } = novoApp());
  reiniciaDevice();
  pedidos = [];
  corpos = {};
  // Runs after `reiniciaDevice`, so the device record that `aviso` sends is loaded anew for this
  // app.
  await carregaDevice();
  // Taken before `platform.http` is replaced below, so the wrappers call the original functions
  // and not themselves.
  const real = { get: np.http.get, post: np.http.post };
  const grava =
    (metodo: 'GET' | 'POST') =>
    (url: string, campos: HttpFields = {}): Promise<HttpReply> => {
      // Keeps what follows the last slash, so an address ending in `/getAviso.php` is recorded as
      // `getAviso.php`.
      const endpoint = url.slice(url.lastIndexOf('/') + 1);
      return emVoo(
        (metodo === 'GET' ? real.get : real.post)(url, campos).then((resposta) => {
          // The record holds the store's own reply even when the app receives another body, so a
          // test can still check that the store accepted the request. The fields are copied, which
          // protects the record from later changes to the object.
          pedidos.push({ metodo, endpoint, campos: { ...campos }, resposta });
          // Tests for the key and not for the value, so a body of `null` is served as well. A
          // swapped body goes out with status 200, whatever the store answered.
          return Object.hasOwn(corpos, endpoint)
            ? { ok: true, status: 200, text: JSON.stringify(corpos[endpoint]) }
            : resposta;
        }),
      );
    };
  platform.http = { get: grava('GET'), post: grava('POST') };
  // Points the app at the demo store; it comes after `novoApp` and before any test makes a
  // request.
  atualizaParametro({ url: loja.base });
});

afterEach(() => relogioReal());

const chamadas = (endpoint: string) => pedidos.filter((p) => p.endpoint === endpoint);

/**
 * Parses markup in a window of its own, apart from the simulated interface. The cast bridges
 * happy-dom's element type and the standard DOM type.
 */
function dom(markup: string): Element {
  const raizDom = new Window().document.createElement('div');
  raizDom.innerHTML = markup;
  return raizDom as unknown as Element;
}

/**
 * Runs of whitespace become one space, so the comparisons do not depend on how the templates are
 * indented; a missing element gives an empty text.
 */
const texto = (e: Element | null | undefined) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Nothing reached the customer: no dialog, no notice. */
function silencioso() {
  expect(ui.dialogs).toEqual([]);
  expect(ui.notices).toEqual([]);
}

/**
 * One harmless paragraph, a script and an image with an event handler. After sanitising, the
 * paragraph and the image without its handler should remain.
 */
const hostil = '<p>Loja</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">';

// ---------------------------------------------------------------------------------------

describe('sobre', () => {
  // The request carries no fields. The order of the cards is part of the check, and the line
  // breaks in the opening hours show that formatting in the store's text survives the sanitising.
  it('code 0 opens a full-height sheet: toolbar, then the five cards in order', async () => {
    const abre = vi.spyOn(ui, 'openSheet');
    sobre();
    await assenta();
    expect(chamadas('getSobre.php').map((p) => [p.metodo, p.campos])).toEqual([['GET', {}]]);
    expect(abre).toHaveBeenCalledWith(idSobre, expect.anything(), expect.objectContaining({ full: true }));
    const folha = dom(ui.sheets.get(idSobre) ?? '');
    const barra = folha.querySelector('.toolbar');
    expect(barra?.querySelector('.title i.icon.f7-icons')?.textContent).toBe('info_circle');
    expect(texto(barra?.querySelector('.title'))).toBe('info_circle Sobre');
    expect(texto(barra?.querySelector('.right'))).toBe('Fechar');
    const cartoes = [...folha.querySelectorAll('.card')];
    expect(cartoes.map((c) => texto(c))).toEqual([
      expect.stringContaining('nasceu no centro de Curitiba'),
      'logo_facebook Facebook',
      'logo_instagram Instagram',
      'phone Telefone: (41) 3333-4444',
      expect.stringMatching(/^Horario de Atendimento Segunda a sexta: 9h às 22h/),
    ]);
    expect(cartoes[0].querySelector('b')?.textContent).toBe('Tavelino Moda & Café');
    expect(cartoes[4].querySelector('.card-header')?.textContent).toBe('Horario de Atendimento');
    expect(cartoes[4].querySelectorAll('br')).toHaveLength(2);
    silencioso();
  });

  // Setting the network to `none` changes what the app is told about its connection, not the demo
  // store, which still answers.
  it('asks without a connectivity check: offline, the sheet still opens', async () => {
    np.network.set('none');
    sobre();
    await assenta();
    expect(ui.isSheetOpen(idSobre)).toBe(true);
    silencioso();
  });

  // Anything but a readable reply with code 0 ends quietly, and the single recorded request shows
  // that nothing is tried again.
  it.each([
    ['ret_cod 1', () => falha('getSobre.php', 'code', 1)],
    ['ret_cod -1', () => falha('getSobre.php', 'code', -1)],
    ['HTTP 500', () => falha('getSobre.php', 'http-error', 500)],
    ['a page that is not JSON', () => falha('getSobre.php', 'not-json', '<html>x</html>')],
  ])('%s: nothing opens and nothing is said', async (_caso, prepara) => {
    await prepara();
    sobre();
    await assenta();
    expect(chamadas('getSobre.php')).toHaveLength(1);
    expect(ui.sheets.size).toBe(0);
    silencioso();
  });

  // The closing is checked before `assenta`, that is, before the second reply can have arrived;
  // the new sheet appears once it has.
  it('a second call closes the open sheet at once and asks again', async () => {
    sobre();
    await assenta();
    const fecha = vi.spyOn(ui, 'closeSheet');
    sobre();
    expect(fecha).toHaveBeenCalledWith(idSobre);
    expect(ui.isSheetOpen(idSobre)).toBe(false);
    await assenta();
    expect(chamadas('getSobre.php')).toHaveLength(2);
    expect(ui.isSheetOpen(idSobre)).toBe(true);
  });

  // Follows from the early closing: the first sheet is gone before the refusal comes in, and a
  // refusal opens none.
  it('a second call whose reply is a refusal leaves no sheet', async () => {
    sobre();
    await assenta();
    await falha('getSobre.php', 'code', 1);
    sobre();
    await assenta();
    expect(ui.isSheetOpen(idSobre)).toBe(false);
  });

  it('"Fechar" closes the sheet', async () => {
    sobre();
    await assenta();
    ui.fire('fecharSobre', 'click');
    expect(ui.isSheetOpen(idSobre)).toBe(false);
  });

  // The address is opened a step after the tap, so the clock is advanced by 0 to run what is
  // already due without letting time pass.
  it.each([
    ['sobreFacebook', urlFacebook],
    ['sobreInstagram', urlInstagram],
    ['sobreTelefone', telefoneLojaDiscagem],
  ])('%s opens %s outside the app', async (id, endereco) => {
    sobre();
    await assenta();
    ui.fire(id, 'click');
    await relogio.advance(0);
    expect(np.opened).toEqual([endereco]);
    silencioso();
  });

  // The sheet is loaded while online and the network is cut afterwards, so it is the tap that
  // checks the connection.
  it.each(['sobreFacebook', 'sobreInstagram', 'sobreTelefone'])(
    '%s offline: nothing opens and the customer is told',
    async (id) => {
      sobre();
      await assenta();
      np.network.set('none');
      ui.fire(id, 'click');
      await relogio.advance(0);
      expect(np.opened).toEqual([]);
      expect(ui.dialogs.map((d) => [d.title, d.text])).toEqual([
        ['Sem comunicação!', 'É necessária uma conexão com a Internet.'],
      ]);
    },
  );

  describe('hostile input', () => {
    // Dangerous parts go but their readable content stays: the link loses its address and keeps
    // its "x", which directly follows the "9h" and gives "9hx".
    it('both rich texts are sanitised: no script, no event handler, no javascript: link', async () => {
      corpos['getSobre.php'] = {
        ret_cod: 0,
        ret_msg: '',
        sobreprincipal: hostil,
        horariosAtendimentos: '<p>9h</p><a href="javascript:alert(3)">x</a><svg onload="alert(4)"></svg>',
      };
      sobre();
      await assenta();
      const marcacao = ui.sheets.get(idSobre) ?? '';
      expect(marcacao).not.toMatch(/<script|onerror|onload|javascript:/i);
      const cartoes = [...dom(marcacao).querySelectorAll('.card')];
      expect(texto(cartoes[0])).toBe('Loja');
      expect(cartoes[0].querySelector('img')?.getAttribute('src')).toBe('x.png');
      expect(texto(cartoes[4])).toBe('Horario de Atendimento 9hx');
    });

    // A text field that is not a string counts as empty, so neither "42" nor "[object Object]"
    // appears. The sheet still opens with its five cards, since the code is 0.
    it.each([
      ['missing texts', {}],
      ['texts that are not text', { sobreprincipal: 42, horariosAtendimentos: null }],
      ['texts that are objects', { sobreprincipal: { a: 1 }, horariosAtendimentos: ['<b>x</b>'] }],
    ])('%s: the cards show nothing in their place', async (_caso, campos) => {
      corpos['getSobre.php'] = { ret_cod: 0, ret_msg: '', ...campos };
      sobre();
      await assenta();
      const cartoes = [...dom(ui.sheets.get(idSobre) ?? '').querySelectorAll('.card')];
      expect(cartoes.map((c) => texto(c))).toEqual([
        '',
        'logo_facebook Facebook',
        'logo_instagram Instagram',
        'phone Telefone: (41) 3333-4444',
        'Horario de Atendimento',
      ]);
    });

    // The code 0 sits inside an array element, where it does not count: the reply itself has to be
    // an object.
    it('a list reply is not the About record', async () => {
      corpos['getSobre.php'] = [{ ret_cod: 0, ret_msg: '', sobreprincipal: 'x' }];
      sobre();
      await assenta();
      expect(ui.sheets.size).toBe(0);
    });
  });
});

describe('aviso', () => {
  // Columns: case, argument, `usuario` as sent. A numeric code travels as text, 101 becoming
  // '101', and without a code the field stays undefined.
  it.each([
    ['the signed-in customer record', { codigo: 101, nome: 'Cliente' }, '101'],
    ['a customer code as text', { codigo: '102' }, '102'],
    ['nothing', undefined, undefined],
    ['a record without code', { nome: 'x' }, undefined],
  ])('%s: usuario %s, device as JSON; the store accepts it', async (_caso, usuario, esperado) => {
    aviso(usuario);
    await assenta();
    const [pedido] = chamadas('getAviso.php');
    expect(pedido.metodo).toBe('POST');
    expect(pedido.campos.usuario).toBe(esperado);
    expect(JSON.parse(String(pedido.campos.device))).toEqual(getInfoDevice());
    expect(JSON.parse(String(pedido.campos.device))).toMatchObject({ model: 'test', versaoApp: 'v.1.0.6' });
    // Reads the store's recorded reply; for this endpoint 1 is the code of success.
    expect(JSON.parse(pedido.resposta.text)).toMatchObject({ ret_cod: 1 });
  });

  it("shows the store's notice", async () => {
    aviso(g.dadosUsuario);
    await assenta();
    expect(ui.element('avisos').html).toBe(
      '<p><b>Frete grátis</b> para o Centro nas compras acima de R$ 200,00 nesta semana!</p>',
    );
    silencioso();
  });

  it.each([
    [
      'links and pictures, as sent',
      '<p><a href="https://loja.example/promo">Promoção</a><img src="https://loja.example/a.png" alt="a"></p>',
      '<p><a href="https://loja.example/promo">Promoção</a><img src="https://loja.example/a.png" alt="a"></p>',
    ],
    ['an empty notice empties the area', '', ''],
    ['a script and an event handler are removed', hostil, '<p>Loja</p><img src="x.png">'],
  ])('%s', async (_caso, enviado, mostrado) => {
    // Old content is put in first, so that emptying the area can be told apart from never touching
    // it.
    ui.setHtml('avisos', html`<p>antigo</p>`);
    corpos['getAviso.php'] = { ret_cod: 1, ret_msg: '', html: enviado };
    aviso();
    await assenta();
    expect(ui.element('avisos').html).toBe(mostrado);
  });

  // Here code 0 is a refusal, unlike in `getSobre.php`. A failure leaves the former notice
  // standing, yet it still has to close the overlay, or the customer would be left waiting.
  it.each([
    ['ret_cod 0', () => falha('getAviso.php', 'code', 0)],
    ['ret_cod -1', () => falha('getAviso.php', 'code', -1)],
    ['HTTP 500', () => falha('getAviso.php', 'http-error', 500)],
    ['HTTP 404', () => falha('getAviso.php', 'http-error', 404)],
    ['a page that is not JSON', () => falha('getAviso.php', 'not-json', '<html>x</html>')],
  ])('%s: the area keeps its content and the overlay closes', async (_caso, prepara) => {
    await prepara();
    ui.setHtml('avisos', html`<p>antigo</p>`);
    aguarde(true, 'Carregando...');
    aviso();
    await assenta();
    expect(ui.element('avisos').html).toBe('<p>antigo</p>');
    expect(ui.waitingText).toBeNull();
    silencioso();
  });

  // The overlay opens after the request has left, so its state is judged when the reply arrives
  // and not when `aviso` is called.
  it('the reply closes an overlay opened while it was on its way', async () => {
    aviso();
    aguarde(true, 'Carregando...');
    expect(ui.waitingText).not.toBeNull();
    await assenta();
    expect(ui.waitingText).toBeNull();
  });

  // An empty log means that not even a closing was sent to the interface.
  it('without an overlay, the reply leaves the overlay alone', async () => {
    aviso();
    await assenta();
    expect(ui.waitingLog).toEqual([]);
  });

  describe('hostile input', () => {
    // These replies are records with the success code, so they replace the notice, with an empty
    // text when `html` is no string.
    it.each([
      ['a missing html', { ret_cod: 1, ret_msg: '' }],
      ['an html that is not text', { ret_cod: 1, ret_msg: '', html: { a: 1 } }],
    ])('%s empties the area without showing "undefined" or "[object Object]"', async (_caso, corpo) => {
      ui.setHtml('avisos', html`<p>antigo</p>`);
      corpos['getAviso.php'] = corpo;
      aviso();
      await assenta();
      expect(ui.element('avisos').html).toBe('');
    });

    // None of these is a record, so they count as failures and the old notice stays. The bare 1
    // shows that a value equal to the success code is not enough.
    it.each([
      ['a list reply', [{ ret_cod: 1, html: 'x' }]],
      ['a bare number', 1],
      ['null', null],
    ])('%s leaves the area as it was', async (_caso, corpo) => {
      ui.setHtml('avisos', html`<p>antigo</p>`);
      corpos['getAviso.php'] = corpo;
      aviso();
      await assenta();
      expect(ui.element('avisos').html).toBe('<p>antigo</p>');
    });
  });
});

describe('notificationHYE', () => {
  it.each([
    ['closed: the banner shows', false, true],
    ['open: the banner is hidden', true, false],
  ])('store %s', async (_caso, open, mostrado) => {
    await estado({ open });
    // Starts from the opposite of the expected state, so the test passes only if the reply really
    // moved the banner.
    ui.show('semAtendimento', !mostrado);
    notificationHYE();
    await assenta();
    expect(chamadas('getAtendimento.php').map((p) => p.metodo)).toEqual(['GET']);
    expect(ui.isVisible('semAtendimento')).toBe(mostrado);
    silencioso();
  });

  it('shown while the store is closed, gone on the next opening once it is open', async () => {
    await estado({ open: false });
    notificationHYE();
    await assenta();
    expect(ui.isVisible('semAtendimento')).toBe(true);
    await estado({ open: true });
    notificationHYE();
    await assenta();
    expect(ui.isVisible('semAtendimento')).toBe(false);
  });

  // The store is open throughout, as `beforeEach` left it, yet code 0 shows the banner; 1 and -1
  // hide it.
  it.each([
    ['ret_cod 1', 1, false],
    ['ret_cod -1', -1, false],
    ['ret_cod 0', 0, true],
  ])('a simulated %s decides by the code alone', async (_caso, codigo, mostrado) => {
    await falha('getAtendimento.php', 'code', codigo);
    ui.show('semAtendimento', !mostrado);
    notificationHYE();
    await assenta();
    expect(ui.isVisible('semAtendimento')).toBe(mostrado);
  });

  it.each([
    ['HTTP 500, banner shown', 'http-error', true],
    ['HTTP 500, banner hidden', 'http-error', false],
    ['not JSON, banner shown', 'not-json', true],
    ['not JSON, banner hidden', 'not-json', false],
  ] as const)('%s: a transport failure changes nothing', async (_caso, kind, antes) => {
    // The store is set so that a proper answer would flip the banner: with the banner shown it is
    // open, with the banner hidden it is closed. An unchanged banner therefore proves that the
    // failure was ignored.
    await estado({ open: !antes });
    await falha('getAtendimento.php', kind);
    ui.show('semAtendimento', antes);
    notificationHYE();
    await assenta();
    expect(chamadas('getAtendimento.php')).toHaveLength(1);
    expect(ui.isVisible('semAtendimento')).toBe(antes);
    silencioso();
  });
});

describe('autto', () => {
  // The value is copied as it comes, even one such as "X" that the start screen does not know;
  // there, just "N" reveals the button at the end of the product fetch.
  it.each(['S', 'N', 'X'])('the switch %s becomes esconde', async (valor) => {
    await estado({ esconde: valor });
    autto();
    await assenta();
    expect(chamadas('getAutoriza.php').map((p) => p.metodo)).toEqual(['POST']);
    expect(g.esconde).toBe(valor);
    silencioso();
  });

  it.each([
    ['HTTP 500', 'http-error'],
    ['a page that is not JSON', 'not-json'],
  ] as const)('%s: esconde stays "N" and an open overlay closes', async (_caso, kind) => {
    // The store holds "S", so finding "N" afterwards shows that nothing was taken from the failed
    // reply.
    await estado({ esconde: 'S' });
    await falha('getAutoriza.php', kind);
    aguarde(true, 'Atualizando Produtos!');
    autto();
    await assenta();
    expect(g.esconde).toBe('N');
    expect(ui.waitingText).toBeNull();
    silencioso();
  });

  it('a failure without an overlay leaves the overlay alone', async () => {
    await falha('getAutoriza.php', 'http-error');
    autto();
    await assenta();
    expect(ui.waitingLog).toEqual([]);
  });

  // The opposite of `aviso`, whose reply closes an open overlay: a successful `autto` may finish
  // while the catalogue is still loading, and closing the overlay then would uncover the screen
  // too early.
  it('a reply leaves an open overlay to the sync that opened it', async () => {
    aguarde(true, 'Atualizando Produtos!');
    autto();
    await assenta();
    expect(ui.waitingText).not.toBeNull();
  });

  describe('hostile input', () => {
    // A record without the switch gives an empty text and the number 0 gives "0"; neither equals
    // "N", so the button is not revealed. Replies that are no record leave `esconde` at "N".
    it.each([
      ['a reply without the switch hides the button', { ret_cod: 1, ret_msg: '' }, ''],
      ['a switch that is a number', { ret_cod: 1, esconde: 0 }, '0'],
      ['a list reply counts as a failure', [{ esconde: 'S' }], 'N'],
      ['a bare text counts as a failure', 'S', 'N'],
    ])('%s', async (_caso, corpo, esperado) => {
      corpos['getAutoriza.php'] = corpo;
      autto();
      await assenta();
      expect(g.esconde).toBe(esperado);
    });
  });
});
