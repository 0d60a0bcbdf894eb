/*
 * Covers the payment choice and the forms other than the online card: cash with change, card by
 * brand and Pix. A test sets the place and usually stores a cart, then calls a screen function or
 * clicks a button, lets the pending work run and reads the screen, the order sent and the cart.
 * Places 0 and 1 are pick-ups, 11 and 12 deliveries, and this decides the fee and which buttons
 * appear. Pix codes are parsed back into fields instead of being compared as text.
 */
import { hasError, isStaticPix, parsePix } from 'pix-utils';
import { describe, expect, it } from 'vitest';
import { cidadeEstabelecimento, nomeEstabelecimento } from '../core/config';
import { g } from '../core/globais';
import { ligaTabsPagamento } from '../screens/carrinho-pagamento';
import { textoTotalPedido } from './entrega';
import { aplicaTaxa, carrinhoAtual, defineLocalEntrega, defineTotalCarrinho, taxaDoPedido } from './estado';
import type { Centavos } from '../util/dinheiro';
import { idsPix } from './marcacao';
import {
  carregaMeuCarrinhoCartao,
  carregaMeuCarrinhoFinal,
  carregaMeuCarrinhoObrigado,
  carregaMeuCarrinhoPagarPix,
} from './pagamento';

import {
  alertas,
  carrinho,
  chamadasDe,
  controle,
  enviados,
  falhaLoja,
  linhaCarrinho,
  linhaDePreco,
  poeCarrinho,
  preparaPagamento,
  replyLoja,
  t,
} from '../testes/pagamento';
import { avanca } from '../testes/espera';

preparaPagamento();

/**
 * A cast without conversion: the number must already be in centavos, so `c(3000)` is R$ 30,00.
 */
const c = (n: number) => n as Centavos;

/**
 * The order is online, entrega, Pix; the expected triples further down rely on it.
 */
const botoes = () => ['btnPagarOnline', 'btnPagarEntrega', 'btnPagarPix'].map((id) => t.p.ui.isVisible(id));
const tab = () => t.p.ui.element('__tab').text;

describe('carregaMeuCarrinhoObrigado: cash with change', () => {
  // The amount may equal the total: 45.90 passes and 45.50 does not. '50,00abc' is there because a
  // lenient parse would read 50 from it, which is above 45.90, and let it through.
  it.each([
    ['50.00 on 45,90 passes', '50.00', null],
    ['45.90, equal to the total, passes', '45.90', null],
    [
      '45.50 is refused, showing 45,90',
      '45.50',
      'Valor para troco precisa ser superior ao total de R$45,90!',
    ],
    ['empty is refused', '', 'Favor digite o valor para quantos você precisa de troco!'],
    [
      'text the mask never saw is refused',
      '50,00abc',
      'Favor digite o valor para quantos você precisa de troco!',
    ],
  ])('%s', async (_nome, troco, recusa) => {
    defineLocalEntrega(0);
    // One row priced at 45.90 on a pick-up, so the order total is exactly that, with no fee.
    await poeCarrinho([await linhaDePreco(45.9)]);
    t.p.ui.setValue('qtdCarrinhoTroco', troco);
    // 7 is the change tab the customer is leaving; an accepted amount moves on to 8.
    carregaMeuCarrinhoObrigado(7);
    await avanca(1500);
    // Refused, the customer stays on the change tab, and "Voltar" goes back from there.
    expect(carrinhoAtual.tabAtual).toBe(recusa ? 7 : 8);
    expect(t.p.ui.indicatorShown).toBe(false);
    if (recusa) {
      const aviso = t.p.ui.dialogs.at(-1)!;
      expect({ text: aviso.text, title: aviso.title }).toEqual({ text: recusa, title: 'Tavelino' });
      // The focus returns to the field after the message is acknowledged, so the dialog has to be
      // answered before it is checked.
      aviso.ok();
      expect(t.p.ui.element('__focus').text).toBe('qtdCarrinhoTroco');
      // The amount is checked before an order number is requested or the payment form is written,
      // so a refusal leaves the cart row untouched.
      expect(chamadasDe('getGeraNumPedido.php')).toEqual([]);
      expect((await carrinho())[0].forma_pagto).toBeNull();
      return;
    }
    expect(enviados()[0][0]).toMatchObject({ forma_pagto: g.parametro.forma_dinheiro, troco });
    expect(await carrinho()).toEqual([]);
  });

  it('the change field takes the money mask at every key release', () => {
    ligaTabsPagamento();
    // The mask keeps the digits and takes the last two as centavos: 'R$ 5.000' becomes 5000 and
    // then 50.00, not five thousand.
    t.p.ui.setValue('qtdCarrinhoTroco', 'R$ 5.000');
    t.p.ui.fire('qtdCarrinhoTroco', 'keyup');
    expect(t.p.ui.getValue('qtdCarrinhoTroco')).toBe('50.00');
  });
});

