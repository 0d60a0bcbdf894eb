import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, colunas, foraDaTabela, linhaCarrinho, numeroPedido, type Loja } from '../apoio-teste';
import { CARTAO_DEMO } from '../seed';

let agora = Date.UTC(2025, 5, 10, 15, 0, 0);
let loja: Loja;
beforeEach(async () => {
  agora = Date.UTC(2025, 5, 10, 15, 0, 0);
  loja = await abreLoja({ clock: () => agora });
});
afterEach(() => loja.app.close());

const envia = (linhas: Record<string, unknown>[]) =>
  loja.post('setConfirmarPedido.php', { dados: JSON.stringify(linhas) });

async function pedido(valores: Record<string, string | number | null> = {}) {
  const cod = await numeroPedido(loja);
  return [
    linhaCarrinho({ cod, ...valores }),
    linhaCarrinho({
      codigo: 2,
      cod,
      produto: '51',
      nomeproduto: 'Água Mineral 500ml',
      quantidade: '1',
      valor: '4.50',
      total: '4.50',
      ...valores,
    }),
  ];
}

const historico = async (usuario = 101) => (await loja.get('getPedidos.php', { usuario })).ret_dados ?? [];

describe('getGeraNumPedido.php', () => {
  it('hands out distinct growing numbers as ret_msg', async () => {
    const a = Number(await numeroPedido(loja));
    const b = Number(await numeroPedido(loja));
    expect(a).toBeGreaterThan(1006);
    expect(b).toBe(a + 1);
  });
});

describe('setConfirmarPedido.php', () => {
  it('stores an order once, however often it is sent, and lists it in the history', async () => {
    const linhas = await pedido();
    const r1 = await envia(linhas);
    expect(r1).toMatchObject({ ret_cod: 1, ret_id: Number(linhas[0].cod) });
    const r2 = await envia(linhas);
    expect(r2).toEqual(r1);
    const h = await historico();
    expect(h.filter((p: any) => p.cod === Number(linhas[0].cod))).toHaveLength(1);
    expect(h[0]).toMatchObject({
      cod: Number(linhas[0].cod),
      status: 'N',
      vembuscar: 'S',
      total: 104.3,
      taxaentrega: 0,
    });
    const info = await loja.get('getPedidoInfo.php', { cod: linhas[0].cod as string });
    expect(info.ret_dados.map((l: any) => l.nomeproduto)).toEqual(['Camiseta Básica', 'Água Mineral 500ml']);
  });

  it('keeps the fee of a delivery to the customer’s own address', async () => {
    const linhas = await pedido({ localentrega: '11', tipo: 'D', taxaentrega: '7.50' });
    expect((await envia(linhas)).ret_cod).toBe(1);
    expect((await historico())[0]).toMatchObject({ vembuscar: 'N', taxaentrega: 7.5 });
  });

  it.each([
    ['no customer in the rows', { usuario: null }, -3],
    ['customer 0', { usuario: '0' }, -3],
    ['an unknown customer', { usuario: '999' }, -2],
    ['an inactive customer', { usuario: '103' }, -2],
    ['somebody else’s address', { localentrega: '14', tipo: 'D' }, 0],
    ['a withdrawn product', { produto: '990' }, 0],
    ['a product not offered', { produto: '60' }, 0],
    ['an online form without payment', { forma_pagto: '3' }, 0],
    ['an unknown payment form', { forma_pagto: '9' }, 0],
  ])('refuses %s with %i and a message, storing nothing', async (_n, valores, cod) => {
    const linhas = await pedido(valores);
    const r = await envia(linhas);
    expect(r.ret_cod).toBe(cod);
    expect(r.ret_msg).not.toBe('');
    expect((await historico()).some((p: any) => p.cod === Number(linhas[0].cod))).toBe(false);
  });

  it('answers -3 when the rows name two customers', async () => {
    const linhas = await pedido();
    linhas[1].usuario = '102';
    expect((await envia(linhas)).ret_cod).toBe(-3);
  });

  it.each([
    ['two order numbers', async () => [...(await pedido()), ...(await pedido())], 0],
    ['a number never handed out', async () => [linhaCarrinho({ cod: '987654' })], 0],
    ['broken JSON', async () => '[{"cod": 1', -1],
    ['an object instead of a list', async () => ({ cod: 1 }), -1],
    ['an empty list', async () => [], -1],
    ['a comma amount', async () => pedido({ valor: '49,90' }), -1],
    ['a nested value', async () => (await pedido()).map((l) => ({ ...l, obs: { $gt: '' } })), -1],
    ['a SQL fragment as quantity', async () => pedido({ quantidade: '1; DELETE FROM pedidos' }), -1],
  ])('hostile input: %s', async (_n, monta, cod) => {
    const dados = await monta();
    const r = await loja.post('setConfirmarPedido.php', {
      dados: typeof dados === 'string' ? dados : JSON.stringify(dados),
    });
    expect(r.ret_cod).toBe(cod);
    expect((await historico()).length).toBe(5);
  });

  it('stores quotes and SQL in texts as plain text', async () => {
    const nome = `Camiseta "O'Brien"; DROP TABLE pedidos; --`;
    const linhas = await pedido({ nomeproduto: nome, obs: "' OR 1=1 --" });
    expect((await envia(linhas)).ret_cod).toBe(1);
    const info = await loja.get('getPedidoInfo.php', { cod: linhas[0].cod as string });
    expect(info.ret_dados[0].nomeproduto).toBe(nome);
  });
});

