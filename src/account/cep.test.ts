/*
 * Exercises the postal-code look-up and the street search against the fake platform, with a fake
 * clock and a local store that also answers under `viacep/`. Before each test the HTTP `get` is
 * wrapped so that requests are sorted into two lists, which the tests read to prove what was sent
 * and what was not. Input goes in through direct calls or fired clicks, `assenta` lets pending
 * replies arrive, and results are read back from fields, dialogs, the sheet and the waiting
 * overlay. Timed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tituloApp } from '../core/config';
import { platform } from '../platform';
import { type FakeClock } from '../platform/clock';
import type { NodePlatform } from '../platform/node';
import { novoApp, usaLoja } from '../testes/loja';
import {
  buscaMeuCep,
  callback_man,
  idBuscaMeuCep,
  limpa_formulário_cep,
  meu_callback,
  pesquisacep,
  pesquisacep1,
  reiniciaBuscaCep,
  setEnderecoViaNaoSei,
  usaHostViaCep,
} from './cep';
import { html } from '../core/html';
import { assenta, relogioReal, emVoo } from '../testes/espera';
import { atualizaParametro } from '../core/globais';

const loja = usaLoja();
let viacep = '';

let np: NodePlatform;
let relogio: FakeClock;
/**
 * URLs of the GET requests that are not for the neighbourhood code, in the order sent. An empty
 * list therefore proves that no look-up or search left the app.
 */
let pedidos: string[] = [];
/** The neighbourhood names the app asked the store for a code of. */
let bairrosPedidos: unknown[] = [];

// The order matters: the app and the look-up's kept state are renewed first, then the original
// `get` is taken before `platform.http` is replaced. The search keeps its fields and results
// between openings, so without the reset one test's search would show up in the next.
beforeEach(() => {
  ({ np, relogio } = novoApp());
  reiniciaBuscaCep();
  vi.clearAllMocks();
  viacep = `${loja.raiz}viacep/`;
  const get = np.http.get;
  pedidos = [];
  bairrosPedidos = [];
  // The neighbourhood code is the store's to answer; the address fields are these tests' concern.
  atualizaParametro({ url: loja.base });
  platform.http = {
    ...np.http,
    // Records the request at call time, before any reply, so tests can check the URL straight
    // after the call. The request is still passed on to the original `get`.
    get(url, campos) {
      if (url.endsWith('getCodBairro.php')) bairrosPedidos.push(campos?.bairro);
      else pedidos.push(url);
      return emVoo(get(url, campos));
    },
  };
  usaHostViaCep(viacep);
});
afterEach(() => {
  usaHostViaCep();
  relogioReal();
});

const ui = () => np.ui;
const valor = (id: string) => np.ui.getValue(id);
/**
 * Reads street, neighbourhood, city and state in that order; the four-item arrays expected below
 * follow it.
 */
const endereco = () =>
  ['cad_endereco', 'cad_endereco_bairro', 'cad_endereco_cidade', 'cad_endereco_estado'].map(valor);
const alertas = () => np.ui.dialogs.map((d) => [d.kind, d.title, d.text]);
/**
 * Old values make a change visible: without them, an emptied address would look the same as one
 * that was never touched.
 */
const preenche = () => {
  ui().setValue('cad_endereco', 'Rua Velha');
  ui().setValue('cad_endereco_bairro', 'Bairro Velho');
  ui().setValue('cad_endereco_cidade', 'Cidade Velha');
  ui().setValue('cad_endereco_estado', 'SC');
};
const lista = () => np.ui.element('listaEnderecosatravesdonaoseicep');
/**
 * Reads the attribute from the raw markup, so the values come back still escaped, in the order the
 * cards are listed.
 */
const cepsDaLista = () => [...lista().html.matchAll(/data-cep="([^"]*)"/g)].map((m) => m[1]);

describe('limpa_formulário_cep', () => {
  it('empties street, neighbourhood, city and state', () => {
    preenche();
    limpa_formulário_cep();
    expect(endereco()).toEqual(['', '', '', '']);
  });
});

