/*
 * Follows an order from the payment press to the order history against a test shop. A cash payment
 * asks for an order number and writes it to the cart rows, sends those rows as one batch, deletes
 * them once accepted, then asks the shop to finalise. A stored flag stays "true" until that last
 * call is answered, and a timed chain retries while it does. Cases set the place, fee and rows
 * first, optionally add a fault, and only then pay. They share the page, clock and recorded calls
 * through t, which the restart case replaces midway.
 */
import { describe, expect, it } from 'vitest';
import { carregaChaves, chavePedido, gravaChave, leChave } from '../core/chaves';
import { g } from '../core/globais';
import { colunas } from '../core/contrato';
import { _executa } from '../database/linhas';
import { installNode } from '../platform/node';
import { platform } from '../platform';
import { aplicaFrete, aplicaTaxa, defineLocalEntrega } from './estado';
import type { Centavos } from '../util/dinheiro';
import { finalizaPedidoRec } from './envio';
import { geraNumPedido } from './pagamento';
import {
  alertas,
  carrinho,
  chamadasDe,
  controle,
  enviados,
  falhaLoja,
  linhaCarrinho,
  linhaDePreco,
  pagaDinheiro,
  logs,
  poeCarrinho,
  preparaPagamento,
  replyLoja,
  t,
} from '../testes/pagamento';
import { assenta, avanca, relogioFalso } from '../testes/espera';

// The cases below use t and the shop helpers without setting them up themselves; they depend on
// this call having been made first.
preparaPagamento();

const c = (n: number) => n as Centavos;

