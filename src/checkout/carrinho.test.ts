/*
 * Exercises the bottom bar and the cart page end to end: database rows go in, the cart functions
 * or a fired click run, and the fake platform's elements, dialogs, logs and recorded calls are
 * read back. The bar's tests work on the catalogue environment `a`, while the page's tests work on
 * `l`, whose back-end is the demo store. Database writes and replies arrive later, so a test
 * settles with `assenta` or moves the clock with `avanca` before it looks. The shared state `g`,
 * `carrinhoAtual` and the store's settings steer the outcome, so where a test changes them, before
 * or after the cart loads, is part of the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atualizaParametro, defineLugar, g } from '../core/globais';
import { carregadores } from '../app/ligacoes';
import { chaveLocalEntrega } from '../core/chaves';
import { enderecoEstabelecimento, tituloApp } from '../core/config';
import { _executa, _insert, _insertArray } from '../database/linhas';
import { dom, entra, hostil, pessoa, preparaCatalogo, produto, type Ambiente } from '../testes/catalogo';
import { telacarrinho } from '../screens/carrinho';
import { usaLoja } from '../testes/loja';
import { preparaCarrinho, type AmbienteCarrinho } from '../testes/carrinho';
import { gravaTelas, type TelasGravadas } from '../testes/telas';
import {
  addObsPed,
  carregaCarrinho,
  consultaAtendimento,
  controlaCarrinho,
  controlaVoltarCarrinho,
} from './carrinho';
import { Aba, carrinhoAtual, defineAba, defineLocalEntrega, totalDoCarrinho } from './estado';
import { html } from '../core/html';
import { idLinhaCarrinho, idsCarrinho as ids, textoSemLocal } from './marcacao';
import { assenta, avanca, relogioReal } from '../testes/espera';
import { controlatoobtn } from '../core/navegacao';
import { linhas } from '../testes/banco';

/**
 * Assigned by the `beforeEach` of the `controlaCarrinho` group alone; the cart page groups further
 * down use `l` instead.
 */
let a: Ambiente;
// Registered at file level, so it runs after the tests of every group, whichever environment they
// were built on.
afterEach(() => relogioReal());

/**
 * Parses the bar's markup at the moment of the call, so a result taken before the bar is rebuilt
 * does not follow the change.
 */
const barra = () => dom(a.p.ui.element('barraInferiorConteudo').html);

describe('controlaCarrinho', () => {
  beforeEach(async () => {
    a = await preparaCatalogo();
    entra(pessoa);
  });

  // The count is the sum of the quantities of rows with status 'T', not the number of rows: 2 and
  // 3 give 5, and the 7 with status 'X' is left out, giving 2. The bar is one 44px row when the
  // count is 0 and doubles to 88px when the "Finalizar Compra" row joins it.
  it.each<[string, string, number, string]>([
    ['empty cart', '', 0, '44px'],
    ['rows of 2 and 3 count 5', `('1', '2', 'T'), ('2', '3', 'T')`, 5, '88px'],
    ['rows outside the cart do not count', `('1', '2', 'T'), ('2', '7', 'X')`, 2, '88px'],
  ])('%s', async (_caso, valores, total, altura) => {
    // The values are pasted into the statement as SQL, so the empty-cart case must skip it: an
    // INSERT with nothing after VALUES does not parse.
    if (valores) _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES ${valores}`);
    // Hidden beforehand, so that finding the bar visible afterwards proves `controlaCarrinho`
    // showed it.
    a.p.ui.toolbar(false);
    controlaCarrinho();
    await assenta();
    expect(g.carrinho).toBe(total);
    expect(a.p.ui.toolbarVisible).toBe(true);
    const raiz = barra();
    expect([...raiz.querySelectorAll('.tabbar-label')].map((e) => e.textContent)).toEqual([
      'Inicio',
      'Produtos',
      'Pedidos',
      'Perfil',
    ]);
    expect(
      ['toobtnhome', 'toobtnbuscar', 'toobtnpedidos', 'toobtnperfil'].map(
        (id) => !!raiz.querySelector(`#${id}`),
      ),
    ).toEqual([true, true, true, true]);
    const finalizar = raiz.querySelector('[data-barra="finalizar"]');
    // With an empty cart the button is not in the markup at all; the `?? false` turns that absence
    // into a value that can be compared with `total > 0`.
    expect(finalizar?.textContent?.includes('Finalizar Compra') ?? false).toBe(total > 0);
    if (total > 0) expect(raiz.querySelector('#badgeCarrinho')?.textContent).toBe(String(total));
    // The toolkit's own row height, to which it adds the phone's bottom inset.
    expect(a.p.ui.element('barraInferior').style['--f7-toolbar-height']).toBe(altura);
    // The page's bottom margin has to follow the bar's height, or the taller bar would cover the
    // end of the content.
    expect(a.p.ui.element('conteudoPrincipal').style['margin-bottom']).toBe(altura);
  });

  it.each([
    ['inicio', 'principal', 'featured'],
    ['produtos', 'principal', 'group'],
    ['pedidos', 'historico', ''],
  ])('the %s link opens %s', async (acao, tela) => {
    controlaCarrinho();
    await assenta();
    // The click is fired on the bar's container with the link's `data-barra` value, as one handler
    // there serves the links and survives the replacement of the markup inside.
    a.p.ui.fire('barraInferiorConteudo', 'click', { data: { barra: acao } });
    await avanca(600);
    expect(a.p.ui.currentScreen()).toBe(tela);
  });

  it('a bar rebuilt for a new count marks the current entry again', async () => {
    // Makes "Pedidos" the current entry before any rebuild, which is the state the new markup has
    // to get back.
    controlatoobtn(3);
    // The new markup comes without the marks the old links carried.
    a.p.ui.element('linkBarraPedidos').attributes = {};
    a.p.ui.element('toobtnpedidos').style = {};
    // A quantity of 2 gives the bar a new count to show, which is what has its markup written
    // again.
    _executa(`INSERT INTO items_atendimento (produto, quantidade, status) VALUES ('1', '2', 'T')`);
    controlaCarrinho();
    await assenta();
    expect(a.p.ui.element('linkBarraPedidos').attributes['aria-current']).toBe('page');
    expect(a.p.ui.element('toobtnpedidos').style.color).toBe('#818181');
    // Only the current entry may carry the mark; a rebuild that marked the first link by default
    // would fail here.
    expect(a.p.ui.element('linkBarraInicio').attributes['aria-current']).toBeUndefined();
  });

  it('the "Perfil" link opens the shortcut menu', async () => {
    controlaCarrinho();
    await assenta();
    a.p.ui.fire('barraInferiorConteudo', 'click', { data: { barra: 'perfil' } });
    await avanca(200);
    // The fake platform records the last tab shown as the text of the element `__tab`; the cart
    // page tests further down read their tabs from it too.
    expect(a.p.ui.element('__tab').text).toBe('atalhosmenu');
  });

  it.each(['index', 'cadastro', 'cardapio', 'carrinho'])('keeps the bar hidden on %s', async (tela) => {
    // The screen is set directly, without its loader, because only the current screen's name
    // matters to whether the bar may appear.
    a.p.ui.navigate(tela);
    a.p.ui.toolbar(false);
    controlaCarrinho();
    await assenta();
    expect(a.p.ui.toolbarVisible).toBe(false);
  });

  it('a failed count closes the overlay, logs and shows', async () => {
    // Without its table the count query must fail. The wait that follows lets the DROP finish
    // before the overlay goes up and the count starts.
    _executa('DROP TABLE items_atendimento');
    await assenta();
    // An overlay has to be open beforehand, or finding none afterwards would prove nothing about
    // the failure path closing it.
    a.p.ui.waiting(true, html`x`);
    controlaCarrinho();
    await assenta();
    expect(a.p.ui.waitingText).toBeNull();
    const log = await linhas(
      `SELECT tabela, funcao, tipo, mensagem FROM logs WHERE funcao = 'controlaCarrinho'`,
    );
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ tabela: 'items_atendimento', tipo: 'I' });
    expect(String(log[0].mensagem)).toMatch(/^Falha ao verificar carrinho: /);
    // The customer is shown the very message that was logged, so the two are compared with each
    // other and the database's own error text need not be spelled out.
    expect(a.p.ui.dialogs.map((d) => d.text)).toContain(log[0].mensagem);
  });
});