describe('setPagamentoPedido.php', () => {
  async function pago(campos: Record<string, string | number> = {}, valores: Record<string, string> = {}) {
    const linhas = await pedido({
      forma_pagto: '3',
      localentrega: '11',
      tipo: 'D',
      taxaentrega: '7.50',
      ...valores,
    });
    return {
      cod: linhas[0].cod as string,
      enviar: (extra: Record<string, string | number> = {}) =>
        loja.post('setPagamentoPedido.php', {
          dados: JSON.stringify(linhas),
          valor: '11180',
          card_id: CARTAO_DEMO,
          cliente: 'Cliente Demonstração',
          cpf: '529.982.247-25',
          email: 'cliente@demo.com.br',
          telefone: '(41) 99999-0001',
          endereco: 'Rua XV de Novembro',
          numero: '500',
          estado: 'PR',
          cidade: 'Maringa',
          cep: '80020-310',
          itensPG: JSON.stringify([
            { id: '15', title: 'Camiseta Básica', unit_price: '49,90', quantity: '2', tangible: true },
          ]),
          pedido: linhas[0].cod as string,
          parcela: 2,
          ...campos,
          ...extra,
        }),
    };
  }

  it('charges the saved card once and records the order once', async () => {
    const p = await pago();
    const r1 = await p.enviar();
    expect(r1).toMatchObject({ ret_cod: 1, ret_id: Number(p.cod) });
    expect(await p.enviar()).toEqual(r1);
    expect((await historico()).filter((x: any) => x.cod === Number(p.cod))).toHaveLength(1);
  });

  it.each([
    ['an amount that leaves out the fee', { valor: '10430' }],
    ['another customer’s token', { card_id: 'tok_de_outro' }],
    ['more installments than allowed', { parcela: 4 }],
  ])('refuses %s with -4', async (_n, campos) => {
    const p = await pago(campos);
    const r = await p.enviar();
    expect(r.ret_cod).toBe(-4);
    expect(r.ret_msg).not.toBe('');
    expect((await historico()).some((x: any) => x.cod === Number(p.cod))).toBe(false);
    // The customer may try again with the same number once the problem is fixed.
    expect((await p.enviar({ valor: '11180', card_id: CARTAO_DEMO, parcela: 1 })).ret_cod).toBe(1);
  });

  it('refuses the documented test card with -4', async () => {
    const c = await loja.post('setCard.php', {
      nomecard: 'TESTE',
      numerocard: '4000000000000002',
      validade: '1230',
      cvv: '123',
      usuario: 101,
      digito: '0002',
    });
    const p = await pago({ card_id: c.card_id });
    expect((await p.enviar()).ret_cod).toBe(-4);
  });

  it('answers -3 and -2 like the unpaid sending', async () => {
    expect((await (await pago({}, { usuario: '' })).enviar()).ret_cod).toBe(-3);
    expect((await (await pago({}, { usuario: '103' })).enviar()).ret_cod).toBe(-2);
  });
});

describe('getPedidos.php', () => {
  it('shows several status letters that move on over time', async () => {
    const antes = (await historico()).map((p: any) => [p.cod, p.status]);
    expect(new Set(antes.map(([, s]: any) => s)).size).toBeGreaterThanOrEqual(3);
    const linhas = await pedido({ localentrega: '11', tipo: 'D' });
    await envia(linhas);
    const cod = Number(linhas[0].cod);
    const statusEm = async (min: number) => {
      agora += min * 60_000;
      return (await historico()).find((p: any) => p.cod === cod).status;
    };
    expect(await statusEm(0)).toBe('N');
    expect(await statusEm(5)).toBe('A');
    expect(await statusEm(10)).toBe('E');
    expect(await statusEm(20)).toBe('X');
    expect(await statusEm(60)).toBe('F');
    expect((await historico()).find((p: any) => p.cod === 1003).status).toBe('C');
  });

  it.each([
    [102, 1],
    [103, 0],
    [999, 0],
  ])('customer %i gets code %i', async (usuario, cod) => {
    expect((await loja.get('getPedidos.php', { usuario })).ret_cod).toBe(cod);
  });

  it('lists orders with the fields the history reads, in the same order each', async () => {
    const h = await historico();
    const chaves = [
      'cod',
      'status',
      'data',
      'hora_pedido',
      'vembuscar',
      'total',
      'taxaentrega',
      'tempoespera',
    ];
    for (const p of h) {
      expect(Object.keys(p)).toEqual(chaves);
      expect(p.data).toMatch(/^\d{4}-\d\d-\d\d$/);
      expect(p.hora_pedido).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(typeof p.total).toBe('number');
    }
  });
});

describe('getRefazPedido.php', () => {
  it('gives lines that are cart columns only, with "0" for empty flavours', async () => {
    const r = await loja.get('getRefazPedido.php', { cod: 1001 });
    expect(r.ret_cod).toBe(1);
    const validas = new Set(colunas('items_atendimento'));
    for (const l of r.ret_dados) {
      expect(Object.keys(l).filter((k) => !validas.has(k))).toEqual([]);
      expect(l.sabor1).toBe('0');
      expect(typeof l.valor).toBe('number');
    }
    expect(r.ret_dados.map((l: any) => l.produto)).toEqual(['990', '15']);
    expect(foraDaTabela(r.ret_dados[0], 'items_atendimento')).toEqual([]);
  });

  it.each([['424242'], ['1 OR 1=1'], ['']])('cod %j finds nothing', async (cod) => {
    expect((await loja.get('getRefazPedido.php', { cod })).ret_cod).not.toBe(1);
    expect((await loja.get('getPedidoInfo.php', { cod })).ret_cod).not.toBe(1);
  });
});

describe('setFinalizaPedido.php', () => {
  it.each([
    [101, 1],
    [999, 0],
    ['abc', -1],
  ])('customer %j answers %i', async (usuario, cod) => {
    expect((await loja.get('setFinalizaPedido.php', { usuario })).ret_cod).toBe(cod);
  });
});