describe('confirmarPedidos', () => {
  it('a cash pick-up order goes as "V" to place 1, lugar 2, cash form and no fee, then leaves the cart', async () => {
    defineLocalEntrega(0);
    // A fee left in the state of a pick-up order. It must not be charged, so the row is expected
    // to travel with taxaentrega '0'.
    aplicaTaxa(c(750));
    await poeCarrinho([linhaCarrinho(0, 2)]);
    await pagaDinheiro();
    // enviados has one entry per sending, and each entry is the array of rows sent. The first
    // index therefore picks the attempt and the second the row.
    const [dados] = enviados();
    expect(dados).toHaveLength(1);
    expect(dados[0]).toMatchObject({
      tipo: 'V',
      localentrega: '1',
      lugar: '2',
      forma_pagto: g.parametro.forma_dinheiro,
      taxaentrega: '0',
      prazo_entrega: '0',
      transportadora: '0',
    });
    expect(await carrinho()).toEqual([]);
    // The finalising call names only the customer, not the order number or the rows.
    expect(chamadasDe('setFinalizaPedido.php').map((c) => c.campos)).toEqual([{ usuario: '101' }]);
    expect(t.p.ui.currentScreen()).toBe('historico');
    expect(t.p.ui.popups).toHaveLength(1);
    expect(t.p.ui.popups[0]).toContain('pedido-confirmado');
    // Set to "false" once the finalising call is answered. Left at "true", it would make the retry
    // chain call the shop again.
    expect(leChave(chavePedido)).toBe('false');
    expect(t.p.ui.waitingText).toBeNull();
  });

  it('a delivery order with a freight option goes as "D" to the address with its time and service code', async () => {
    defineLocalEntrega(12);
    // SEDEX to Santa Felicidade, at the store's own price.
    aplicaFrete(c(1970), '2', '04014');
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await pagaDinheiro();
    const [dados] = enviados();
    // The state holds 1970 centavos, but the row carries reais as text without a trailing zero:
    // 19.7. The time and service code travel just as aplicaFrete received them.
    expect(dados[0]).toMatchObject({
      tipo: 'D',
      localentrega: '12',
      prazo_entrega: '2',
      transportadora: '04014',
      taxaentrega: '19.7',
    });
    expect(await carrinho()).toEqual([]);
  });

  it('two rows travel as one array in codigo order, every column in table order, and both are deleted', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(1, 1), linhaCarrinho(2, 3)]);
    // Taken before paying, because an accepted order deletes the rows and leaves nothing to
    // compare the sending with.
    const antes = await carrinho();
    await pagaDinheiro();
    const [dados] = enviados();
    expect(dados.map((d) => d.codigo)).toEqual(antes.map((r) => Number(r.codigo)));
    for (const registro of dados) {
      // Compares arrays, so the order of the columns counts as well as their presence. A column
      // added to the contract has to appear in the sent row too.
      expect(Object.keys(registro)).toEqual([...colunas.items_atendimento]);
      expect(typeof registro.codigo).toBe('number');
      // Only codigo travels as a number. Other columns are text or null, so a quantity or price
      // sent as a number would fail here, and an unset one such as sabor1 is null, not left out.
      for (const [coluna, valor] of Object.entries(registro))
        if (coluna !== 'codigo') expect(valor === null || typeof valor === 'string').toBe(true);
      expect(registro.sabor1).toBeNull();
    }
    expect(dados.map((d) => d.produto)).toEqual(antes.map((r) => r.produto));
    expect(await carrinho()).toEqual([]);
  });

  it('a second press after a failed sending reuses the number and does not ask a new one', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setConfirmarPedido.php', 'http-error', 500);
    await pagaDinheiro();
    // The number was written to the row before the sending failed, and the row is kept. That
    // stored number is what the second press finds.
    const numero = (await carrinho())[0].cod;
    expect(Number(numero)).toBeGreaterThan(0);
    expect(await logs()).toContainEqual(
      expect.objectContaining({
        funcao: 'confirmarPedidos',
        tipo: 'E',
        mensagem: expect.stringMatching(/^Falha ao ENVIAR Pedidos\. CODIGO: 500 - MENSAGEM: /),
      }),
    );
    // The fault lasts until it is cleared; without this the second press would fail like the
    // first.
    await controle('/_demo/state', { fault: null });
    await pagaDinheiro();
    // Two presses, two sendings, one number request: the retry goes out under the first number
    // instead of opening another order.
    expect(chamadasDe('getGeraNumPedido.php')).toHaveLength(1);
    expect(enviados().map((d) => d[0].cod)).toEqual([numero, numero]);
    expect(await carrinho()).toEqual([]);
  });

  it('-3, then a new press, resends the same number under the signed-in customer', async () => {
    defineLocalEntrega(0);
    // The row belongs to no customer, which is what makes the shop answer -3 on the first sending.
    await poeCarrinho([{ ...linhaCarrinho(0, 1), usuario: '' }]);
    await pagaDinheiro();
    const dialogo = t.p.ui.dialogs.at(-1)!;
    expect(dialogo.title).toBe('Tavelino');
    expect(dialogo.text).toMatch(/não estavam ligados à sua conta/);
    // The customer is filled in only after OK is tapped; until then the row stays without one.
    expect((await carrinho())[0].usuario).toBeNull();
    dialogo.ok();
    await assenta();
    expect((await carrinho())[0].usuario).toBe('101');
    await pagaDinheiro();
    const [primeiro, segundo] = enviados();
    // Only the customer changes between the two sendings. The same cod shows that the row was
    // resent, not ordered anew.
    expect(segundo[0]).toMatchObject({ usuario: '101', cod: primeiro[0].cod });
    expect(await carrinho()).toEqual([]);
  });

  // The last two columns describe the fault: 'code' makes the shop answer with that result code,
  // and 'http-error' makes the call itself fail with that status.
  it.each([
    ['-2: the message, then sign-out (start screen), the cart kept for the next sign-in', 'code', -2],
    ['another code: logged "S" and shown, the cart kept', 'code', 0],
    ['a transport failure: logged "E" and shown, the cart kept', 'http-error', 502],
  ])('%s', async (_nome, kind, value) => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setConfirmarPedido.php', kind, value);
    await pagaDinheiro();
    // Finalising follows an accepted sending only, so none of these failures may reach it.
    expect(chamadasDe('setFinalizaPedido.php')).toEqual([]);
    expect(t.p.ui.waitingText).toBeNull();
    // This code ends the session, so it is checked apart: the customer is reset and the start
    // screen opens, but the cart row survives. The log checks below apply to the other two cases.
    if (value === -2) {
      expect(alertas().at(-1)).toEqual({ text: 'Falha simulada.', title: 'Tavelino' });
      expect(await carrinho()).toHaveLength(1);
      expect(t.p.ui.currentScreen()).toBe('index');
      expect(g.dadosUsuario).toEqual({ codigo: 0 });
      return;
    }
    // The log type tells the two failures apart: "S" when the shop answered with a refusal, "E"
    // when the call itself failed and only a status and message are available.
    const esperado =
      kind === 'code'
        ? { tipo: 'S', mensagem: 'Falha ao ENVIAR Pedidos: Falha simulada.' }
        : {
            tipo: 'E',
            mensagem: expect.stringMatching(/^Falha ao ENVIAR Pedidos\. CODIGO: 502 - MENSAGEM: /),
          };
    expect(await logs()).toContainEqual(expect.objectContaining({ funcao: 'confirmarPedidos', ...esperado }));
    expect(t.p.ui.dialogs.at(-1)?.kind).toBe('plain');
    expect(await carrinho()).toHaveLength(1);
  });
});