// ---------------------------------------------------------------------------------------
// The cart page against the demo store.

const loja = usaLoja();
/**
 * Replaced on each `prepara`, so the helpers below read it when they are called and must not keep
 * a copy from an earlier test.
 */
let l: AmbienteCarrinho;

/**
 * Column values as they are bound to the insert: numbers go in as text, and null stands for SQL
 * NULL, which the cart has to treat like '0' in the flavour and border columns.
 */
type Linha = Record<string, string | null>;

/** A plain cart line of product `produto`; fields given replace the defaults. */
const linha = (campos: Linha = {}): Linha => ({
  produto: '15',
  nomeproduto: 'x',
  status: 'T',
  quantidade: '1',
  valor: '10',
  total: '10',
  sabor1: '0',
  sabor2: '0',
  sabor3: '0',
  sabor4: '0',
  borda1: '0',
  borda2: '0',
  adicional: '0',
  adicionais: null,
  vlrSabor: null,
  vlrBorda: null,
  obs_pedido: null,
  ...campos,
});

/**
 * Either list may be empty, and its insert is then skipped. The wait at the end matters: the cart
 * reads these rows as soon as it is loaded, so they must already be stored.
 */
async function comCarrinho(produtos: Record<string, string>[], linhasCarrinho: Linha[]): Promise<void> {
  if (produtos.length) _insertArray('produtos', produtos);
  if (linhasCarrinho.length) _insert('items_atendimento', linhasCarrinho);
  await assenta();
}

/**
 * Set again on each `prepara`, so calls recorded in one test are not counted in the next.
 */
let escolheEnderecoEntrega: TelasGravadas['escolheEndereco'];

/**
 * Builds a fresh environment for one test; `keys` are the values already in the device's storage,
 * such as the last delivery address. State that a test wants different, such as the place or the
 * store's parameters, is set after this call.
 */
async function prepara(keys?: Record<string, string>): Promise<void> {
  l = await preparaCarrinho(loja, keys);
  // Keeps the page's log output off the test report; the `restoreAllMocks` in each group's
  // `afterEach` gives the real function back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every screen is the real one but the address chooser, which is only watched.
  const { escolheEndereco: _escolhe, ...reais } = carregadores();
  escolheEnderecoEntrega = gravaTelas(reais).escolheEndereco;
  // Binds the cart screen's handlers, without which clicks and blurs fired by the tests would
  // reach nothing.
  telacarrinho.wire?.();
}