describe('carregaMeuCarrinhoCartao and carregaBandeiras', () => {
  it('"Finalizar" with the placeholder still chosen asks for a brand and records nothing', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    carregaMeuCarrinhoCartao();
    await avanca(400);
    expect(t.p.ui.element('bandeiraCartao').html).toContain('Cartão ');
    // '0' is the value of the placeholder, so this is a customer who has not chosen a brand.
    t.p.ui.setValue('bandeiraCartao', '0');
    carregaMeuCarrinhoObrigado(5);
    await avanca(1000);
    expect(alertas()).toEqual([{ text: 'Favor selecione um cartão', title: 'Tavelino' }]);
    expect((await carrinho())[0]).toMatchObject({ forma_pagto: null, bandeira: null });
    expect(chamadasDe('getGeraNumPedido.php')).toEqual([]);
  });

  it('a chosen brand travels as "Cartão <brand> <type>" with the card form', async () => {
    // The brand comes from the store's own list, so the expected text below follows its data.
    const [primeira] = await replyLoja('getBandeirasCard.php');
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    carregaMeuCarrinhoCartao();
    await avanca(400);
    // Nulls in the log are the moments the message was closed. What remains must be one single
    // message, and the next check makes sure it did not stay open.
    expect(t.p.ui.waitingLog.filter((x) => x !== null)).toEqual(['Carregando bandeiras de cartões']);
    expect(t.p.ui.waitingText).toBeNull();
    t.p.ui.setValue('bandeiraCartao', String(primeira.codigo));
    carregaMeuCarrinhoObrigado(5);
    await avanca(1500);
    expect(enviados()[0][0]).toMatchObject({
      forma_pagto: g.parametro.forma_cartao,
      bandeira: `Cartão ${primeira.bandeira} ${primeira.tipo}`,
    });
  });

  it.each([
    ['refused', 'code', 0],
    ['unreachable', 'http-error', 500],
  ])(
    'a brand list %s leaves only the placeholder, and "Finalizar" asks for a brand',
    async (_n, kind, value) => {
      await falhaLoja('getBandeirasCard.php', kind, value);
      defineLocalEntrega(0);
      await poeCarrinho([linhaCarrinho(0, 1)]);
      carregaMeuCarrinhoCartao();
      await avanca(400);
      expect(t.p.ui.element('bandeiraCartao').html).not.toContain('Cartão ');
      // A value other than the placeholder's is not enough: with no brand loaded, '1' matches
      // nothing and must be refused like '0'.
      t.p.ui.setValue('bandeiraCartao', '1');
      carregaMeuCarrinhoObrigado(5);
      await avanca(500);
      expect(alertas().at(-1)).toEqual({ text: 'Favor selecione um cartão', title: 'Tavelino' });
      // Clears the fault in the simulated store so that it does not reach beyond this case.
      await controle('/_demo/state', { fault: null });
    },
  );
});

