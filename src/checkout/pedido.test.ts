/*
 * The order as one value through every fault: what the store stores and charges is what the
 * customer confirmed, and the customer is told in plain words what happened.
 */
import { describe, expect, it } from 'vitest';
import { ligaTabsPagamento } from '../screens/carrinho-pagamento';
import type { Centavos } from '../util/dinheiro';
import { controlaVoltarCarrinho } from './carrinho';
import { calculaTaxa } from './entrega';
import {
  aplicaTaxa,
  carrinhoAtual,
  defineLocalEntrega,
  defineSaida,
  defineTotalCarrinho,
  Saida,
} from './estado';
import { carregaMeuCarrinhoPagOnline } from './online';
import { carregaMeuCarrinhoObrigado, carregaMeuCarrinhoPagarEntrega, geraNumPedido } from './pagamento';
import { linhasJaRecebidas, montaPedido, numerado, type Pedido } from './pedido';
import { textoCurto } from './envio';
import {
  alertas,
  carrinho,
  chamadasDe,
  controle,
  enviados,
  falhaLoja,
  linhaCarrinho,
  pagaDinheiro,
  logs,
  poeCarrinho,
  preparaPagamento,
  replyLoja,
  t,
} from '../testes/pagamento';
import { assenta, avanca } from '../testes/espera';
import type { LinhaPedido } from '../database/carrinho';

preparaPagamento();

/**
 * Only a cast: nothing rounds or checks the number, so callers pass whole centavos, as 750 for
 * R$7,50.
 */
const c = (n: number) => n as Centavos;
/**
 * The form fields of the payment calls, oldest first, so `at(-1)` is the latest attempt.
 */
const cobrancas = () => chamadasDe('setPagamentoPedido.php').map((x) => x.campos);

/** The lines the store holds under `numero`, as its order details give them. */
async function naLoja(numero: unknown): Promise<{ itens: string[]; total: number | null }> {
  // Asks the store itself rather than the app, so an expectation on the result tests what was
  // stored and not what the app believes it sent.
  const r = await replyLoja('getPedidoInfo.php', { cod: String(numero) });
  // An order the store does not return gives a null total, which cannot be mistaken for an order
  // worth 0.
  if (r.ret_cod !== 1) return { itens: [], total: null };
  // The store keeps goods and fee apart. Their sum is rounded to the centavo because adding
  // decimals can leave a tail, as 0.1 + 0.2 does.
  return {
    itens: r.ret_dados.map((l: any) => `${l.quantidade} x ${l.nomeproduto}`),
    total: Math.round((r.total + r.taxaentrega) * 100) / 100,
  };
}

/** A plan pressed on the online tab, opened over the cart as it stands. */
async function pagaOnline(): Promise<void> {
  // The tab handlers must be bound before the click below, or it would reach nothing.
  ligaTabsPagamento();
  carregaMeuCarrinhoPagOnline();
  // The plan buttons depend on the fee being known, so pending answers are let in before one is
  // pressed.
  await assenta();
  t.p.ui.fire('parcelasOnline', 'click', { data: { parcelas: '1' } });
  // Long enough to pass the 260 ms that `numeraEEnvia` waits between writing a new number to the
  // rows and sending the order.
  await avanca(1500);
}