const ui = () => l.p.ui;
const lista = () => dom(ui().element(ids.lista).html);
/**
 * Collapses white space, since the markup is broken over several lines. A `br` adds no text, so an
 * amount and the total under it join without a space: "2un x R$ 10,00Total: R$ 20,00".
 */
const textos = (raiz: Element, seletor: string) =>
  [...raiz.querySelectorAll(seletor)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const chamadasDe = (endpoint: string) => l.chamadas.filter((c) => c.endpoint === endpoint);
/**
 * Drops the callbacks that a dialog also carries, so that whole lists can be compared with
 * `toEqual`.
 */
const dialogos = () => ui().dialogs.map((d) => ({ text: d.text, title: d.title }));
/**
 * The newest dialog, which is undefined while none has been shown; calling its `ok()` plays the
 * customer's confirmation.
 */
const ultimo = () => ui().dialogs[ui().dialogs.length - 1];

/** The cart tab showing, and how often the payment choice, once open, asked whether online payment is offered. */
const pagamento = () => ({
  tab: ui().element('__tab').text,
  aba: carrinhoAtual.tabAtual,
  perguntas: chamadasDe('getPagamentoOnline.php').length,
});
/**
 * Exactly one question about online payment means the choice was opened, and opened once; a second
 * opening would make it 2.
 */
const escolhaAberta = { tab: 'meuCarrinhoFinal', aba: Aba.escolha, perguntas: 1 };
/**
 * Zero questions shows more than the tab alone does: the payment choice was not even started.
 */
const naLista = { tab: 'meuCarrinho', aba: Aba.lista, perguntas: 0 };

describe('carregaCarrinho and abrirConsulta', () => {
  // The arrow function matters: passed directly, `prepara` would receive vitest's test context as
  // its `keys`.
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  it('an empty cart: the sad-face text, the parts hidden, "Adicionar itens???", the list "0" still checked', async () => {
    carregaCarrinho();
    await avanca(500);
    expect(ui().currentScreen()).toBe('carrinho');
    expect(carrinhoAtual.tabAtual).toBe(1);
    expect(textos(lista(), '.texto-vazio')).toEqual(['Você não possui pedidos no momento!']);
    // Each id is compared together with its visibility, so a failure names the part that stayed on
    // screen.
    for (const id of [
      ids.blocoLocal,
      ids.local,
      ids.avancar,
      ids.blocoTotal,
      ids.botoesLocal,
      ids.tituloLocal,
      ids.blocoObs,
      ids.blocoCpf,
    ])
      expect([id, ui().isVisible(id)]).toEqual([id, false]);
    expect(ui().getText(ids.textoAdicionar)).toBe('Adicionar itens???');
    // The product list sent to the check starts with a "0", so an empty cart still sends a
    // well-formed list: "0" here, "0,15,15,32,777" in the next test.
    expect(chamadasDe('getProdutosVencidos.php').map((c) => c.campos.produtos)).toEqual(['0']);
    expect(ui().getText(ids.titulo)).toBe('ITENS DO PEDIDO');
    // One message and one null: the overlay is opened once and closed once, even with nothing to
    // list.
    expect(ui().waitingLog).toEqual(['Carregando o seu carrinho!', null]);
  });

  it('lists each line under its product name, sends every product, shows the total', async () => {
    await comCarrinho(
      [produto({ codigo: '15', nome: 'Camiseta' }), produto({ codigo: '32', nome: 'Sandália' })],
      [
        linha({ produto: '15', quantidade: '2', valor: '10', total: '20' }),
        linha({ produto: '15', quantidade: '1', valor: '10', total: '10' }),
        linha({ produto: '32', quantidade: '3', valor: '1200.5', total: '3601.5' }),
        // Not in the local catalogue (a reorder): listed under the name it was ordered by, and checked.
        linha({ produto: '777', nomeproduto: 'Camiseta Antiga', quantidade: '1', valor: '5', total: '5' }),
      ],
    );
    // Read before loading, because the check deletes the row of product 777 while its line is
    // still on the page; read later, the codes would be one short.
    const codigos = (await linhas(`SELECT codigo FROM items_atendimento ORDER BY codigo`)).map(
      (r) => r.codigo,
    );
    carregaCarrinho();
    await assenta();
    // The check has already answered by now, but the list is redrawn only once the customer
    // confirms its dialog, so all four lines are still there.
    const raiz = lista();
    expect(textos(raiz, '.nome-linha')).toEqual(['Camiseta', 'Camiseta', 'Sandália', 'Camiseta Antiga']);
    expect(textos(raiz, '.valores-linha')).toEqual([
      '2un x R$ 10,00Total: R$ 20,00',
      '1un x R$ 10,00Total: R$ 10,00',
      '3un x R$ 1.200,50Total: R$ 3.601,50',
      '1un x R$ 5,00Total: R$ 5,00',
    ]);
    // Product 15 is sent once for each of its two lines; duplicates are not merged.
    expect(chamadasDe('getProdutosVencidos.php').map((c) => c.campos.produtos)).toEqual(['0,15,15,32,777']);
    expect(ui().getText(ids.total)).toBe('3.636,50');
    // The total is kept in whole centavos: 20,00 + 10,00 + 3.601,50 + 5,00 = 3.636,50, held as
    // 363650.
    expect(totalDoCarrinho()).toBe(363650);
    expect([...raiz.querySelectorAll('li.swipeout')].map((e) => e.id)).toEqual(codigos.map(idLinhaCarrinho));
    // Each line is removed by its slide-aside action or by the button beside it.
    expect([...raiz.querySelectorAll('[data-excluir]')].map((e) => e.getAttribute('data-excluir'))).toEqual(
      codigos.flatMap((c) => [String(c), String(c)]),
    );
    expect(
      [...raiz.querySelectorAll('button[data-excluir]')].map((e) => e.getAttribute('aria-label')),
    ).toEqual(['Excluir Camiseta', 'Excluir Camiseta', 'Excluir Sandália', 'Excluir Camiseta Antiga']);
    // The store sells no product 777: the check takes its line out.
    expect(
      (await linhas(`SELECT produto FROM items_atendimento ORDER BY codigo`)).map((r) => r.produto),
    ).toEqual(['15', '15', '32']);
  });

  // Flavours and borders are product codes looked up in the catalogue, while add-ons are names
  // stored as text. NULL slots are passed over, and the comma ending "Bacon,Cheddar," does not
  // produce a third add-on. The amounts are 45,50 + 8,00 + 3,00 = 56,50.
  it('a pizza line lists its flavours, border and add-ons with the amounts', async () => {
    await comCarrinho(
      [
        produto({ codigo: '15', nome: 'Pizza Grande' }),
        produto({ codigo: '40', nome: 'Calabresa' }),
        produto({ codigo: '41', nome: 'Marguerita' }),
        produto({ codigo: '50', nome: 'Catupiry' }),
      ],
      [
        linha({
          sabor1: '40',
          sabor2: '41',
          sabor3: null,
          sabor4: null,
          borda1: '50',
          borda2: null,
          adicionais: 'Bacon,Cheddar,',
          vlrSabor: '45.5',
          vlrBorda: '8',
          adicional: '3',
          total: '56.5',
        }),
      ],
    );
    carregaCarrinho();
    await assenta();
    const raiz = lista();
    expect(textos(raiz, '.detalhes-linha > div')).toEqual([
      'Sabor',
      '1 - Calabresa',
      '2 - Marguerita',
      'Borda',
      '1 - Catupiry',
      'Adicional',
      '1 - Bacon',
      '2 - Cheddar',
    ]);
    // Matched against the raw markup, because the parsed text would lose the line breaks between
    // the amounts. The `\s*` allows for a tag that is itself split over two lines.
    expect(ui().element(ids.lista).html).toMatch(
      /1un x R\$ 45,50<br \/>\+ borda R\$ 8,00<br \/>\+ add R\$ 3,00<br \/><b\s*>Total: R\$ 56,50<\/b/,
    );
  });

  // The amount is stored as text, and "0.00" is a non-empty string, which JavaScript takes as
  // true; the case fails if the amount is tested without being read as a number.
  it.each<[string, string | null, boolean]>([
    ['"0.00"', '0.00', false],
    ['"0"', '0', false],
    ['empty', null, false],
    ['"5"', '5', true],
  ])('a border amount of %s shows "+ borda": %s', async (_caso, vlrBorda, mostra) => {
    await comCarrinho(
      [produto({ codigo: '15', nome: 'Pizza' }), produto({ codigo: '40', nome: 'Calabresa' })],
      [linha({ sabor1: '40', vlrSabor: '40', vlrBorda, total: '40' })],
    );
    carregaCarrinho();
    await assenta();
    expect(textos(lista(), '.valores-linha')[0].includes('+ borda')).toBe(mostra);
  });

  // The colour and size chosen in the product detail share the add-ons column, so they appear
  // under "Adicional". With no colour the stored text starts with a space, which must not show as
  // a gap or an extra entry.
  it.each([
    ['colour and size', 'COR Azul TAMANHO M', ['Adicional', '1 - COR Azul TAMANHO M']],
    ['only a size, as the detail writes it', ' TAMANHO 40', ['Adicional', '1 - TAMANHO 40']],
    ['nothing chosen', null, []],
  ])(
    'a plain line with %s shows it, without flavour or border headings',
    async (_caso, adicionais, esperado) => {
      await comCarrinho([produto({ codigo: '15', nome: 'Camiseta' })], [linha({ adicionais })]);
      carregaCarrinho();
      await assenta();
      expect(textos(lista(), '.detalhes-linha > div')).toEqual(esperado);
    },
  );

  // The name must come back character for character as text, with no `img` element parsed out of
  // it, both as the product's name and as an add-on.
  it('names from the catalogue are shown as text', async () => {
    await comCarrinho([produto({ codigo: '15', nome: hostil })], [linha({ adicionais: `${hostil},` })]);
    carregaCarrinho();
    await assenta();
    expect(lista().querySelector('img')).toBeNull();
    expect(textos(lista(), '.nome-linha')).toEqual([hostil]);
  });

  // The last row has no note and must not wipe out the one found before it: the field ends with
  // "última", neither "primeira" nor empty.
  it('the note field takes the last non-empty order note in list order', async () => {
    await comCarrinho(
      [produto({ codigo: '15' })],
      [linha({ obs_pedido: 'primeira' }), linha({ obs_pedido: 'última' }), linha({ obs_pedido: null })],
    );
    carregaCarrinho();
    await assenta();
    expect(ui().getValue(ids.obs)).toBe('última');
  });

  it('with lugar 0 only the opening state is asked', async () => {
    defineLugar(0);
    // Set to a value the store does not send, so that the "30" found at the end can only have come
    // from its reply.
    atualizaParametro({ tempoestimado: '1' });
    carregaCarrinho();
    await avanca(500);
    expect(l.chamadas.map((c) => c.endpoint)).toEqual(['getAtendimento.php']);
    expect(ui().currentScreen()).toBe('');
    expect(g.parametro.tempoestimado).toBe('30');
  });

  it('a failed list query closes the overlay and is logged and shown', async () => {
    // The list takes its product names from this table, so the query fails although the cart's own
    // rows are intact.
    _executa('DROP TABLE produtos');
    await assenta();
    carregaCarrinho();
    await assenta();
    expect(ui().waitingText).toBeNull();
    const log = await linhas(`SELECT tabela, tipo, mensagem FROM logs WHERE funcao = 'abrirConsulta'`);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ tabela: 'items_atendimento', tipo: 'I' });
    expect(String(log[0].mensagem)).toMatch(/^Falha ao carregar os itens do peido: /);
    expect(ui().dialogs.map((d) => d.text)).toContain(log[0].mensagem);
  });
});

