/*
 * Exercises the delivery side of the checkout against a test shop: storing the chosen place,
 * asking for opening times, quoting a fee and forming the order total. A case first builds the
 * cart page, then puts rows in the local tables, sets the place and payment tab in the shared
 * checkout state, and calls the function under test. Replies arrive asynchronously, so the results
 * of a call to the shop are read only after the pending work has settled. What is checked is the
 * shared state, the texts and dialogs of the page, and the requests recorded on the way. Amounts
 * are strings in reais in cart rows but integer centavos in the state, so both units appear side
 * by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chaveLocalEntrega, leChave } from '../core/chaves';
import { tituloApp } from '../core/config';
import { atualizaParametro, g } from '../core/globais';
import { dom, produto } from '../testes/catalogo';
import { _executa, _insert, _insertArray } from '../database/linhas';
import { telacarrinho } from '../screens/carrinho';
import { usaLoja } from '../testes/loja';
import { preparaCarrinho, type AmbienteCarrinho } from '../testes/carrinho';
import { calculaValorTotal, consultaTempo, setEnderecoEntrega } from './carrinho';
import { calculaFreteTotalAtt, calculaTaxa, selecionaFrete, textoTotalPedido } from './entrega';
import {
  Aba,
  aplicaTaxa,
  carrinhoAtual,
  defineAba,
  defineLocalEntrega,
  defineSaida,
  defineTotalCarrinho,
  freteEscolhido,
  Saida,
  taxaConhecida,
  taxaDoPedido,
} from './estado';
import { leCentavos, type Centavos } from '../util/dinheiro';
import { html } from '../core/html';
import { assenta, relogioReal } from '../testes/espera';

/**
 * Shared by the cases in this file. A fault or closed state set through it has to come after
 * prepara and before the call that should meet it.
 */
const loja = usaLoja();
/**
 * Replaced by each prepara call. The helpers below read it when they are called, so they follow
 * the current environment instead of holding on to an earlier one.
 */
let l: AmbienteCarrinho;

/**
 * Has to run before anything touches the page: wire attaches the page's handlers, without which
 * the tap fired in the freight test would reach nothing. The optional keys are values already
 * stored when the page starts, such as a remembered address.
 */
async function prepara(keys?: Record<string, string>): Promise<void> {
  l = await preparaCarrinho(loja, keys);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  telacarrinho.wire?.();
}

// Undoes what a case replaced, the clock and the console spy, so that neither leaks into the next
// one.
afterEach(() => {
  relogioReal();
  vi.restoreAllMocks();
});

const ui = () => l.p.ui;
/**
 * Only changes the type and converts nothing: c(750) is R$ 7,50, not R$ 750,00.
 */
const c = (n: number) => n as Centavos;
/** The quote as the checkout holds it: the fee, the freight choice and the order total shown. */
const cotacao = () => ({ taxa: taxaDoPedido(), ...freteEscolhido(), total: textoTotalPedido() });
/**
 * Gives undefined when no dialog was shown, so reading a title or text from it then fails the
 * test.
 */
const ultimo = () => ui().dialogs[ui().dialogs.length - 1];
const chamadasDe = (endpoint: string) => l.chamadas.filter((c) => c.endpoint === endpoint);

/** Cart rows with these line totals (product 15 unless given). */
async function carrinhoCom(linhas: { total: string; produto?: string; quantidade?: string }[]) {
  // Both products are inserted whichever rows are asked for, so a row may name 15 or 33 without
  // further setup.
  _insertArray('produtos', [produto({ codigo: '15' }), produto({ codigo: '33' })]);
  // An empty list skips the insert but still recalculates the total.
  if (linhas.length)
    _insert(
      'items_atendimento',
      linhas.map((x) => ({
        produto: x.produto ?? '15',
        quantidade: x.quantidade ?? '1',
        total: x.total,
        status: 'T',
      })),
    );
  // Turns the rows into the cart total that the order total is later built on. The wait is needed
  // because the rows are read asynchronously; a total checked earlier could still be the old one.
  calculaValorTotal();
  await assenta();
}