describe('the cart edited after an attempt whose answer was lost', () => {
  it.each([
    ['paid on delivery', pagaDinheiro],
    ['paid online', pagaOnline],
  ])(
    '%s: the store stored the first lines; the customer is told and the new line goes as a new order',
    async (_n, paga) => {
      // Place 0 brings no fee into this order, so the total expected from the store is the row's
      // own total.
      defineLocalEntrega(0);
      await poeCarrinho([linhaCarrinho(0, 1)]);
      // Read before paying: this row leaves the cart later in the test, and its total is still
      // needed to compare with the store.
      const primeira = (await carrinho())[0];
      const endpoint = paga === pagaOnline ? 'setPagamentoPedido.php' : 'setConfirmarPedido.php';
      await falhaLoja(endpoint, 'drop');
      await paga();
      // The number stays in the row although the answer was lost. The retry depends on it:
      // `numeraEEnvia` finds a number above 0 and sends under it instead of asking for another.
      const numero = Number((await carrinho())[0].cod);
      expect(numero).toBeGreaterThan(0);
      expect(t.p.ui.dialogs.at(-1)?.text).toMatch(/veja em "Pedidos" antes de enviar de novo/);
      // Clears the fault only; the order stored during the first attempt remains at the store.
      await controle('/_demo/state', { fault: null });

      // A second product, then the same payment again.
      await poeCarrinho([linhaCarrinho(1, 1)]);
      const nomes = [String(t.produtos[0].nome), String(t.produtos[1].nome)];
      // The cart now mixes a numbered row with a new one. Both go under the old number, and the
      // store's copy shows that only the first had been received.
      await paga();
      const aviso = alertas().at(-1)!;
      expect(aviso.title).toBe('Tavelino');
      expect(aviso.text).toContain(`A loja já tinha recebido o pedido ${numero}, com este item:`);
      expect(aviso.text).toContain(`• 1 x ${nomes[0]}`);
      expect(aviso.text).not.toContain(nomes[1]);
      expect(aviso.text).toContain('Os outros itens do carrinho não estão nesse pedido');
      // What the store holds is what it held: the first line at its total.
      expect(await naLoja(numero)).toEqual({ itens: [`1 x ${nomes[0]}`], total: Number(primeira.total) });
      // The received line left the cart; the new one stays, without the number.
      const resto = await carrinho();
      // A null `cod` is what lets the remaining row start a fresh order; with the old number it
      // would run into the stored order again.
      expect(resto.map((r) => [r.produto, r.cod])).toEqual([[String(t.produtos[1].codigo), null]]);
      // Closing the notice is what leads to the cart screen, so the screen is checked only after
      // `ok()`.
      t.p.ui.dialogs.at(-1)!.ok();
      await avanca(600);
      expect(t.p.ui.currentScreen()).toBe('carrinho');

      // Sent again, it is a new order with a new number and only the new line.
      await paga();
      const segundo = paga === pagaOnline ? cobrancas().at(-1)! : null;
      const numeros = chamadasDe('getGeraNumPedido.php');
      // Three payments but two number requests: the first and third asked for one, the second
      // reused the number found in the row.
      expect(numeros).toHaveLength(2);
      expect(await carrinho()).toEqual([]);
      const historico = (await replyLoja('getPedidos.php', { usuario: '101' })).ret_dados;
      // Relies on the history listing the newest order first.
      const novo = historico[0];
      expect(novo.cod).not.toBe(numero);
      expect(await naLoja(novo.cod)).toEqual({ itens: [`1 x ${nomes[1]}`], total: novo.total });
      // The charge travels as text in whole centavos. Rounding is needed because 19.99 * 100 gives
      // 1998.9999999999998.
      if (segundo) expect(segundo.valor).toBe(String(Math.round(Number(resto[0].total) * 100)));
    },
  );

  it('online, the first attempt never reached the store: the retry sends every line and charges their total', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // Unlike the dropped answer above, this failure leaves nothing stored, so the same number can
    // still take the whole cart.
    await falhaLoja('setPagamentoPedido.php', 'http-error', 503);
    await pagaOnline();
    const numero = Number((await carrinho())[0].cod);
    await controle('/_demo/state', { fault: null });
    await poeCarrinho([linhaCarrinho(1, 2)]);
    const linhas = await carrinho();
    // Each row is turned into centavos before adding, so the expected sum carries no decimal
    // error.
    const total = linhas.reduce((s, l) => s + Math.round(Number(l.total) * 100), 0);
    await pagaOnline();
    const ultima = cobrancas().at(-1)!;
    // The old number with the new total: the number is reused, but the amount is worked out again
    // from the rows as they are now.
    expect([ultima.pedido, ultima.valor]).toEqual([String(numero), String(total)]);
    // `codigo` is the cart row's id, not the product's. The rows must go out in cart order with
    // these ids, by which received lines are matched later.
    expect(JSON.parse(String(ultima.dados)).map((d: any) => d.codigo)).toEqual(linhas.map((l) => l.codigo));
    expect(await carrinho()).toEqual([]);
    expect((await naLoja(numero)).itens).toHaveLength(2);
    expect((await naLoja(numero)).total).toBe(total / 100);
  });

  it('the store cannot say what it received: the customer is pointed to "Pedidos", the cart keeps every line', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setConfirmarPedido.php', 'drop');
    await pagaDinheiro();
    // Replacing the fault lets the send through again but breaks the lookup of the stored order,
    // so the app cannot tell which rows were received.
    await controle('/_demo/state', { fault: { endpoint: 'getPedidoInfo.php', kind: 'http-error' } });
    await poeCarrinho([linhaCarrinho(1, 1)]);
    await pagaDinheiro();
    expect(alertas().at(-1)?.text).toMatch(/com outros itens\. Veja em "Pedidos" o que ela recebeu/);
    // With no list of received lines no row may be removed. Both lose the number, so a later
    // attempt would ask for a new one.
    expect((await carrinho()).map((r) => r.cod)).toEqual([null, null]);
  });
});