describe('the place rules and the place line', () => {
  afterEach(() => vi.restoreAllMocks());

  // User '7' is the signed-in customer; any other owner makes the address somebody else's.
  const endereco = (codigo: string, usuario = '7') => ({
    codigo,
    endereco: `Rua ${codigo}, 100 - Centro`,
    usuario,
  });

  // An estimated time of "999" is how the store switches an option off, here pick-up. Only
  // delivery is left, so the cart needs an address: the stored one if there is one, otherwise the
  // customer is sent to choose.
  it.each<[string, Record<string, string>, string, boolean]>([
    ['a stored address becomes the place', { [chaveLocalEntrega]: '12' }, 'Rua 12, 100 - Centro', false],
    ['no stored address sends to the chooser', {}, textoSemLocal, true],
  ])('tempoestimado "999" hides RETIRADA: %s', async (_caso, keys, texto, chooser) => {
    await prepara(keys);
    // Closed, the store's times are not copied over the "999".
    await loja.controle('/_demo/state', { open: false });
    _insertArray('enderecos', [endereco('12')]);
    await comCarrinho([produto({ codigo: '15' })], [linha()]);
    atualizaParametro({ tempoestimado: '999' });
    carregaCarrinho();
    await avanca(500);
    expect(ui().isVisible(ids.retirada)).toBe(false);
    expect(ui().isVisible(ids.entrega)).toBe(true);
    expect(ui().getText(ids.local)).toBe(texto);
    if (chooser) {
      expect(carrinhoAtual.localEntrega).toBeNull();
      expect(ultimo()).toMatchObject({ text: 'Favor cadastrar um endereço de entrega!', title: tituloApp });
      // The chooser must wait for the customer to confirm the alert; opening it at once would put
      // it under the dialog.
      expect(escolheEnderecoEntrega).not.toHaveBeenCalled();
      ultimo().ok();
      // Called without an argument, unlike a tap on the place line, which passes 1.
      expect(escolheEnderecoEntrega).toHaveBeenCalledWith();
    } else {
      expect(carrinhoAtual.localEntrega).toBe('12');
      expect(ui().getText(ids.tituloLocal)).toBe('Endereço de Entrega');
      expect(ui().element(ids.entrega).classes.has('button-fill')).toBe(true);
      expect(dialogos().map((d) => d.text)).not.toContain('Favor cadastrar um endereço de entrega!');
    }
  });

  it('tempoestimadoentrega "999" hides ENTREGA and picks up at the store', async () => {
    await prepara({ [chaveLocalEntrega]: '12' });
    await loja.controle('/_demo/state', { open: false });
    // Starts from a valid delivery address, so that ending with 0, the value for pick-up, proves
    // the switched-off delivery overrode the choice.
    defineLocalEntrega('12');
    _insertArray('enderecos', [endereco('12')]);
    await comCarrinho([produto({ codigo: '15' })], [linha()]);
    atualizaParametro({ tempoestimadoentrega: '999' });
    carregaCarrinho();
    await avanca(500);
    expect(ui().isVisible(ids.entrega)).toBe(false);
    expect(carrinhoAtual.localEntrega).toBe(0);
    expect(ui().getText(ids.tituloLocal)).toBe('Endereço de Retirada');
    expect(ui().element(ids.retirada).classes.has('button-fill')).toBe(true);
    expect(ui().getText(ids.local)).toBe(enderecoEstabelecimento);
  });

  // The number 0 means pick-up and a text is an address code. A code counts only if its row exists
  // and belongs to the customer: 13 belongs to user 8 and 99 has no row, so both read as no place,
  // as do 1 and null.
  it.each<[string, string | number | null, string]>([
    ['pick-up shows the store', 0, enderecoEstabelecimento],
    ['an address of the customer', '12', 'Rua 12, 100 - Centro'],
    ['an address of somebody else', '13', textoSemLocal],
    ['an unknown address', '99', textoSemLocal],
    ["the store's own record", 1, textoSemLocal],
    ['no place', null, textoSemLocal],
  ])('place line: %s', async (_caso, local, texto) => {
    await prepara();
    _insertArray('enderecos', [endereco('12'), endereco('13', '8')]);
    await comCarrinho([produto({ codigo: '15' })], [linha()]);
    defineLocalEntrega(local);
    carregaCarrinho();
    await assenta();
    expect(ui().getText(ids.local)).toBe(texto);
  });

  it('tapping the place line opens the chooser in its cart mode', async () => {
    await prepara();
    ui().fire(ids.local, 'click');
    expect(escolheEnderecoEntrega).toHaveBeenCalledWith(1);
  });

  it.each<[string, string, string | number | null]>([
    ['ENTREGA', ids.entrega, '12'],
    ['RETIRADA', ids.retirada, 0],
  ])('%s sets the place and reopens the cart', async (_b, id, local) => {
    await prepara({ [chaveLocalEntrega]: '12' });
    // Starts from the opposite choice, so the click has to change the place. For ENTREGA the place
    // is 0 at that moment, and the "12" can only come back from the device's storage.
    defineLocalEntrega(local === 0 ? '12' : 0);
    carregaCarrinho();
    await assenta();
    const cargas = ui().loaded.length;
    ui().fire(id, 'click');
    await assenta();
    expect(carrinhoAtual.localEntrega).toBe(local);
    // Exactly one more screen load means the cart was reopened, and not twice.
    expect(ui().loaded.length).toBe(cargas + 1);
  });

  it('with no address ever chosen, ENTREGA leaves no place and asks for an address', async () => {
    await prepara();
    telacarrinho.wire?.();
    ui().fire(ids.entrega, 'click');
    await avanca(500);
    expect(carrinhoAtual.localEntrega).toBeNull();
    expect(dialogos().map((d) => d.text)).toContain('Favor cadastrar um endereço de entrega!');
  });
});