describe('amounts the store does not recognise', () => {
  it.each([
    [
      'a unit price below the catalogue’s',
      { valor: '0.01', total: '0.01' },
      0,
      /^O valor de .+ não confere com o preço da loja/,
    ],
    ['a delivery without its fee', {}, 11, /^A taxa de entrega não confere com a da loja \(R\$ 7,50\)/],
  ])(
    '%s: the store’s message is shown and the cart kept, nothing stored',
    async (_n, valores, local, mensagem) => {
      defineLocalEntrega(local);
      // A fee of zero is still a known fee, unlike a missing one, so the order can go out and the
      // shop gets to compare it with its own R$ 7,50. Place 0 is a pick-up and needs none.
      if (local) aplicaFrete(c(0), '0', '0');
      // The overrides are spread last so that they replace the catalogue price of the row; in the
      // other order the altered amounts would be lost.
      await poeCarrinho([{ ...linhaCarrinho(0, 1), ...valores }]);
      await pagaDinheiro();
      const [aviso] = t.p.ui.dialogs.filter((d) => d.kind === 'plain');
      expect(aviso.text).toMatch(/^Falha ao ENVIAR Pedidos: /);
      expect(aviso.text.replace('Falha ao ENVIAR Pedidos: ', '')).toMatch(mensagem);
      expect(await carrinho()).toHaveLength(1);
      expect(chamadasDe('setFinalizaPedido.php')).toEqual([]);
      // Asks the shop itself instead of the page: the customer's history still holds its five
      // orders, so the refused one was not stored.
      const historico = await replyLoja('getPedidos.php', { usuario: '101' });
      expect(historico.ret_dados).toHaveLength(5);
    },
  );
});

describe('rules the store keeps itself', () => {
  // The middle column prepares the case and returns the cart row. It runs while the cart is being
  // filled, so the shop closes before the payment but after the page was set up.
  it.each([
    [
      'closed since the cart asked',
      async () => {
        await controle('/_demo/state', { open: false });
        return linhaCarrinho(0, 2);
      },
      /^Não estamos atendendo no momento\./,
    ],
    [
      'below the minimum',
      () => linhaDePreco(5),
      /^O valor mínimo do pedido é de R\$ 20,00, sem a taxa de entrega\.$/,
    ],
  ])('%s: the customer reads the store’s refusal, the cart stays', async (_n, prepara, mensagem) => {
    defineLocalEntrega(0);
    await poeCarrinho([await prepara()]);
    await pagaDinheiro();
    const avisos = t.p.ui.dialogs.filter((d) => d.kind === 'plain').map((d) => d.text);
    // One dialog only: the refusal must not be reported both by the sending and by a general
    // failure message.
    expect(avisos).toHaveLength(1);
    expect(avisos[0].replace(/^Falha ao ENVIAR Pedidos: /, '')).toMatch(mensagem);
    expect(await carrinho()).toHaveLength(1);
    expect(chamadasDe('setFinalizaPedido.php')).toEqual([]);
  });
});

describe('geraNumPedido', () => {
  it.each([
    [
      'refused: indicator hidden, the store’s message shown',
      'code',
      0,
      [{ text: 'Falha simulada.', title: 'Tavelino' }],
    ],
    [
      'unreachable: the default-titled alert',
      'http-error',
      500,
      [{ text: 'Infelizmente, seu numero de pedido não pode ser gerado', title: undefined }],
    ],
  ])('%s', async (_nome, kind, value, esperado) => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('getGeraNumPedido.php', kind, value);
    // Called directly, without the cash form, so that only the number request is under test. The
    // clock has to be advanced by hand before the outcome can be read.
    geraNumPedido();
    await avanca(1000);
    expect(alertas()).toEqual(esperado);
    expect(t.p.ui.indicatorShown).toBe(false);
    // No number was obtained, so none is stored in the row and the sending does not start; a later
    // press can ask again.
    expect((await carrinho())[0].cod).toBeNull();
    expect(chamadasDe('setConfirmarPedido.php')).toEqual([]);
  });

  it('without a connection nothing is asked or written', async () => {
    await poeCarrinho([linhaCarrinho(0, 1)]);
    t.p.network.set('none');
    geraNumPedido();
    await avanca(500);
    // Looks at the whole list of calls, not at one endpoint, so no other request may slip out
    // either.
    expect(t.chamadas).toEqual([]);
    expect(t.p.ui.notices).toHaveLength(1);
    expect(t.p.ui.indicatorShown).toBe(false);
  });

  it('an empty cart asks nothing', async () => {
    // No rows are inserted here. The indicator has to end up hidden although no reply will come to
    // close it.
    geraNumPedido();
    await avanca(500);
    expect(t.chamadas).toEqual([]);
    expect(t.p.ui.indicatorShown).toBe(false);
  });
});