describe('carregaMeuCarrinhoFinal and verificaPagamentoOnline', () => {
  // The last column is the result of `botoes()`. It is checked even when tab 4 opens at once,
  // because "Voltar" leads from there to the choice, which must not be empty. A delivery with
  // online payment on offer gets that button alone.
  it.each([
    ['pick-up, online offered: all three', 0, true, 'meuCarrinhoFinal', [true, true, true]],
    [
      'pick-up, not offered: tab 4 at once; tab 2 keeps entrega and Pix',
      0,
      false,
      'meuCarrinhoPagarEntrega',
      [false, true, true],
    ],
    ['delivery, online offered: online only', 11, true, 'meuCarrinhoFinal', [true, false, false]],
    [
      'delivery, not offered: tab 4 at once; tab 2 offers entrega, so "Voltar" leads to a button',
      11,
      false,
      'meuCarrinhoPagarEntrega',
      [false, true, false],
    ],
  ])('%s', async (_nome, local, online, aba, esperado) => {
    // The setting must be in the store before the screen opens, since opening is what asks for it.
    await controle('/_demo/state', { onlinePayment: online });
    defineLocalEntrega(local);
    await poeCarrinho([linhaCarrinho(0, 1, 30)]);
    carregaMeuCarrinhoFinal();
    await avanca(600);
    expect(tab()).toBe(aba);
    expect(carrinhoAtual.tabAtual).toBe(online ? 2 : 4);
    expect(botoes()).toEqual(esperado);
    expect(t.p.ui.getText('tituloCarrinho')).toBe('Escolha a forma de pagamento');
    expect(t.p.ui.indicatorShown).toBe(false);
    // A pick-up has a fee of 0, which is a settled amount and not a quote still to come.
    if (local === 0) expect([taxaDoPedido(), textoTotalPedido()]).toEqual([0, '30,00']);
    else {
      // For a delivery the quote is already requested on this screen. When tab 4 opens directly,
      // its own fee row must be visible as well.
      expect(chamadasDe('getTaxaEntrega.php').length).toBeGreaterThan(0);
      if (!online) expect(t.p.ui.isVisible('linhaTaxaPE')).toBe(true);
    }
  });

  it('a pick-up never keeps a fee quoted for an earlier delivery place', async () => {
    defineLocalEntrega(12);
    defineTotalCarrinho(c(3000));
    // Leaves a fee of 7.50 from a delivery on a cart of 30.00. If it survived the change to
    // pick-up, the total would read 37,50.
    aplicaTaxa(c(750));
    defineLocalEntrega(1);
    carregaMeuCarrinhoFinal();
    await avanca(600);
    expect([taxaDoPedido(), textoTotalPedido()]).toEqual([0, '30,00']);
    // Even should the place turn to a delivery without a new quote, that fee is gone.
    defineLocalEntrega(12);
    // Shows that the fee was really reset and not merely ignored while the place was a pick-up.
    expect(taxaDoPedido()).toBe(0);
  });

  it('without a connection the online button stays as it was and nothing is asked', async () => {
    defineLocalEntrega(0);
    // The connection is cut before the screen opens, so the question about online payment is never
    // sent and the loading indicator still has to close.
    t.p.network.set('none');
    carregaMeuCarrinhoFinal(true);
    await avanca(600);
    expect(chamadasDe('getPagamentoOnline.php')).toEqual([]);
    expect(botoes()).toEqual([true, true, true]);
    expect(t.p.ui.indicatorShown).toBe(false);
  });
});