describe('verrificaProdutosVencidos', () => {
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  // Product 990 fills two lines: both rows go, but the customer is told once. Reopening the cart
  // and refreshing the catalogue wait for the dialog's confirmation, and the second check then
  // sends only "0,15".
  it('deletes the withdrawn lines, tells the customer, then reopens the cart and refreshes the catalogue', async () => {
    await comCarrinho(
      [produto({ codigo: '15', nome: 'Camiseta' }), produto({ codigo: '990', nome: 'Antigo' })],
      [linha({ produto: '15' }), linha({ produto: '990' }), linha({ produto: '990' })],
    );
    carregaCarrinho();
    await assenta();
    expect(await linhas(`SELECT produto FROM items_atendimento`)).toEqual([{ produto: '15' }]);
    expect(ultimo()).toMatchObject({
      text: 'Um produto do seu carrinho não está mais disponível e foi retirado.',
      title: tituloApp,
    });
    // Nothing is fetched while the dialog is still open, so the one call counted after `ok()`
    // belongs to the confirmation.
    expect(chamadasDe('getProdutos.php')).toHaveLength(0);
    const cargas = ui().loaded.length;
    ultimo().ok();
    await assenta();
    expect(ui().loaded.length).toBe(cargas + 1);
    expect(chamadasDe('getProdutos.php')).toHaveLength(1);
    expect(chamadasDe('getProdutosVencidos.php').map((c) => c.campos.produtos)).toEqual([
      '0,15,990,990',
      '0,15',
    ]);
    expect(textos(lista(), '.nome-linha')).toEqual(['Camiseta']);
  });

  it('a transport failure closes the overlay and shows nothing', async () => {
    await loja.controle('/_demo/state', {
      fault: { endpoint: 'getProdutosVencidos.php', kind: 'http-error', value: 500 },
    });
    await comCarrinho([produto({ codigo: '15' })], [linha()]);
    carregaCarrinho();
    // Put up while the check is under way, so the failure path has to be what takes it down.
    ui().waiting(true, html`outra espera`);
    await assenta();
    expect(ui().waitingText).toBeNull();
    expect(ui().dialogs).toEqual([]);
  });
});