describe('setEnderecoEntrega', () => {
  // Each row gives the code passed in, the place expected in the state and the key expected in
  // storage. The number 5 comes back as the text '5', while 0 and 1 keep their type and leave the
  // key at null.
  it.each<[string, unknown, string | number, string | null]>([
    ['an address code is stored and becomes the place', 5, '5', '5'],
    ['the store line stores nothing and picks up', 0, 0, null],
    ["the store's own record stores nothing", 1, 1, null],
    ['a code given as text', '12', '12', '12'],
  ])('%s', async (_caso, codigo, local, chave) => {
    await prepara();
    setEnderecoEntrega(codigo, 'Rua X, 1', 'Centro', '80000000');
    await assenta();
    expect(carrinhoAtual.localEntrega).toBe(local);
    expect(leChave(chaveLocalEntrega)).toBe(chave);
    // The key is read twice on purpose: leChave answers at once from the loaded keys, while kv is
    // the storage a later start would load them from. Both have to agree.
    expect(await l.p.kv.get(chaveLocalEntrega)).toBe(chave);
    expect(ui().currentScreen()).toBe('carrinho');
    expect(carrinhoAtual.tabAtual).toBe(1);
  });

  it('a pick-up choice keeps the delivery address remembered before', async () => {
    // Starts with address 12 already stored. Pick-up changes the current place only, so
    // setLocalEntrega can still bring 12 back for a later delivery.
    await prepara({ [chaveLocalEntrega]: '12' });
    setEnderecoEntrega(0);
    expect(leChave(chaveLocalEntrega)).toBe('12');
    expect(carrinhoAtual.localEntrega).toBe(0);
  });
});

describe('consultaTempo', () => {
  beforeEach(() => prepara());

  it('open: the estimated times are copied, nothing shown', async () => {
    // Both values differ from the shop's 30 and 50, so the check below passes only if the reply
    // really overwrote them.
    atualizaParametro({ tempoestimado: '999' });
    atualizaParametro({ tempoestimadoentrega: '1' });
    consultaTempo();
    await assenta();
    expect([g.parametro.tempoestimado, g.parametro.tempoestimadoentrega]).toEqual(['30', '50']);
    expect(ui().dialogs).toEqual([]);
  });

  it.each<[string, unknown, RegExp]>([
    ['closed', { open: false }, /^Não estamos atendendo no momento\. Nosso horário é das /],
    [
      'a failed call',
      { fault: { endpoint: 'getAtendimento.php', kind: 'not-json', value: '<html>' } },
      /^Infelizmente, não podemos atendê-lo neste momento\.$/,
    ],
  ])('%s: the times stay, the customer is told', async (_caso, estado, texto) => {
    await loja.controle('/_demo/state', estado);
    // A marker the shop would not send: if the reply were copied despite the closed or failed
    // state, 999 would be gone.
    atualizaParametro({ tempoestimado: '999' });
    consultaTempo();
    await assenta();
    expect(g.parametro.tempoestimado).toBe('999');
    expect(ultimo().title).toBe(tituloApp);
    expect(ultimo().text).toMatch(texto);
  });
});