describe('one checkout per tap', () => {
  it('a second tap (or Enter) while the first runs sends nothing more', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    carregaMeuCarrinhoObrigado(6);
    // `comecaEnvio` turns this call away while the first is running. `geraNumPedido` below passes
    // through the same lock, so a different way in does not start a second order.
    carregaMeuCarrinhoObrigado(6);
    geraNumPedido();
    await avanca(300);
    // Another tap 300 ms later, past the 260 ms wait after numbering: the lock has to outlast the
    // number request and cover the sending too.
    carregaMeuCarrinhoObrigado(6);
    await avanca(1500);
    expect(chamadasDe('getGeraNumPedido.php')).toHaveLength(1);
    expect(chamadasDe('setConfirmarPedido.php')).toHaveLength(1);
    expect(t.p.ui.popups).toHaveLength(1);
  });

  it('after a failure the next tap runs again', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // The store answers here, but with code 0, a refusal. The failure must release the lock, or
    // the second payment below would be ignored.
    await falhaLoja('setConfirmarPedido.php', 'code', 0);
    await pagaDinheiro();
    await controle('/_demo/state', { fault: null });
    await pagaDinheiro();
    expect(chamadasDe('setConfirmarPedido.php')).toHaveLength(2);
    expect(await carrinho()).toEqual([]);
  });
});

describe('a fee quote that failed', () => {
  it.each([
    ['unreachable', 'http-error', 500],
    ['refused', 'code', 0],
  ])('%s: the final buttons wait, and a press sends nothing', async (_n, kind, value) => {
    defineLocalEntrega(11);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('getTaxaEntrega.php', kind, value);
    ligaTabsPagamento();
    carregaMeuCarrinhoPagarEntrega();
    await avanca(400);
    // The buttons of other tabs are checked as well, since one unknown fee holds them all. The id
    // passed to `expect` names the button that fails.
    for (const id of ['btnTrocoNao', 'btnFinalizarTroco', 'btnFinalizarCartao', 'btnAvancarPix'])
      expect(t.p.ui.element(id).disabled, id).toBe(true);
    // An empty text, not the cart total: a sum without its fee would look like the final price.
    expect(t.p.ui.getText('confirmarValorTotalPE')).toBe('');
    // Called directly, as the disabled button would not lead here. It proves that
    // `semTaxaConhecida` stops the payment by itself.
    carregaMeuCarrinhoObrigado(6);
    await avanca(500);
    expect(alertas().at(-1)?.text).toBe(
      'A taxa de entrega ainda não foi calculada. Aguarde ou escolha o local de entrega novamente.',
    );
    expect(chamadasDe('getGeraNumPedido.php')).toEqual([]);
    // Tab 4 was the one opened; the refused press still moved the current tab to 6, the tab its
    // button belongs to.
    expect(carrinhoAtual.tabAtual).toBe(6);

    // A quote that answers frees them, and the order goes with its fee.
    await controle('/_demo/state', { fault: null });
    defineSaida(Saida.entrega);
    calculaTaxa('11');
    await assenta();
    expect(t.p.ui.element('btnTrocoNao').disabled).toBe(false);
    await pagaDinheiro();
    // The fee is written into the row as text in reais, so 750 centavos becomes '7.5'.
    expect(enviados()[0][0]).toMatchObject({ taxaentrega: '7.5', localentrega: '11' });
  });

  it('online: no plan buttons while the fee is unknown', async () => {
    defineLocalEntrega(11);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('getTaxaEntrega.php', 'http-error', 500);
    ligaTabsPagamento();
    carregaMeuCarrinhoPagOnline();
    await assenta();
    // `mostraParcelas` hands over an empty plan list while the fee is unknown, so the markup holds
    // no button to press.
    expect(t.p.ui.element('parcelasOnline').html).not.toContain('data-parcelas');
    // Skips the missing button and calls the final step itself, which must refuse on its own
    // account.
    geraNumPedido(true, 1);
    await avanca(500);
    expect(cobrancas()).toEqual([]);
  });
});