describe('Pix', () => {
  it('the key is the store phone; COPIAR PIX copies it; AVANÇAR sends the transfer form', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // Attaches the click handlers; without it the `fire` calls below would reach nothing.
    ligaTabsPagamento();
    t.p.ui.fire('btnPagarPix', 'click');
    expect(tab()).toBe('meuCarrinhoPagarPIX');
    expect(t.p.ui.getText('tituloCarrinho')).toBe('Faça o PIX');
    expect(t.p.ui.getValue('codigopix')).toBe(g.parametro.fone);
    expect(t.p.ui.isVisible('linhaTaxaPIX')).toBe(false);
    t.p.ui.fire('btnCopiarPix', 'click');
    await avanca(100);
    // Comparing the whole list also proves that one press copies once.
    expect(t.p.copied).toEqual([g.parametro.fone]);
    expect(alertas().at(-1)?.title).toBe('LINK COPIADO');
    t.p.ui.fire('btnAvancarPix', 'click');
    await avanca(1500);
    expect(enviados()[0][0]).toMatchObject({ forma_pagto: g.parametro.forma_transferencia });
  });

  /** The "copia e cola" code on the tab, read back by the Pix library. */
  const codigoLido = () => {
    const lido = parsePix(t.p.ui.getValue(idsPix.codigo));
    // Throwing here makes a malformed code fail with the library's own message, and narrows the
    // type so that the static Pix fields can be read below.
    if (hasError(lido)) throw new Error(lido.message);
    if (!isStaticPix(lido)) throw new Error(`not a static Pix: ${lido.type}`);
    return lido;
  };

  it('a pick-up shows the order’s code for the cart total, its QR code, and copies the code', async () => {
    await controle('/_demo/state', { onlinePayment: true });
    defineLocalEntrega(0);
    // Two units at 49.90 make 99.80, shown as '99,80' on the screen but held as the number 99.8 in
    // the code.
    await poeCarrinho([linhaCarrinho(0, 2, 49.9)]);
    ligaTabsPagamento();
    carregaMeuCarrinhoFinal();
    await avanca(600);
    t.p.ui.fire('btnPagarPix', 'click');
    expect(t.p.ui.isVisible(idsPix.bloco)).toBe(true);
    expect(t.p.ui.getText(idsPix.valor)).toBe('99,80');
    expect(t.p.ui.getText('confirmarValorTotalPIX')).toBe('99,80');
    // The phone key is stored without a country code, while the Pix code needs the international
    // form, so +55 is put in front. Store name and city are in capitals, and the identifier is
    // built from the customer's code.
    expect(codigoLido()).toMatchObject({
      pixKey: '+5541933334444',
      transactionAmount: 99.8,
      merchantName: nomeEstabelecimento.toUpperCase(),
      merchantCity: cidadeEstabelecimento.toUpperCase(),
      txid: `CLIENTE${g.dadosUsuario.codigo}`,
    });
    expect(t.p.ui.element(idsPix.qr).html).toMatch(/^<svg[^>]*\srole="img"\s+aria-label="QR Code do Pix"/);
    // The store's key stays as it was, beside the code.
    expect(t.p.ui.getValue('codigopix')).toBe('41933334444');

    t.p.ui.fire(idsPix.copiar, 'click');
    await avanca(100);
    // The tab has two copy buttons; this one must copy the generated code and not the store's key.
    expect(t.p.copied).toEqual([t.p.ui.getValue(idsPix.codigo)]);
    expect(alertas().at(-1)).toEqual({
      title: 'LINK COPIADO',
      text: 'O codigo de pix foi copiado. Utilize colando no aplicativo de banco. ',
    });
  });

  it('a delivery shows no code until its fee is quoted, then charges the total with the fee', async () => {
    defineLocalEntrega(11);
    await poeCarrinho([linhaCarrinho(0, 1, 49.9)]);
    carregaMeuCarrinhoPagarPix();
    // Checked before any waiting, while the quote is still pending: a code made now would carry a
    // total without the fee.
    expect(t.p.ui.isVisible(idsPix.bloco)).toBe(false);
    expect(t.p.ui.getValue(idsPix.codigo)).toBe('');
    await avanca(600);
    const taxa = taxaDoPedido();
    // Null means not quoted yet, which differs from a fee of 0.
    expect(taxa).not.toBeNull();
    // Added in centavos and divided once at the end: with a fee of 750 this would be 5740, so
    // 57.40.
    const total = (4990 + (taxa ?? 0)) / 100;
    expect(t.p.ui.isVisible(idsPix.bloco)).toBe(true);
    expect(codigoLido().transactionAmount).toBe(total);
    expect(t.p.ui.getText(idsPix.valor)).toBe(t.p.ui.getText('confirmarValorTotalPIX'));
  });
});