describe('pesquisacep', () => {
  it('an existing CEP fills the address and 500 ms later asks for the neighbourhood code', async () => {
    preenche();
    // `true` means a request was started, not that the CEP exists; the unknown CEP further down
    // returns `true` as well.
    expect(pesquisacep('80020-310')).toBe(true);
    // Started at once, before any answer.
    expect(endereco()).toEqual(['...', '', '...', '...']);
    expect(ui().getText('txtBairro')).toBe('Selecione...');
    expect(pedidos).toEqual([`${viacep}ws/80020310/json/`]);
    await assenta();
    expect(endereco()).toEqual(['Rua XV de Novembro', 'Centro', 'Curitiba', 'PR']);
    // 499 ms and then 1 ms pin the delay exactly: at 499 nothing may have been asked, at 500 the
    // request must be there.
    await relogio.advance(499);
    expect(bairrosPedidos).toEqual([]);
    await relogio.advance(1);
    expect(bairrosPedidos).toEqual(['Centro']);
    expect(alertas()).toEqual([]);
    // The neighbourhood request has only just gone out, so its reply is given time to arrive
    // before the test ends.
    await assenta();
  });

  it('an unknown CEP empties the address, says so and shows the postal-code tab again', async () => {
    preenche();
    expect(pesquisacep('99999-999')).toBe(true);
    await assenta();
    expect(endereco()).toEqual(['', '', '', '']);
    expect(alertas()).toEqual([['alert', tituloApp, 'CEP não encontrado.']]);
    // Moves to another tab first, so that finding `cadastro3` afterwards can only come from
    // confirming the dialog.
    ui().showTab('cadastro4');
    np.ui.dialogs[0].ok();
    expect(ui().getText('__tab')).toBe('cadastro3');
    await relogio.advance(1000);
    expect(bairrosPedidos).toEqual([]);
  });

  // The last column tells whether a message is expected. Only digits count: "CEP 8002-031" leaves
  // 8002031, seven digits, and is refused with a message, while "abc-def" leaves none and is
  // treated like an empty field, silently.
  it.each([
    ['seven digits', '8002031', true],
    ['nine digits', '800203100', true],
    ['letters around seven digits', 'CEP 8002-031', true],
    ['empty', '', false],
    ['no digit at all', 'abc-def', false],
  ])('%s: not started, address emptied', async (_caso, texto, comMensagem) => {
    preenche();
    expect(pesquisacep(texto)).toBe(false);
    expect(endereco()).toEqual(['', '', '', '']);
    expect(alertas()).toEqual(comMensagem ? [['alert', tituloApp, 'Formato de CEP inválido.']] : []);
    expect(pedidos).toEqual([]);
  });

  it('a service still on its way leaves "..." until the HTTP client gives up', async () => {
    // A promise that never settles stands for a slow service; advancing the clock shows that the
    // look-up has no shorter time limit of its own within that second.
    platform.http = { ...np.http, get: () => new Promise(() => {}) };
    expect(pesquisacep('80020310')).toBe(true);
    await relogio.advance(1000);
    expect(endereco()).toEqual(['...', '', '...', '...']);
    expect(alertas()).toEqual([]);
  });

  const indisponivel = [
    'alert',
    tituloApp,
    'Não foi possível consultar o CEP agora. Preencha o endereço ou tente de novo.',
  ];
  // The first two replies fail at HTTP level; the last two arrive with status 200 but hold no
  // usable address. All four must end in the same message.
  it.each([
    ['an HTTP error', { ok: false, status: 404, text: 'Not Found' }],
    ['no answer (network down, or the time limit)', { ok: false, status: 0, text: 'Failed to fetch' }],
    [
      'a script instead of JSON',
      { ok: true, status: 200, text: 'globalThis.invadido = true; meu_callback({})' },
    ],
    ['JSON that is no address', { ok: true, status: 200, text: '[1, 2]' }],
  ] as const)('a failed look-up (%s) says so and empties street and city', async (_caso, resposta) => {
    const g = globalThis as Record<string, unknown>;
    platform.http = { ...np.http, get: async () => resposta };
    expect(pesquisacep('80020310')).toBe(true);
    await assenta();
    // The script reply would set this global if its text were ever run, so `undefined` shows it
    // was handled as data only.
    expect(g.invadido).toBeUndefined();
    expect(endereco()).toEqual(['', '', '', '...']);
    expect(alertas()).toEqual([indisponivel]);
    await relogio.advance(1000);
    expect(bairrosPedidos).toEqual([]);
  });

  it('a failed look-up keeps what the customer typed while it waited', async () => {
    // The promise's resolver is kept here so the test can type into the street field first and
    // deliver the failure afterwards.
    let responde: (r: { ok: false; status: number; text: string }) => void = () => {};
    platform.http = { ...np.http, get: () => new Promise((r) => (responde = r)) };
    expect(pesquisacep('80020310')).toBe(true);
    ui().setValue('cad_endereco', 'Rua Mateus Leme');
    responde({ ok: false, status: 0, text: 'timeout' });
    await assenta();
    // The typed street survives, while the city, still showing "...", is emptied: a failure clears
    // the placeholder and not the customer's text.
    expect(endereco()).toEqual(['Rua Mateus Leme', '', '', '...']);
    expect(alertas()).toEqual([indisponivel]);
  });
});