describe('addObsPed', () => {
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  // Quotes and SQL fragments must be stored as typed, which holds only if the note is bound as a
  // value and not joined into the statement.
  it.each(["Sem cebola'); DROP TABLE items_atendimento; --", 'Diga "olá" ao porteiro', hostil])(
    'leaving the note field stores %j verbatim in every row',
    async (nota) => {
      // The second row has status 'X' and gets the note too: the update is not limited to the rows
      // in the cart.
      await comCarrinho([], [linha(), linha({ status: 'X' })]);
      ui().setValue(ids.obs, nota);
      ui().fire(ids.obs, 'blur');
      await assenta();
      expect(await linhas(`SELECT obs_pedido FROM items_atendimento`)).toEqual([
        { obs_pedido: nota },
        { obs_pedido: nota },
      ]);
    },
  );

  it('an emptied note is stored as empty', async () => {
    await comCarrinho([], [linha({ obs_pedido: 'antes' })]);
    ui().setValue(ids.obs, '');
    addObsPed();
    await assenta();
    // An empty field is stored as NULL, replacing the earlier "antes", so a removed note does not
    // come back when the cart is next opened.
    expect(await linhas(`SELECT obs_pedido FROM items_atendimento`)).toEqual([{ obs_pedido: null }]);
  });
});