describe('calculaTaxa', () => {
  beforeEach(() => prepara());

  // Parses the list's markup and reads back what each radio entry carries. The centavos, service
  // and time have to survive there, because a later tap hands over only these attributes.
  const opcoes = (id: string) =>
    [...dom(ui().element(id).html).querySelectorAll('input[name="frete"]')].map((e) => ({
      value: e.getAttribute('value'),
      checked: e.hasAttribute('checked'),
      centavos: e.getAttribute('data-centavos'),
      prazo: e.getAttribute('data-prazo'),
    }));

  it('sends the cart products and quantities in row order', async () => {
    await carrinhoCom([
      { total: '10', produto: '15', quantidade: '2' },
      { total: '10', produto: '33', quantidade: '1' },
      { total: '10', produto: '15', quantidade: '4' },
    ]);
    defineLocalEntrega('11');
    calculaTaxa(carrinhoAtual.localEntrega);
    await assenta();
    const [c] = chamadasDe('getTaxaEntrega.php');
    expect(c.campos.bairro).toBe('11');
    // calculaTaxa puts a 0 in front of the product codes and does not merge repeats: rows 15, 33,
    // 15 give '0,15,33,15'. The quantities below keep the same order, without an entry for that 0.
    expect(c.campos.produtos).toBe('0,15,33,15');
    expect(JSON.parse(String(c.campos.quantidade))).toEqual([
      { id: '15', quantity: '2' },
      { id: '33', quantity: '1' },
      { id: '15', quantity: '4' },
    ]);
  });

  it('three freight options: listed on the asking tab, the first chosen, the third tapped', async () => {
    // Asks the shop directly for the same place, so the expected prices, times and service codes
    // come from its reply and need no change here when its freight table does.
    const reply = await (
      await fetch(
        `${loja.base}getTaxaEntrega.php?bairro=12&produtos=0,15&quantidade=${encodeURIComponent('[]')}`,
      )
    ).json();
    const [primeira, , terceira] = reply.correios;
    await carrinhoCom([{ total: '100' }]);
    defineLocalEntrega('12');
    // Must precede calculaTaxa, which notes the current tab when it is called and puts the option
    // list there once the reply comes.
    defineSaida(Saida.pix);
    calculaTaxa('12');
    await assenta();
    const lista = opcoes('retornoCorreiosPix');
    expect(lista).toHaveLength(3);
    expect(lista.map((o) => o.checked)).toEqual([true, false, false]);
    expect(lista.map((o) => o.value)).toEqual(reply.correios.map((f: any) => f.codigoServico));
    expect(ui().element('retornoCorreiosPix').text).toContain(
      `Prazo de entrega ${primeira.prazoEntrega} dias`,
    );
    // Shown as money; each price read once, carried as centavos by its entry.
    const reais = (valor: string | number) => Number(valor).toFixed(2).replace('.', ',');
    expect(ui().element('retornoCorreiosPix').text).toContain(`R$ ${reais(primeira.valor)}`);
    expect(lista.map((o) => o.centavos)).toEqual(reply.correios.map((f: any) => String(leCentavos(f.valor))));
    expect(ui().element('retornoCorreiosEntrega').html).toBe('');
    // Adds the option's price to the cart's R$ 100,00: a price of 19.7 would give 119,70. The
    // helper puts in no thousands point, so it matches the page's format only for totals below
    // 1.000,00.
    const total = (valor: string) => reais(100 + Number(valor));
    expect(cotacao()).toEqual({
      taxa: leCentavos(primeira.valor),
      prazo: primeira.prazoEntrega,
      transportadora: primeira.codigoServico,
      total: total(primeira.valor),
    });
    expect(ui().getText('taxaEntregaPIX')).toBe(reais(primeira.valor));
    expect(ui().getText('confirmarValorTotalPIX')).toBe(total(primeira.valor));

    // Plays a tap on the third option with exactly what its entry carries. The handler receives
    // centavos as text, which selecionaFrete turns back into a number before making it the fee.
    ui().fire('retornoCorreiosPix', 'change', {
      data: { centavos: lista[2].centavos ?? '', servico: lista[2].value ?? '', prazo: lista[2].prazo ?? '' },
    });
    expect(cotacao()).toEqual({
      taxa: leCentavos(terceira.valor),
      prazo: terceira.prazoEntrega,
      transportadora: terceira.codigoServico,
      total: total(terceira.valor),
    });
    expect(ui().getText('taxaEntregaPIX')).toBe(reais(terceira.valor));
  });

  it('with no asking tab the options are listed nowhere', async () => {
    await carrinhoCom([{ total: '100' }]);
    defineLocalEntrega('12');
    calculaTaxa('12');
    await assenta();
    for (const id of ['retornoCorreiosOnline', 'retornoCorreiosEntrega', 'retornoCorreiosPix'])
      expect(ui().element(id).html).toBe('');
    // Without a payment tab there is nowhere to draw the list, yet the first option is still
    // applied. A carrier other than '0' shows that the choice was made.
    expect(freteEscolhido().transportadora).not.toBe('0');
  });

  it('a flat fee of 7,50 on R$ 40,00 gives 47,50; the freight fields stay', async () => {
    await carrinhoCom([{ total: '25' }, { total: '15' }]);
    defineLocalEntrega('11');
    defineSaida(Saida.entrega);
    calculaTaxa('11');
    await assenta();
    // 2500 + 1500 + 750 = 4750 centavos, shown as 47,50. A flat fee goes through aplicaTaxa, which
    // leaves the time and carrier at '0'; only a freight option sets them.
    expect(cotacao()).toEqual({ taxa: 750, total: '47,50', prazo: '0', transportadora: '0' });
    expect(ui().getText('taxaEntregaPE')).toBe('7,50');
    expect(ui().getText('confirmarValorTotalPE')).toBe('47,50');
  });

  it('the copies go to the tab asking when the reply comes', async () => {
    await carrinhoCom([{ total: '40' }]);
    defineLocalEntrega('11');
    defineSaida(Saida.entrega);
    calculaTaxa('11');
    // Switches tab while the quote is under way. The fee and total are copied to the tab current
    // when the reply arrives, so the delivery tab stays blank.
    defineSaida(Saida.online);
    await assenta();
    expect(ui().getText('confirmarValorTotalOnline')).toBe('47,50');
    expect(ui().getText('confirmarValorTotalPE')).toBe('');
  });

  it('a refused quote returns to the list with the message, its heading and its tab number', async () => {
    await carrinhoCom([{ total: '40' }]);
    defineLocalEntrega('13');
    defineAba(Aba.entrega);
    // Gives the order a known fee and puts the page on the Pix tab, so that the refusal has
    // something to undo: the fee, the tab, the heading and the tab number.
    aplicaTaxa(c(500));
    ui().showTab('meuCarrinhoPagarPIX');
    ui().setText('tituloCarrinho', 'Faça o PIX');
    calculaTaxa('13');
    await assenta();
    expect(ui().element('__tab').text).toBe('meuCarrinho');
    expect(ultimo()).toMatchObject({
      text: 'Infelizmente não entregamos neste bairro. Escolha outro endereço ou retire na loja.',
      title: tituloApp,
    });
    expect(carrinhoAtual.tabAtual).toBe(Aba.lista);
    expect(ui().getText('tituloCarrinho')).toBe('ITENS DO PEDIDO');
    // No fee for this place: the order waits for another place or quote.
    expect(taxaConhecida()).toBe(false);
  });

  it('a failed call: the alert with the default title', async () => {
    await loja.controle('/_demo/state', {
      fault: { endpoint: 'getTaxaEntrega.php', kind: 'http-error', value: 502 },
    });
    await carrinhoCom([{ total: '40' }]);
    defineLocalEntrega('11');
    aplicaTaxa(c(750));
    calculaTaxa('11');
    await assenta();
    expect(ultimo()).toMatchObject({
      text: 'Não entregamos nesse local!<br> Favor entrar em contato pelo telefone',
      title: undefined,
    });
    // The earlier R$ 7,50 must not outlive a failed quote. With the fee unknown, habilitaFinais
    // keeps the final buttons disabled.
    expect(taxaConhecida()).toBe(false);
  });

  it('offline: the notice, nothing asked, fee and total as they were', async () => {
    await carrinhoCom([{ total: '40' }]);
    defineLocalEntrega('11');
    aplicaTaxa(c(300));
    l.p.network.set('none');
    calculaTaxa('11');
    await assenta();
    expect(chamadasDe('getTaxaEntrega.php')).toEqual([]);
    expect(ui().notices.at(-1)?.subtitle).toBe('INTERNET');
    // Being offline is not treated as a failed quote: the failure callback would have dropped the
    // fee. The R$ 3,00 stays, so 4000 + 300 still shows 43,00.
    expect([taxaDoPedido(), textoTotalPedido()]).toEqual([300, '43,00']);
  });

  it('unreadable cart rows: logged and shown, the overlay closed', async () => {
    // Without the table, reading the cart fails before there is anything to send. The error branch
    // therefore has to close the overlay itself, as no request follows.
    _executa('DROP TABLE items_atendimento');
    await assenta();
    ui().waiting(true, html`x`);
    calculaTaxa('11');
    await assenta();
    expect(ui().waitingText).toBeNull();
    expect(chamadasDe('getTaxaEntrega.php')).toEqual([]);
    expect(ultimo().text).toMatch(/^Falha ao verificar carrinho: /);
  });
});

