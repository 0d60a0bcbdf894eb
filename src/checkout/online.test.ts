/*
 * Drives the online card tab from opening to the answer of the charge, against a simulated screen
 * and store. A test sets the delivery place and usually stores a cart, opens the tab with a total,
 * and reads the plan buttons or presses one. It then compares the fields posted to
 * `setPagamentoPedido.php`, the message shown and what is left of the cart. The checkout state and
 * the screen are shared module state, so place, cart and settings must be in position before the
 * tab opens, because the plans are worked out at that moment.
 */
import { describe, expect, it } from 'vitest';
import { atualizaParametro, atualizaUsuario, g } from '../core/globais';
import { _executa } from '../database/linhas';
import { ligaTabsPagamento } from '../screens/carrinho-pagamento';
import { cidadeEstabelecimento } from '../core/config';
import type { Centavos } from '../util/dinheiro';
import { numberToReal } from '../util/formata';
import {
  Aba,
  aplicaTaxa,
  carrinhoAtual,
  defineAba,
  defineLocalEntrega,
  defineTotalCarrinho,
  saidaAtual,
} from './estado';
import { selecionaFrete } from './entrega';
import { carregaMeuCarrinhoPagOnline } from './online';
import {
  alertas,
  carrinho,
  chamadasDe,
  controle,
  falhaLoja,
  linhaCarrinho,
  linhaDePreco,
  logs,
  poeCarrinho,
  preparaPagamento,
  replyLoja,
  t,
} from '../testes/pagamento';
import { assenta, avanca } from '../testes/espera';

preparaPagamento();

/** The labels of the installment buttons now on the tab, with the count each one carries. */
const parcelas = () =>
  [...t.p.ui.element('parcelasOnline').html.matchAll(/data-parcelas="(\d+)"[^>]*>([^<]*)</g)].map((m) => [
    Number(m[1]),
    m[2].trim(),
  ]);

/** Opens the online tab over a cart whose order total is `total` (and the fee, for delivery). */
async function abreOnline(total: number, taxa = 0): Promise<void> {
  // `total` already includes the fee, so the fee is taken off here: 57.50 with a fee of 7.50 gives
  // a cart of 5000 and a fee of 750 centavos. `Centavos` is only a compile-time cast, so the
  // rounding is what makes the value a whole number.
  defineTotalCarrinho(Math.round((total - taxa) * 100) as Centavos);
  aplicaTaxa(Math.round(taxa * 100) as Centavos);
  ligaTabsPagamento();
  carregaMeuCarrinhoPagOnline();
  await assenta();
}

/**
 * An empty list here means that no charge was attempted, which is how the refusal tests check it.
 */
const pagamentos = () => chamadasDe('setPagamentoPedido.php').map((c) => c.campos);

/**
 * The count travels as text, as a data attribute would give it. The wait covers the whole chain
 * behind the press: the order number, the address lookup, the post and the reaction to its answer.
 */
async function pressionaPlano(n: number): Promise<void> {
  t.p.ui.fire('parcelasOnline', 'click', { data: { parcelas: String(n) } });
  await avanca(1500);
}