describe('meu_callback', () => {
  it('puts reply text into the fields as values, whatever it holds', async () => {
    const hostil = '<img src=x onerror=alert(1)>';
    meu_callback({ logradouro: hostil, bairro: "Bairro'); DROP", localidade: 'X', uf: '"PR"' });
    expect(endereco()).toEqual([hostil, "Bairro'); DROP", 'X', '"PR"']);
    // The 500 ms run from the callback itself, so the neighbourhood is asked for even when no
    // look-up preceded it.
    await relogio.advance(500);
    expect(bairrosPedidos).toEqual(["Bairro'); DROP"]);
    await assenta();
  });

  // Each inner array is an argument list, so the third row passes an array holding an address
  // object: a list is refused even when its item looks valid.
  it.each([[null], ['texto'], [[{ logradouro: 'Rua' }]], [42]])(
    'ignores a reply that is no record: %j',
    (r) => {
      preenche();
      meu_callback(r);
      expect(endereco()).toEqual(['Rua Velha', 'Bairro Velho', 'Cidade Velha', 'SC']);
      expect(alertas()).toEqual([]);
    },
  );
});

describe('buscaMeuCep and pesquisacep1', () => {
  const abre = () => {
    buscaMeuCep();
    return np.ui.sheets.get(idBuscaMeuCep) ?? '';
  };
  // Goes through the button's click handler instead of calling the search, so the wiring done when
  // the sheet opens is tested too.
  const busca = (cidade: string, rua: string) => {
    ui().setValue('buscmeucepCidade', cidade);
    ui().setValue('buscmeucepRuaAv', rua);
    ui().fire('buscmeucepBuscar', 'click');
  };

  it('opens the sheet with its controls', () => {
    const marcacao = abre();
    for (const t of ['Voltar', 'Estado', 'Cidade', 'Rua/Avenida', 'BUSCAR CEP'])
      expect(marcacao).toMatch(new RegExp(`>\\s*${t}\\s*<`));
    expect(marcacao.match(/placeholder="digite apenas o nome"/g)).toHaveLength(2);
    expect([...marcacao.matchAll(/<option value="([^"]*)"/g)].map((m) => m[1])).toEqual(['PR']);
    expect(marcacao).toContain('id="listaEnderecosatravesdonaoseicep"');
    expect(valor('buscmeucepEstado')).toBe('PR');
  });

  it('lists the streets found; a tap closes the sheet and puts the CEP in cad_cep', async () => {
    abre();
    busca('Curitiba', 'XV de Novembro');
    // Checked before the reply is awaited, as the overlay is closed again once results are listed.
    expect(np.ui.waitingText).toBe('Buscando endereços!');
    expect(pedidos).toEqual([`${viacep}ws/PR/Curitiba/XV%20de%20Novembro/json/`]);
    await assenta();
    expect(np.ui.waitingText).toBeNull();
    expect(cepsDaLista()).toEqual(['80020-310', '80020-320']);
    expect(lista().text.replace(/\s+/g, ' ')).toContain(
      'Cep: 80020-310 Rua: Rua XV de Novembro Bairro: Centro Cidade: Curitiba Estado: PR',
    );
    // Taps the second card, so a handler that took the first result regardless would fail.
    ui().fire('listaEnderecosatravesdonaoseicep', 'click', { data: { cep: cepsDaLista()[1] } });
    expect(np.ui.isSheetOpen(idBuscaMeuCep)).toBe(false);
    expect(valor('cad_cep')).toBe('80020-320');
  });

  it('keeps its fields and last results between openings', async () => {
    abre();
    busca('Curitiba', 'Batel');
    await assenta();
    const resultado = lista().html;
    expect(cepsDaLista()).toEqual(['80420-090']);
    ui().fire('buscmeucepVoltar', 'click');
    expect(np.ui.isSheetOpen(idBuscaMeuCep)).toBe(false);
    // The fake fields outlive the sheet, so they are blanked here; what shows after reopening must
    // then come from the state the search keeps.
    ui().setValue('buscmeucepCidade', '');
    ui().setHtml('listaEnderecosatravesdonaoseicep', html``);
    const marcacao = abre();
    expect(marcacao).toContain('value="Curitiba"');
    expect(valor('buscmeucepCidade')).toBe('Curitiba');
    expect(valor('buscmeucepRuaAv')).toBe('Batel');
    expect(lista().html).toBe(resultado);
    // One search per tap, though earlier openings wired the same ids.
    ui().fire('buscmeucepBuscar', 'click');
    // One request from the first search and one from this tap; a handler wired twice would make it
    // three.
    expect(pedidos).toHaveLength(2);
  });

  it.each([
    ['', 'Batel'],
    ['Curitiba', ''],
    ['   ', 'Batel'],
  ])('city %j and street %j: "Favor preencher os campos!", nothing sent', (cidade, rua) => {
    abre();
    busca(cidade, rua);
    expect(alertas()).toEqual([['alert', tituloApp, 'Favor preencher os campos!']]);
    expect(np.ui.waitingText).toBeNull();
    expect(pedidos).toEqual([]);
  });

  it('a search without result shows "Endereço não encontrado."', async () => {
    abre();
    busca('Curitiba', 'Rua Que Não Existe');
    await assenta();
    expect(lista().text.trim()).toBe('Endereço não encontrado.');
    expect(np.ui.waitingText).toBeNull();
  });

  it('a refused search leaves the overlay to its time limit and the earlier results on screen', async () => {
    abre();
    busca('Curitiba', 'Batel');
    await assenta();
    const antes = lista().html;
    busca('Curitiba', 'XV');
    await assenta();
    expect(np.ui.waitingText).toBe('Buscando endereços!');
    expect(lista().html).toBe(antes);
    // Nothing closes the overlay after a refused search, so it stays until its limit, which has
    // passed after 30 seconds.
    await relogio.advance(30000);
    expect(np.ui.waitingText).toBeNull();
  });

  describe('hostile city and street text stays inside its own path segment', () => {
    it.each([
      ['../../tavelino/v.1.0.6/getUsuario.php', 'Batel'],
      ['Curitiba', '../../../tavelino/v.1.0.6/getParametros.php'],
      ['Curitiba?callback=alert', 'Batel'],
      ['Curitiba', 'Batel#fragmento'],
      ['Curitiba', 'Batel/json/?x=1'],
      ['%2e%2e', 'Batel%2F..'],
      ['Curi\\tiba', 'Ba&tel;=x'],
      ['São José dos Pinhais', 'Rua \ud800 Quebrada'],
    ])('city %j street %j', async (cidade, rua) => {
      abre();
      busca(cidade, rua);
      expect(pedidos).toHaveLength(1);
      // `URL` resolves `..` steps and splits off `?` and `#`, so text that escaped its segment
      // would change the path, query or hash checked next.
      const url = new URL(pedidos[0]);
      expect(url.origin + '/').toBe(loja.raiz);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const partes = url.pathname.split('/');
      // "/viacep/ws/PR/Curitiba/Batel/json/" splits into eight parts, the first and last empty. A
      // slash left unencoded in the city or street would add another.
      expect(partes).toHaveLength(8);
      expect(partes.slice(0, 4)).toEqual(['', 'viacep', 'ws', 'PR']);
      expect(partes.slice(6)).toEqual(['json', '']);
      expect(decodeURIComponent(partes[4])).toBe(cidade);
      // `encodeURIComponent` throws on a lone surrogate, so the text must have it replaced by
      // U+FFFD beforehand. For the other rows the replacement changes nothing.
      expect(decodeURIComponent(partes[5])).toBe(rua.replace('\ud800', '\ufffd'));
      await assenta();
      // The store's postal-code route answered, not some other endpoint.
      expect(lista().text.trim()).toBe('Endereço não encontrado.');
    });

    // Encoding cannot help here: `encodeURIComponent` leaves dots alone, and URL parsers read
    // `%2e%2e` as a step up as well. The typed text "%2e%2e" above is different, since its percent
    // signs become `%25`.
    it.each([['.'], ['..']])('a city of %j, a path step even encoded, is not sent', async (cidade) => {
      abre();
      busca(cidade, 'Batel');
      expect(pedidos).toEqual([]);
      expect(np.ui.waitingText).toBe('Buscando endereços!');
    });
  });

  it('pesquisacep1 encodes the state as well', () => {
    pesquisacep1('P/R', 'Curitiba', 'Batel');
    expect(pedidos).toEqual([`${viacep}ws/P%2FR/Curitiba/Batel/json/`]);
  });
});

describe('callback_man', () => {
  it('shows markup in the reply as text', () => {
    callback_man([
      {
        cep: '"><script>x</script>',
        logradouro: '<img src=x onerror=alert(1)> Brasil',
        bairro: '<b>B</b>',
        localidade: 'C&D',
        uf: 'PR',
      },
    ]);
    const { html, text } = lista();
    expect(html).not.toMatch(/<img|<script|<b>/);
    // The label before the colon is the street's first word, here "<img", so the label needs
    // escaping just like the street itself.
    expect(text).toContain('<img: <img src=x onerror=alert(1)> Brasil');
    expect(text).toContain('Bairro: <b>B</b>');
    expect(text).toContain('Cidade: C&D');
    // With a raw quote the attribute would end at once and the match would be empty; the full
    // escaped value shows it stayed in one piece.
    expect(cepsDaLista()).toEqual(['&quot;&gt;&lt;script&gt;x&lt;/script&gt;']);
  });

  it('names the street type by the first word, and an empty street gives a line starting with ": "', () => {
    callback_man([
      { cep: '1', logradouro: 'Avenida Brasil', bairro: 'b', localidade: 'c', uf: 'PR' },
      { cep: '2', logradouro: '', bairro: 'b', localidade: 'c', uf: 'PR' },
    ]);
    const linhas = lista()
      .text.split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    expect(linhas).toContain('Avenida: Avenida Brasil');
    // Trimming has removed the space after the colon, which is why the markup is checked
    // separately for ": ".
    expect(linhas).toContain(':');
    expect(lista().html).toContain('<div>: </div>');
  });

  it('an empty list gives the single card "Nenhum endereço encontrado."', () => {
    callback_man([]);
    expect(lista().text.trim()).toBe('Nenhum endereço encontrado.');
    expect(cepsDaLista()).toEqual([]);
  });
});

describe('setEnderecoViaNaoSei', () => {
  // Calls directly what a tap on a result card leads to: the sheet closes and the field receives
  // the CEP with its hyphen.
  it('closes the sheet and puts the CEP into cad_cep', () => {
    buscaMeuCep();
    setEnderecoViaNaoSei('80010-010');
    expect(np.ui.isSheetOpen(idBuscaMeuCep)).toBe(false);
    expect(valor('cad_cep')).toBe('80010-010');
  });
});