describe('selecionaFrete and calculaFreteTotalAtt', () => {
  beforeEach(() => prepara());

  // The columns are the row totals in reais, the fee as text and the expected total. In floating
  // point 0.1 + 0.2 is 0.30000000000000004; as centavos it is 10 + 20 = 30, shown as 0,30.
  it.each<[string, string[], string, string]>([
    ['1.200,00 + 10,00', ['1000', '200'], '10,00', '1.210,00'],
    ['a fee with a point', ['25', '15'], '7.50', '47,50'],
    ['a fee with a comma and thousands', ['40'], '1.007,50', '1.047,50'],
    ['cents that do not add up in binary', ['0.1'], '0.2', '0,30'],
    ['three lines of 0,10 and a fee of 0,10', ['0.1', '0.1', '0.1'], '0.1', '0,40'],
  ])('delivery: %s', async (_caso, linhas, taxa, esperado) => {
    await carrinhoCom(linhas.map((total) => ({ total })));
    defineLocalEntrega('12');
    aplicaTaxa(leCentavos(taxa)!);
    calculaFreteTotalAtt();
    expect(textoTotalPedido()).toBe(esperado);
  });

  it('a delivery whose fee is not known has no total to show', async () => {
    await carrinhoCom([{ total: '40' }]);
    defineLocalEntrega('12');
    // No fee was applied for place 12. An empty text, not 40,00, is expected, since the cart total
    // alone would pass for the full price.
    calculaFreteTotalAtt();
    expect([taxaConhecida(), textoTotalPedido()]).toEqual([false, '']);
  });

  it('from the cart rows: R$ 1.200,00 and an option of 10,00 give 1.210,00', async () => {
    await carrinhoCom([{ total: '1000' }, { total: '200' }]);
    defineLocalEntrega('12');
    // The units differ here: '1000' in the row above is R$ 1.000,00, while this '1000' is
    // centavos, R$ 10,00. So 100000 + 20000 + 1000 = 121000 gives 1.210,00.
    selecionaFrete('1000', '04014', '3');
    expect(textoTotalPedido()).toBe('1.210,00');
    expect(freteEscolhido()).toEqual({ prazo: '3', transportadora: '04014' });
  });

  it.each<[number]>([[0], [1]])('pick-up (place %i): the fee becomes 0 after 300 ms', async (local) => {
    defineTotalCarrinho(c(4000));
    defineLocalEntrega('12');
    // The fee is applied while the place is still a delivery, then the place changes. The total
    // drops to 40,00 at once because a pick-up does not count the fee, even before the fee itself
    // is cleared.
    aplicaTaxa(c(750));
    defineLocalEntrega(local);
    calculaFreteTotalAtt();
    expect(textoTotalPedido()).toBe('40,00');
    // Back to delivery before the 300 ms: the fee quoted then is still there.
    defineLocalEntrega('12');
    // Stops one millisecond short of the delay and then crosses it, which pins the change to 300
    // ms exactly: 750 at 299, 0 at 300.
    await l.relogio.advance(299);
    expect(taxaDoPedido()).toBe(750);
    await l.relogio.advance(1);
    expect(taxaDoPedido()).toBe(0);
    defineLocalEntrega(local);
    expect(textoTotalPedido()).toBe('40,00');
  });

  it('with no asking tab nothing is copied', async () => {
    defineLocalEntrega('12');
    defineTotalCarrinho(c(1000));
    // The fee is applied, but mostraTaxa finds no display for the current tab and returns before
    // writing any text.
    selecionaFrete('500', 'x', '2');
    for (const id of ['taxaEntregaPO', 'taxaEntregaPE', 'taxaEntregaPIX']) expect(ui().getText(id)).toBe('');
  });
});