describe('what the customer confirms is what is sent', () => {
  it('rows changed after the total was shown: nothing is sent, the customer checks the cart', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // Another tab adds a line behind this one's back.
    defineTotalCarrinho(c(Math.round(Number((await carrinho())[0].total) * 100)));
    const { _insertArray } = await import('../database/linhas');
    // Writes straight to the table, so the total set above still counts one row while the database
    // holds two. `montaPedido` adds up both, and the difference stops the order.
    _insertArray('items_atendimento', [linhaCarrinho(1, 1)]);
    await assenta();
    await pagaDinheiro();
    expect(alertas().at(-1)?.text).toBe(
      'O carrinho mudou desde que o total foi mostrado. Confira os itens e o total antes de enviar.',
    );
    // The comparison runs in the `antes` step, ahead of the request, so a refused order does not
    // use up a number.
    expect(chamadasDe('getGeraNumPedido.php')).toEqual([]);
    expect(chamadasDe('setConfirmarPedido.php')).toEqual([]);
  });

  it('a delivery: the rows sent carry the fee the screen showed, and the store stores that total', async () => {
    defineLocalEntrega(11);
    await poeCarrinho([linhaCarrinho(0, 2)]);
    // Sets the fee directly, without a quote, so the value expected below is fixed by the test.
    aplicaTaxa(c(750));
    await pagaDinheiro();
    const [dados] = enviados();
    expect(dados[0]).toMatchObject({ taxaentrega: '7.5', tipo: 'D', localentrega: '11' });
    const [pedido] = (await replyLoja('getPedidos.php', { usuario: '101' })).ret_dados;
    // The store returns goods and fee separately; together they must equal the row total sent plus
    // 7.5.
    expect(pedido.total + pedido.taxaentrega).toBe(Number(dados[0].total) + 7.5);
  });
});

describe('a failed send', () => {
  // The 20,000 paragraphs make about 220,000 characters, far beyond the limits for both dialog and
  // log. The style and script blocks hold text that must disappear along with their tags.
  const pagina = `<!DOCTYPE html><html><head><style>body{color:red}</style><script>alert(1)</script></head><body><h1>502 Bad Gateway</h1>${'<p>erro</p>'.repeat(20000)}</body></html>`;

  it('shows the status and a short plain text of an HTML page, logs the reply up to 2 KB, and points to "Pedidos"', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setConfirmarPedido.php', 'not-json', pagina);
    await pagaDinheiro();
    const aviso = t.p.ui.dialogs.at(-1)!;
    expect(aviso.kind).toBe('plain');
    // The code is 200 although the page speaks of 502: the HTTP call succeeded, and the failure is
    // that the body is not JSON.
    expect(aviso.text).toMatch(
      /^Falha ao ENVIAR Pedidos\. CODIGO: 200 - MENSAGEM: 502 Bad Gateway erro erro/,
    );
    // Looks for the contents of the script and style blocks too; removing only the tags would
    // leave `alert(1)` and the colour rule in the message.
    expect(aviso.text).not.toMatch(/[<>]|alert|color/);
    expect(aviso.text.length).toBeLessThan(400);
    expect(aviso.text).toMatch(
      /O pedido pode ter chegado à loja: veja em "Pedidos" antes de enviar de novo\.$/,
    );
    const [log] = (await logs()).filter((l) => l.funcao === 'confirmarPedidos');
    expect(log.tipo).toBe('E');
    // The margin above 2 KB leaves room for the words logged around the reply.
    expect(String(log.mensagem).length).toBeLessThan(2200);
    // The log keeps the raw start of the reply, markup included, while the dialog shows the
    // cleaned text.
    expect(String(log.mensagem)).toContain('<!DOCTYPE html>');
    // "Voltar" steps back from the tab of the button, not to a history without the order.
    expect(carrinhoAtual.tabAtual).toBe(6);
    controlaVoltarCarrinho();
    expect(t.p.ui.element('__tab').text).toBe('meuCarrinhoPagarEntrega');
    expect(carrinhoAtual.tabAtual).toBe(4);
    controlaVoltarCarrinho();
    expect(t.p.ui.element('__tab').text).toBe('meuCarrinhoFinal');
  });

  it('a refusal without a message still says what happened', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // Valid JSON with a code and no message, so the code is the only detail the dialog can give.
    await falhaLoja('setConfirmarPedido.php', 'not-json', '{"ret_cod":7}');
    await pagaDinheiro();
    expect(t.p.ui.dialogs.at(-1)?.text).toBe(
      'Falha ao ENVIAR Pedidos: a loja não aceitou o pedido (código 7).',
    );
  });

  // An empty body stays empty, tags and runs of whitespace shrink to single spaces, and 500
  // characters are cut to 200 plus the ellipsis, 201 in all.
  it.each([
    ['', ''],
    ['<b>Erro</b>\n\n  interno', 'Erro interno'],
    ['x'.repeat(500), 'x'.repeat(200) + '…'],
  ])('textoCurto(%j) is %j', (corpo, esperado) => {
    expect(textoCurto(corpo)).toBe(esperado);
  });
});