describe('consultaAtendimento ("AVANÇAR")', () => {
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  // Opens the cart with one line per total and the given minimum. The 500 ms let the page finish
  // opening, so what follows is the effect of "AVANÇAR" alone.
  const abreCom = async (totais: string[], minimo: string) => {
    await comCarrinho(
      [produto({ codigo: '15' })],
      totais.map((total) => linha({ total })),
    );
    atualizaParametro({ valorminimo: minimo });
    carregaCarrinho();
    await avanca(500);
  };

  // The comparison has to be made in whole centavos. As floating-point numbers 0.01 + 0.06 is
  // 0.06999999999999999, which is below 0.07 and would be refused; as 1 + 6 = 7 centavos it
  // passes. Likewise 1.234,56 would lose to 30 if its thousands point were read as a decimal one.
  // Equality passes, and the minimum may use a point or a comma.
  it.each<[string, string[], string, boolean]>([
    ['1.234,56 against 30 passes', ['1234.56'], '30', true],
    ['29,99 against 30 is refused', ['29.99'], '30', false],
    ['a total equal to the minimum passes', ['30'], '30.00', true],
    ['0,01 + 0,06 against 0,07 passes', ['0.01', '0.06'], '0.07', true],
    ['three lines of 0,10 against 0,30 passes', ['0.1', '0.1', '0.1'], '0,30', true],
    ['a minimum written with a comma', ['29.99'], '30,00', false],
  ])('%s', async (_caso, totais, minimo, passa) => {
    await abreCom(totais, minimo);
    // Emptied in place, so the checks below see only the dialogs that the click brings up.
    ui().dialogs.length = 0;
    ui().fire(ids.avancar, 'click');
    await assenta();
    if (passa) {
      expect(ui().dialogs).toEqual([]);
      expect(pagamento()).toEqual(escolhaAberta);
      expect(ui().getText(ids.titulo)).toBe('Escolha a forma de pagamento');
    } else {
      expect(dialogos()).toEqual([
        {
          text: 'Ops, o valor minimo do pedido é de <b>R$ 30,00</b>,<br> não incluso a taxa de entrega!',
          title: tituloApp,
        },
      ]);
      expect(pagamento()).toEqual(naLista);
      // The single call is the one made while the cart loaded: a total below the minimum is
      // refused before the store is asked whether it is open.
      expect(chamadasDe('getAtendimento.php')).toHaveLength(1);
    }
  });

  // The note and the receipt choice are saved before the total is judged, so a customer who goes
  // back for more items does not lose them.
  it.each<[boolean, string]>([
    [true, 'S'],
    [false, 'N'],
  ])('CPF ticked %s and the note are written into every row even when refused', async (cpf, letra) => {
    await abreCom(['5'], '30');
    ui().setChecked(ids.cpf, cpf);
    ui().setValue(ids.obs, "x' OR '1'='1");
    consultaAtendimento();
    await assenta();
    expect(ultimo().text).toMatch(/^Ops, o valor minimo/);
    expect(await linhas(`SELECT envianota, obs_pedido FROM items_atendimento`)).toEqual([
      { envianota: letra, obs_pedido: "x' OR '1'='1" },
    ]);
  });

  it('without a place: the alert, the field red for 700 ms, then the cart again', async () => {
    // The value 1 is neither pick-up nor a usable address, so the cart counts it as having no
    // place.
    defineLocalEntrega(1);
    await abreCom(['50'], '20');
    consultaAtendimento();
    await assenta();
    expect(ultimo()).toMatchObject({ text: 'Você precisa escolher um local de entrega!', title: tituloApp });
    const cargas = ui().loaded.length;
    ultimo().ok();
    expect(ui().element(ids.local).style['background-color']).toBe('red');
    // One millisecond short of the delay the cart must not have been reloaded; the next one
    // triggers it, and the red is cleared with it.
    await avanca(699);
    expect(ui().loaded.length).toBe(cargas);
    await avanca(1);
    expect(ui().loaded.length).toBe(cargas + 1);
    expect(ui().element(ids.local).style['background-color']).toBe('');
    expect(pagamento()).toEqual(naLista);
  });

  it('flag 1 skips the place check', async () => {
    defineLocalEntrega(1);
    await abreCom(['50'], '20');
    // Same place and totals as the test before; only the flag differs, so it alone lets the order
    // through to the payment choice.
    consultaAtendimento(1);
    await assenta();
    expect(pagamento()).toEqual(escolhaAberta);
  });

  it('the store closed: its message, and the payment choice does not open', async () => {
    await abreCom(['50'], '20');
    // Closed only after the cart has loaded, so it is the question asked by "AVANÇAR" that meets
    // the closed store.
    await loja.controle('/_demo/state', { open: false });
    // A marker value: if the closed store's reply were copied into the parameters, it would be
    // overwritten.
    atualizaParametro({ tempoestimado: 'antes' });
    consultaAtendimento();
    await assenta();
    expect(ultimo().title).toBe(tituloApp);
    expect(ultimo().text).toMatch(/^Não estamos atendendo no momento\./);
    expect(pagamento()).toEqual(naLista);
    expect(g.parametro.tempoestimado).toBe('antes');
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a failed call',
      () => loja.controle('/_demo/state', { fault: { endpoint: 'getAtendimento.php', kind: 'http-error' } }),
      'Infelizmente, não podemos atendê-lo neste momento.',
    ],
  ])('%s is told', async (_caso, arma, texto) => {
    await abreCom(['50'], '20');
    // The fault is armed only now because loading the cart calls the same endpoint, and armed
    // earlier it would strike there instead.
    await arma();
    consultaAtendimento();
    await assenta();
    expect(ultimo()).toMatchObject({ text: texto, title: tituloApp });
    expect(pagamento()).toEqual(naLista);
  });

  it('offline nothing is asked', async () => {
    await abreCom(['50'], '20');
    l.p.network.set('none');
    // Counted after going offline and compared as a whole, so a request to any endpoint would be
    // noticed.
    const antes = l.chamadas.length;
    consultaAtendimento();
    await assenta();
    expect(l.chamadas.length).toBe(antes);
    expect(ui().notices.at(-1)?.subtitle).toBe('INTERNET');
  });
});