describe('carregaMeuCarrinhoPagOnline', () => {
  // A plan of n installments is expected when total / n is strictly above the minimum of 20: 100 /
  // 3 = 33.33 passes, 50 / 3 = 16.67 does not. A total under the minimum still gets a single 1x,
  // while exactly 20 is neither below nor above it and gets no button at all.
  it.each([
    [
      'R$ 50,00: one and two (50/3 is not above 20)',
      50,
      '3',
      [
        [1, '1x de R$50,00'],
        [2, '2x de R$25,00'],
      ],
    ],
    ['R$ 15,00 below the minimum: the single 1x', 15, '3', [[1, '1x de R$15,00']]],
    ['exactly R$ 20,00: none', 20, '3', []],
    [
      'R$ 100,00: all three plans, the last 3x de R$33,33',
      100,
      '3',
      [
        [1, '1x de R$100,00'],
        [2, '2x de R$50,00'],
        [3, '3x de R$33,33'],
      ],
    ],
    ['at most 0 installments and a total above the minimum: none', 50, '0', []],
  ])('%s', async (_nome, total, maximo, esperado) => {
    // Place 0 is a pick-up, so opening the tab starts no fee quote that could move the total under
    // test.
    defineLocalEntrega(0);
    atualizaParametro({ maximoparcela: maximo });
    atualizaParametro({ valorminimoparcela: '20.00' });
    await abreOnline(total);
    expect(parcelas()).toEqual(esperado);
    expect(t.p.ui.element('__tab').text).toBe('meuCarrinhoPagOnline');
    expect(t.p.ui.getText('tituloCarrinho')).toBe('Pagamento online');
    expect(t.p.ui.getText('cartaoFinalOnline')).toBe('Pagamento c/cartão final 4242');
    // 3 is `Aba.online`, the position from which the back control acts.
    expect(carrinhoAtual.tabAtual).toBe(3);
  });

  it.each([
    ['pick-up: fee row and freight list hidden, no quote', 0, false, '50,00'],
    ['delivery to Centro: shown, the quote of tab 1 refreshes the fee', 11, true, '57,50'],
    ['delivery to Santa Felicidade: the freight options in the online list', 12, true, null],
  ])('%s', async (_nome, local, entrega, total) => {
    await poeCarrinho([linhaCarrinho(0, 1, 50)]);
    defineLocalEntrega(local);
    // A delivery starts with a fee of 7.50 already applied. Opening the tab asks for a new quote,
    // and the total must still read 57,50 once that has arrived.
    await abreOnline(50 + (local === 0 ? 0 : 7.5), local === 0 ? 0 : 7.5);
    await avanca(400);
    expect(t.p.ui.isVisible('linhaTaxaPO')).toBe(entrega);
    expect(t.p.ui.isVisible('retornoCorreiosOnline')).toBe(entrega);
    // The place number is sent as `bairro`, as text. A pick-up must send no quote request.
    expect(chamadasDe('getTaxaEntrega.php').map((c) => c.campos.bairro)).toEqual(
      entrega ? [String(local)] : [],
    );
    if (entrega) expect(saidaAtual()).toBe(1);
    // The total is null for place 12, where the amount depends on the freight options the store
    // returns.
    if (total) expect(t.p.ui.getText('confirmarValorTotalOnline')).toBe(total);
    if (local === 12) expect(t.p.ui.element('retornoCorreiosOnline').html).toContain('name="frete"');
  });

  it('a freight option chosen on the tab makes the plans anew from its total, and the charge is that total', async () => {
    atualizaParametro({ maximoparcela: '3', valorminimoparcela: '20.00' });
    await poeCarrinho([linhaCarrinho(0, 1)]);
    const carrinhoTotal = Number((await carrinho())[0].total);
    defineLocalEntrega(12);
    // Opened without a fee: the amount that the plans are checked against below can only come from
    // the freight quote.
    await abreOnline(carrinhoTotal);
    await avanca(400);
    // Reads the options back from the markup, which must carry the three attributes in this order.
    // `centavos` stays text because it is handed on to `selecionaFrete` unchanged, while `valor`
    // is the same amount in reais.
    const opcoes = [
      ...t.p.ui
        .element('retornoCorreiosOnline')
        .html.matchAll(/data-centavos="([^"]*)"\s+data-servico="([^"]*)"\s+data-prazo="([^"]*)"/g),
    ].map((m) => ({ valor: Number(m[1]) / 100, centavos: m[1], servico: m[2], prazo: m[3] }));
    // With a single option, first and last would be the same and the change of plans below would
    // prove nothing.
    expect(opcoes.length).toBeGreaterThan(1);
    // Repeats the rule of the settings above, at most 3 plans and each installment above 20. A
    // total of 70 gives three plans (70 / 3 = 23.33), a total of 50 gives two.
    const planos = (total: number) =>
      [1, 2, 3].filter((n) => total / n > 20).map((n) => [n, `${n}x de R$${numberToReal(total / n)}`]);
    // Before any choice by the customer, the first option already counts in the total.
    expect(parcelas()).toEqual(planos(carrinhoTotal + Number(opcoes[0].valor)));

    const ultima = opcoes[opcoes.length - 1];
    selecionaFrete(ultima.centavos, ultima.servico, ultima.prazo);
    const total = carrinhoTotal + Number(ultima.valor);
    expect(parcelas()).toEqual(planos(total));
    await pressionaPlano(1);
    // The charge must follow the option chosen last, not the one that was in force when the tab
    // opened.
    expect(pagamentos()[0]).toMatchObject({ valor: String(Math.round(total * 100)), parcela: '1' });
    expect(await carrinho()).toEqual([]);
  });

  it.each([
    ['declines: stays on the payment choice', false],
    ['accepts: the card screen for the cart', true],
  ])('without a saved card, the offer to add one; %s', async (_nome, aceita) => {
    atualizaUsuario({ card_id: 'null' });
    // Opening sets the tab to `Aba.online` before it looks for a card, so this starting point is
    // what "Cancelar" has to bring back.
    defineAba(Aba.escolha);
    await abreOnline(50);
    const oferta = t.p.ui.dialogs.at(-1)!;
    // The indicator is gone before the question comes: over it, it would take the answer's taps.
    expect(t.p.ui.indicatorShown).toBe(false);
    expect(oferta).toMatchObject({
      kind: 'confirm',
      title: '',
      text: 'Para Pagar online é necessario ter um cartão de credito, gostaria de adicionar?',
    });
    if (aceita) oferta.ok();
    else oferta.press('Cancelar');
    await avanca(400);
    // Without a card `showTab` is not reached, so a refusal leaves no tab name behind.
    expect(t.p.ui.element('__tab').text).toBe(aceita ? 'cartao' : '');
    expect(t.p.ui.currentScreen()).toBe(aceita ? 'cadastro' : 'carrinho');
    if (!aceita) expect(carrinhoAtual.tabAtual).toBe(2);
    expect(t.p.ui.indicatorShown).toBe(false);
  });
});