describe('an answer slower than the overlay', () => {
  it('a notice that the order is still on its way comes as the overlay’s 30 s run out; its outcome follows', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setConfirmarPedido.php', 'delay', 1000);
    carregaMeuCarrinhoObrigado(6);
    // The number comes; 260 ms later the order leaves, and its answer takes a (real) second.
    await assenta();
    // Moves only the test clock. The store's delay runs in real time, so the overlay's limit can
    // be reached before the answer arrives.
    await t.relogio.advance(260);
    expect(chamadasDe('setConfirmarPedido.php')).toHaveLength(1);
    expect(t.p.ui.waitingText).not.toBeNull();
    // 28,900 ms and then 100 more make 29 s since the order left, so the absence of a notice is
    // checked just before it is due.
    await t.relogio.advance(28900);
    expect(t.p.ui.notices).toEqual([]);
    // A second before the overlay's own limit, and before the call's: the order is on its way.
    await t.relogio.advance(100);
    expect(t.p.ui.notices.at(-1)).toMatchObject({
      subtitle: 'PEDIDO',
      text: 'Ainda estamos enviando o seu pedido. Aguarde a resposta da loja antes de enviar de novo.',
    });
    expect(t.p.ui.waitingText).not.toBeNull();
    await t.relogio.advance(1000);
    expect(t.p.ui.waitingText).toBeNull();
    await avanca(1500);
    // The overlay had already closed when the answer came, yet the answer still counts: the
    // history opens and the sent row leaves the cart.
    expect(t.p.ui.currentScreen()).toBe('historico');
    expect(await carrinho()).toEqual([]);
  });
});

describe('linhasJaRecebidas', () => {
  const linha = (codigo: number, produto: string, quantidade: string) =>
    ({ codigo, produto, quantidade, total: '10', cod: null }) as unknown as LinhaPedido;
  // Rows 1 and 3 share product 15 and differ only in quantity, so matching by product alone would
  // confuse them.
  const pedido: Pedido = numerado(
    montaPedido([linha(1, '15', '2'), linha(2, '51', '1'), linha(3, '15', '1')], {
      taxa: c(0),
      prazo: '0',
      transportadora: '0',
      local: '1',
      retirada: true,
      parcelas: null,
    }),
    1007,
  );
  const r = (codigo: number, produto: string, quantidade: string) => ({
    codigo,
    produto,
    quantidade,
    nomeproduto: 'x',
  });
  // A `codigo` of 0 stands for a line without a row id. In that case both received lines are one
  // unit of product 15: the first takes row 3, and the second finds nothing, since row 1 has
  // quantity 2 and a row is taken once.
  it.each<[string, ReturnType<typeof r>[], number[]]>([
    ['by the cart row each line was sent as', [r(1, '15', '2'), r(3, '15', '1')], [1, 3]],
    ['a row id whose product is another is not this cart’s', [r(2, '15', '2')], []],
    ['a row id no longer in the cart takes nothing', [r(9, '15', '2')], []],
    ['without row ids: product and quantity, one row each', [r(0, '15', '1'), r(0, '15', '1')], [3]],
    ['nothing received', [], []],
  ])('%s', (_n, recebidas, esperado) => {
    expect(linhasJaRecebidas(pedido, recebidas)).toEqual(esperado);
  });

  it('the value carries its number and columns into each row', () => {
    // Pickup gives type 'V', where the delivery test above expects 'D'. The number and the order's
    // columns are repeated in each row as text.
    expect(pedido.linhas.map((l) => [l.cod, l.tipo, l.localentrega, l.taxaentrega, l.lugar])).toEqual([
      ['1007', 'V', '1', '0', '2'],
      ['1007', 'V', '1', '0', '2'],
      ['1007', 'V', '1', '0', '2'],
    ]);
    // Three rows of '10' make 3000 centavos. Quantity does not multiply: row 1 has two units and
    // still adds 1000, because `total` is already the row's total.
    expect([pedido.itens, pedido.taxa, pedido.total]).toEqual([3000, 0, 3000]);
  });
});