describe('controlaVoltarCarrinho', () => {
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  // Back does not simply subtract one: 3 and 4 lead to the payment choice (2), 5 and 6 to the
  // delivery payment tab (4), and 7 to the change tab (6) headed "DINHEIRO".
  it.each<[number, string, string, number]>([
    [3, 'meuCarrinhoFinal', 'Escolha a forma de pagamento', 2],
    [4, 'meuCarrinhoFinal', 'Escolha a forma de pagamento', 2],
    [5, 'meuCarrinhoPagarEntrega', 'Escolha a forma de pagamento', 4],
    [6, 'meuCarrinhoPagarEntrega', 'Escolha a forma de pagamento', 4],
    [7, 'meuCarrinhoTroco', 'DINHEIRO', 6],
  ])('from tab %i shows %s headed %j, tab %i', async (de, tab, titulo, para) => {
    carregaCarrinho();
    await assenta();
    // Sets the recorded tab only and draws nothing, so the tab and title found afterwards are the
    // work of the back button.
    defineAba(de as Aba);
    ui().fire('voltarCarrinho', 'click');
    expect(ui().element('__tab').text).toBe(tab);
    expect(ui().getText(ids.titulo)).toBe(titulo);
    expect(carrinhoAtual.tabAtual).toBe(para);
  });

  it('from the Pix tab to the payment choice, then to the list', async () => {
    carregaCarrinho();
    await assenta();
    defineAba(Aba.entrega);
    controlaVoltarCarrinho();
    expect(ui().element('__tab').text).toBe('meuCarrinhoFinal');
    // The second step returns to the list, which is read from the database again, hence the wait
    // that the first step does not need.
    controlaVoltarCarrinho();
    await assenta();
    expect(ui().element('__tab').text).toBe('meuCarrinho');
    expect(ui().getText(ids.titulo)).toBe('ITENS DO PEDIDO');
    expect(carrinhoAtual.tabAtual).toBe(1);
    expect(ui().currentScreen()).toBe('carrinho');
  });

  // Going back from tab 4 asks for the delivery fee again, with the address code in the `bairro`
  // field. Pick-up, held as 0, has no fee to ask for, so the list of calls stays empty.
  it.each<[string, string | number, number]>([
    ['a delivery place quotes the fee again', '12', 1],
    ['pick-up does not', 0, 0],
  ])('from tab 4: %s', async (_caso, local, quotes) => {
    defineLocalEntrega(local);
    defineAba(Aba.entrega);
    controlaVoltarCarrinho();
    await assenta();
    expect(chamadasDe('getTaxaEntrega.php').map((c) => c.campos.bairro)).toEqual(quotes ? ['12'] : []);
  });

  // Leaving from the list (1) takes 300 ms, while the other tabs leave at once. Tab 8 leads to the
  // order history; 0 and the unlisted 9 fall back to the home screen.
  it.each<[number, string, number]>([
    [1, 'principal', 300],
    [8, 'historico', 0],
    [0, 'principal', 0],
    [9, 'principal', 0],
  ])('from tab %i opens %s', async (de, tela, espera) => {
    carregaCarrinho();
    await assenta();
    defineAba(de as Aba);
    controlaVoltarCarrinho();
    // The recorded tab is reset immediately, even where the screen itself changes only after the
    // delay.
    expect(carrinhoAtual.tabAtual).toBe(0);
    if (espera) {
      await avanca(espera - 1);
      expect(ui().currentScreen()).toBe('carrinho');
      await avanca(1);
    }
    expect(ui().currentScreen()).toBe(tela);
  });
});

describe('the controls of tab 1', () => {
  beforeEach(() => prepara());
  afterEach(() => vi.restoreAllMocks());

  it("a line's delete action asks, removes the row and hides its line", async () => {
    // Two lines, of 10 and 7, so that removing the first leaves something to recount: a total of
    // 7,00 and a quantity of 1.
    await comCarrinho([produto({ codigo: '15' })], [linha(), linha({ total: '7' })]);
    carregaCarrinho();
    await assenta();
    const [primeira] = await linhas(`SELECT codigo FROM items_atendimento ORDER BY codigo`);
    // The click is fired on the list with the row's code as `data-excluir`, the value that both
    // the slide-aside action and the button carry.
    ui().fire(ids.lista, 'click', { data: { excluir: String(primeira.codigo) } });
    expect(ultimo()).toMatchObject({ kind: 'confirm', text: 'Deseja excluir este Produto?' });
    ultimo().ok();
    await avanca(500);
    // The line is hidden in place and the list is not drawn again, so its id can still be looked
    // up.
    expect(ui().isVisible(idLinhaCarrinho(primeira.codigo))).toBe(false);
    expect(ui().getText(ids.total)).toBe('7,00');
    expect(g.carrinho).toBe(1);
  });

  it('"Limpar carrinho" asks to cancel the order', async () => {
    ui().fire('limparCarrinho', 'click');
    expect(ultimo()).toMatchObject({
      kind: 'confirm',
      text: 'Deseja cancelar este Pedido?',
      title: tituloApp,
    });
  });

  it('"ADICIONAR MAIS ITENS" opens the home screen', async () => {
    carregaCarrinho();
    await assenta();
    ui().fire(ids.adicionar, 'click');
    // The home screen opens after a delay, so the clock has to move before the current screen is
    // read.
    await avanca(600);
    expect(ui().currentScreen()).toBe('principal');
  });
});