describe('finalizaPedido and finalizaPedidoRec', () => {
  it('with the network down the flag stays "true"; after a restart the home page start retries at 30 s', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    await falhaLoja('setFinalizaPedido.php', 'http-error', 503);
    await pagaDinheiro();
    // The rows go as soon as the shop accepts them, even though finalising then fails. From here
    // on only the flag remembers that something is still to be done.
    expect(await carrinho()).toEqual([]);
    expect(chamadasDe('setFinalizaPedido.php')).toHaveLength(1);
    expect(leChave(chavePedido)).toBe('true');
    expect(t.p.ui.popups).toEqual([]);
    // The order is with the store: the customer hears so and goes to the history, not left on the tab.
    expect(alertas().at(-1)).toEqual({
      text: 'Recebemos o seu pedido! Ele está sendo confirmado e logo aparece em Pedidos.',
      title: 'Tavelino',
    });
    t.p.ui.dialogs.at(-1)!.ok();
    expect(t.p.ui.currentScreen()).toBe('historico');
    // A retry that fails as well says nothing more.
    const avisos = t.p.ui.dialogs.length;
    finalizaPedidoRec();
    await avanca(30000, 1000);
    // One attempt came with the payment, so two more have run by now. Both failed, and the dialog
    // count is unchanged.
    expect(chamadasDe('setFinalizaPedido.php')).toHaveLength(3);
    expect(t.p.ui.dialogs).toHaveLength(avisos);

    // A new run: the keys come back from the store, a new clock, the home page starts the retry.
    await controle('/_demo/state', { fault: null });
    const guardado = await t.p.kv.get(chavePedido);
    expect(guardado).toBe('true');
    // The http in use is kept and put back after the new installation, so the second run talks to
    // the same shop and its calls are still recorded in t.
    const gravador = platform.http;
    const novo = installNode({ keys: { [chavePedido]: guardado as string } });
    platform.http = gravador;
    t.p = novo;
    t.relogio = relogioFalso();
    // A restart begins with only the stored keys. They have to be loaded before the chain starts,
    // since leChave reads the loaded copy and the chain depends on the flag.
    await carregaChaves();
    novo.ui.navigate('principal');
    t.chamadas = [];
    finalizaPedidoRec();
    // 29.9 s gives no call and 0.2 s more gives one, which places the retry at 30 s rather than at
    // the start of the page.
    await avanca(29900, 1000);
    expect(chamadasDe('setFinalizaPedido.php')).toEqual([]);
    await avanca(200);
    expect(chamadasDe('setFinalizaPedido.php')).toHaveLength(1);
    expect(leChave(chavePedido)).toBe('false');
    expect(novo.ui.currentScreen()).toBe('historico');
    expect(novo.ui.popups).toHaveLength(1);
    // Another full interval after the success: the flag is now "false", so the count stays at one.
    await avanca(30000, 1000);
    expect(chamadasDe('setFinalizaPedido.php')).toHaveLength(1);
  });

  it('answered while the customer is on another screen, it still opens the order history', async () => {
    t.p.ui.navigate('principal');
    // Sets the flag by hand to stand for an order already sent in an earlier run; no cart or
    // payment is needed to test the retry.
    gravaChave(chavePedido, 'true');
    finalizaPedidoRec();
    await avanca(30000, 1000);
    expect(t.p.ui.currentScreen()).toBe('historico');
    expect(leChave(chavePedido)).toBe('false');
  });

  it('a refusal still leaves the checkout and clears the flag, without the picture', async () => {
    await falhaLoja('setFinalizaPedido.php', 'code', 0);
    gravaChave(chavePedido, 'true');
    finalizaPedidoRec();
    await avanca(30000, 1000);
    expect(t.p.ui.currentScreen()).toBe('historico');
    // A refusal counts as an answer, so the flag is cleared and the retries stop. Only a call that
    // fails to get through keeps it at "true".
    expect(leChave(chavePedido)).toBe('false');
    expect(t.p.ui.popups).toEqual([]);
  });

  it('a chain ends at the first firing that finds the flag other than "true"', async () => {
    gravaChave(chavePedido, 'false');
    finalizaPedidoRec();
    await avanca(90000, 5000);
    expect(chamadasDe('setFinalizaPedido.php')).toEqual([]);
    // Three intervals have passed without a call, and no timer is left waiting: the chain ended
    // instead of checking the flag for ever.
    expect(t.relogio.pending()).toBe(0);
  });
});

describe('rows written before the sending', () => {
  it('a stale brand or change from another path is cleared when cash without change is recorded', async () => {
    defineLocalEntrega(0);
    await poeCarrinho([linhaCarrinho(0, 1)]);
    // Puts a card brand and a change amount on the row, as another payment choice could have left
    // them. Paying cash without change must write null over both, or the order would go out with
    // contradictory payment details.
    _executa("UPDATE items_atendimento SET bandeira = 'Cartão Visa Crédito', troco = '100.00'");
    await pagaDinheiro();
    expect(enviados()[0][0]).toMatchObject({ bandeira: null, troco: null });
  });
});