describe('novoPagaPedi', () => {
  it('a delivery order with a fee of R$ 7,50: the item list ends with the fee line, and the store charges it', async () => {
    defineLocalEntrega(11);
    await poeCarrinho([linhaCarrinho(0, 2)]);
    const linha = (await carrinho())[0];
    // The row's own total covers both units, so the fee is added once per order and not per unit.
    const total = Number(linha.total) + 7.5;
    await abreOnline(total, 7.5);
    await pressionaPlano(1);
    const [campos] = pagamentos();
    const itens = JSON.parse(String(campos.itensPG));
    // `toEqual` tells text from number: the quantity of a product comes as the text '2', that of
    // the fee line as the number 1. Prices are text with a decimal comma.
    expect(itens).toEqual([
      {
        id: linha.produto,
        title: linha.nomeproduto,
        unit_price: numberToReal(linha.valor),
        quantity: '2',
        tangible: true,
      },
      { id: '1', title: 'TAXA DE ENTREGA', unit_price: '7,50', quantity: 1, tangible: false },
    ]);
    const dados = JSON.parse(String(campos.dados));
    expect(dados[0]).toMatchObject({ tipo: 'D', localentrega: '11', forma_pagto: g.parametro.forma_online });
    // The street is the part of the stored address before its first comma; the house number
    // travels in its own field.
    expect(campos).toMatchObject({
      endereco: 'Rua XV de Novembro',
      // The store's own city, from the settings.
      cidade: cidadeEstabelecimento,
      parcela: '1',
      card_id: g.dadosUsuario.card_id,
    });
    expect(await carrinho()).toEqual([]);
    expect(t.p.ui.currentScreen()).toBe('historico');
    expect(t.p.ui.waitingText).toBeNull();
  });

  it('a pick-up order: no fee line, the first address as billing, sent as "V" to place 1', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1), linhaCarrinho(1, 1)]);
    const rows = await carrinho();
    const total = rows.reduce((s, r) => s + Number(r.total), 0);
    await abreOnline(total);
    await pressionaPlano(1);
    const [campos] = pagamentos();
    const itens = JSON.parse(String(campos.itensPG)) as { tangible: boolean }[];
    expect(itens).toHaveLength(2);
    expect(itens.every((i) => i.tangible)).toBe(true);
    // The expected billing address is read from the store's own list, so the check follows its
    // data instead of a fixed copy.
    const [primeiro] = (await replyLoja('getEndereco.php', { email: 'cliente@demo.com.br' })).ret_dados;
    expect(campos).toMatchObject({ cep: primeiro.cep, numero: primeiro.numero, estado: primeiro.estado });
    const dados = JSON.parse(String(campos.dados));
    // There is one entry for each cart row, and the place chosen as 0 leaves as '1', with the fee
    // as the text '0'.
    expect(dados.map((d: Record<string, unknown>) => [d.tipo, d.localentrega, d.taxaentrega])).toEqual([
      ['V', '1', '0'],
      ['V', '1', '0'],
    ]);
    expect(await carrinho()).toEqual([]);
  });

  it('an order total of R$ 1.234,56 is charged as 123456 centavos', async () => {
    defineLocalEntrega(0);
    atualizaParametro({ maximoparcela: '3' });
    await poeCarrinho([await linhaDePreco(1234.56)]);
    await abreOnline(1234.56);
    await pressionaPlano(3);
    // `valor` is the whole order even with three installments, not the 411.52 of one of them.
    expect(pagamentos()[0]).toMatchObject({ valor: '123456', parcela: '3' });
    expect(await carrinho()).toEqual([]);
  });

  it('-4 keeps the cart with its number; a second press sends the same number again', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    const card = g.dadosUsuario.card_id;
    // A card token the store does not know makes it answer -4.
    atualizaUsuario({ card_id: 'tok_outro' });
    await abreOnline(Number((await carrinho())[0].total));
    await pressionaPlano(1);
    expect(alertas().at(-1)).toEqual({
      text: 'Cartão não encontrado. Cadastre o seu cartão novamente.',
      title: 'Tavelino',
    });
    // Number and payment form are written to the cart before the charge is tried, so they survive
    // its failure and the next press can reuse them.
    const [linha] = await carrinho();
    expect(Number(linha.cod)).toBeGreaterThan(0);
    expect(linha.forma_pagto).toBe(g.parametro.forma_online);
    expect(t.p.ui.waitingText).toBeNull();
    atualizaUsuario({ card_id: card });
    await pressionaPlano(1);
    expect(pagamentos().map((c) => c.pedido)).toEqual([linha.cod, linha.cod]);
    // Two presses but one number request: a second number would turn the retry into a different
    // order.
    expect(chamadasDe('getGeraNumPedido.php')).toHaveLength(1);
    expect(await carrinho()).toEqual([]);
  });

  it.each([
    [
      'no address',
      'DELETE FROM enderecos',
      'Favor adicione ao menos um endereço para poder fazer pagamento online!',
    ],
    [
      'a billing address without postal code',
      'UPDATE enderecos SET cep = NULL',
      'Você precisa ter um cep para pagar online',
    ],
    [
      'only addresses of another customer, left from an earlier sign-in',
      "UPDATE enderecos SET usuario = '999'",
      'Favor adicione ao menos um endereço para poder fazer pagamento online!',
    ],
  ])('%s: the message, nothing charged', async (_nome, sql, mensagem) => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // The change goes straight into the local table after the cart is stored. The address is
    // looked up at the press, so the payment sees it.
    _executa(sql);
    await abreOnline(Number((await carrinho())[0].total));
    await pressionaPlano(1);
    expect(alertas().at(-1)).toEqual({ text: mensagem, title: 'Tavelino' });
    expect(pagamentos()).toEqual([]);
    expect(t.p.ui.waitingText).toBeNull();
    expect(await carrinho()).toHaveLength(1);
  });

  // The two cases take different ways back. A refusal is a readable answer handled by
  // `reageEnvio`, while status 500 arrives in the error callback and goes to `falhaTransporte`.
  it.each([
    ['another code: logged "S"', 'code', 0, 'S', /^Falha ao ENVIAR Pedidos: Falha simulada\.$/],
    [
      'a transport failure: logged "E"',
      'http-error',
      500,
      'E',
      /^Falha ao ENVIAR Pedidos\. CODIGO: 500 - MENSAGEM: /,
    ],
  ])('%s, shown, the cart kept', async (_nome, kind, value, tipo, mensagem) => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // The fault is tied to this one endpoint, so the steps before the charge still work.
    await falhaLoja('setPagamentoPedido.php', kind, value);
    await abreOnline(Number((await carrinho())[0].total));
    await pressionaPlano(1);
    expect(await logs()).toContainEqual({
      tabela: 'items_atendimento',
      funcao: 'novoPagaPedi',
      tipo,
      mensagem: expect.stringMatching(mensagem),
    });
    // The waiting message has no time limit, so each way out must close it or the screen would
    // stay covered.
    expect(t.p.ui.waitingText).toBeNull();
    expect(await carrinho()).toHaveLength(1);
    // The fault is part of the simulated store's state and is cleared here so that it does not
    // outlast the case.
    await controle('/_demo/state', { fault: null });
  });
});
