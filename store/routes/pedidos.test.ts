/*
 * Sends orders to the store as the app's cart does and checks the answers, the history and, in the
 * later groups, the rows in the database. The usual path is to sign in, draw an order number,
 * build cart lines under it and send them, either to be paid on delivery or with a saved card.
 * Before each test a fresh store is opened on a clock held in a variable, so a test moves time by
 * assigning to it. Groups that look into the tables replace that store with one on a file, and the
 * shared helpers follow because they read the same variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abreLoja, colunas, foraDaTabela, linhaCarrinho, numeroPedido, type Loja } from '../apoio-teste';
import { CARTAO_DEMO } from '../seed';
import { abreBanco, versaoEsquema } from '../schema';
import { FINALIZA_PEDIDOS, MAX_LINHAS, MAX_NUMEROS_ABERTOS, precoLoja } from './pedidos';

/**
 * Months count from zero in Date.UTC, so this is 10 June 2025, 15:00 UTC, which is noon in
 * Brasília.
 */
let agora = Date.UTC(2025, 5, 10, 15, 0, 0);
let loja: Loja;
beforeEach(async () => {
  // Several tests move the clock forward, so it is set back before the store opens. The store gets
  // a function rather than a value and therefore sees later changes.
  agora = Date.UTC(2025, 5, 10, 15, 0, 0);
  loja = await abreLoja({ clock: () => agora });
  await loja.entra();
});
afterEach(() => loja.app.close());

const envia = (linhas: Record<string, unknown>[]) =>
  loja.post('setConfirmarPedido.php', { dados: JSON.stringify(linhas) });

/**
 * Builds two valid lines, 2 × 49.90 and 1 × 4.50, worth 104.30 together. The values given are
 * spread last and onto both lines, so a product or quantity passed here changes both. A new number
 * is drawn at each call, even when a cod in the values then replaces it.
 */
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

/**
 * An answer without a list counts as an empty history. The tests read the order just sent at index
 * 0, so they rely on the newest coming first.
 */
const historico = async (usuario = 101) => (await loja.get('getPedidos.php', { usuario })).ret_dados ?? [];

describe('getGeraNumPedido.php', () => {
  it('hands out distinct growing numbers as ret_msg', async () => {
    const a = Number(await numeroPedido(loja));
    const b = Number(await numeroPedido(loja));
    // The seeded orders go up to 1006, so a new number must lie above them.
    expect(a).toBeGreaterThan(1006);
    expect(b).toBe(a + 1);
  });
});

describe('setConfirmarPedido.php', () => {
  it('stores an order once, however often it is sent, and lists it in the history', async () => {
    const linhas = await pedido();
    const r1 = await envia(linhas);
    expect(r1).toMatchObject({ ret_cod: 1, ret_id: Number(linhas[0].cod) });
    // A phone that lost the first answer sends the same lines again; it must get the same answer
    // back, not a second order.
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

  // Code -3 is about whose order it is, while 0 refuses the order itself. The values go onto both
  // lines, so the lines agree with each other and the refusal comes from the value under test.
  it.each([
    ['no customer in the rows', { usuario: null }, -3],
    ['customer 0', { usuario: '0' }, -3],
    ['another customer than the session’s', { usuario: '102' }, -3],
    ['an unknown customer', { usuario: '999' }, -3],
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
    // Just the second line changes, so looking at the first line alone would miss it.
    linhas[1].usuario = '102';
    expect((await envia(linhas)).ret_cod).toBe(-3);
  });

  // Malformed input answers -1, and well-formed lines that the store cannot take answer 0. The
  // cases are functions because pedido needs the store, which is not open yet when this table is
  // built.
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
    // A string goes out untouched so that broken JSON arrives broken; everything else is
    // serialised first.
    const r = await loja.post('setConfirmarPedido.php', {
      dados: typeof dados === 'string' ? dados : JSON.stringify(dados),
    });
    expect(r.ret_cod).toBe(cod);
    // Customer 101 starts with five seeded orders, so five means that nothing was added.
    expect((await historico()).length).toBe(5);
  });

  // The product name sent is dropped in favour of the catalogue's, while the line's note is the
  // customer's own text and must come back character for character.
  it('keeps the catalogue’s name and quotes and SQL in texts as plain text', async () => {
    const nome = `Camiseta "O'Brien"; DROP TABLE pedidos; --`;
    const obs = "' OR 1=1 --";
    const linhas = await pedido({ nomeproduto: nome, obs });
    expect((await envia(linhas)).ret_cod).toBe(1);
    const info = await loja.get('getPedidoInfo.php', { cod: linhas[0].cod as string });
    expect(info.ret_dados[0].nomeproduto).toBe('Camiseta Básica');
    const refaz = await loja.get('getRefazPedido.php', { cod: linhas[0].cod as string });
    expect(refaz.ret_dados[0].obs).toBe(obs);
  });
});

describe('setPagamentoPedido.php', () => {
  // Prepares a delivery paid online and returns a function that sends it, so one number can be
  // sent several times. The default amount is in centavos: 99.80 + 4.50 + 7.50 = 111.80, hence
  // 11180. Fields given to enviar win over those given to pago, which win over the defaults; the
  // second argument of pago changes the cart lines instead.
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

  // 10430 is the 104.30 of the two lines without the 7.50 delivery fee. Code 0 refuses the order's
  // amount, and -4 refuses the card or its installments.
  it.each([
    ['an amount that leaves out the fee', { valor: '10430' }, 0],
    ['another customer’s token', { card_id: 'tok_de_outro' }, -4],
    ['more installments than allowed', { parcela: 4 }, -4],
  ])('refuses %s with %i', async (_n, campos, cod) => {
    const p = await pago(campos);
    const r = await p.enviar();
    expect(r.ret_cod).toBe(cod);
    expect(r.ret_msg).not.toBe('');
    expect((await historico()).some((x: any) => x.cod === Number(p.cod))).toBe(false);
    // The customer may try again with the same number once the problem is fixed.
    expect((await p.enviar({ valor: '11180', card_id: CARTAO_DEMO, parcela: 1 })).ret_cod).toBe(1);
  });

  it('refuses the documented test card with -4', async () => {
    // The payment takes a saved card's token and never a card number, so the card has to be
    // registered first.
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
    // The customer is changed in the cart lines, through the second argument, and not in the
    // payment fields.
    expect((await (await pago({}, { usuario: '' })).enviar()).ret_cod).toBe(-3);
    expect((await (await pago({}, { usuario: '102' })).enviar()).ret_cod).toBe(-3);
    const p = await pago();
    // The session is dropped once the order is built, so the payment alone goes without one.
    loja.sessao = null;
    expect((await p.enviar()).ret_cod).toBe(-2);
  });
});

describe('getPedidos.php', () => {
  it('shows several status letters that move on over time', async () => {
    const antes = (await historico()).map((p: any) => [p.cod, p.status]);
    expect(new Set(antes.map(([, s]: any) => s)).size).toBeGreaterThanOrEqual(3);
    const linhas = await pedido({ localentrega: '11', tipo: 'D', taxaentrega: '7.50' });
    expect((await envia(linhas)).ret_cod).toBe(1);
    const cod = Number(linhas[0].cod);
    // The minutes add up from call to call, because each one moves the shared clock. The order is
    // therefore seen at 0, 5, 15, 35 and 95 minutes after it was sent.
    const statusEm = async (min: number) => {
      agora += min * 60_000;
      return (await historico()).find((p: any) => p.cod === cod).status;
    };
    expect(await statusEm(0)).toBe('N');
    expect(await statusEm(5)).toBe('A');
    expect(await statusEm(10)).toBe('E');
    expect(await statusEm(20)).toBe('X');
    expect(await statusEm(60)).toBe('F');
    // A cancelled order must not move on with time: it still reads C after the 95 minutes added
    // above.
    expect((await historico()).find((p: any) => p.cod === 1003).status).toBe('C');
  });

  // Customer 102 is asked for under their own session. The other two are asked for under the
  // session of 101 and get 0, with no sign of whether the customer exists.
  it.each([
    [102, 1],
    [103, 0],
    [999, 0],
  ])('customer %i gets code %i', async (usuario, cod) => {
    if (usuario === 102) await loja.entra('empresa@demo.com.br');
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
      // What the customer wrote on the order, for the staff and the app.
      'obs_pedido',
      'troco',
      'bandeira',
      'envianota',
      'prazo_entrega',
    ];
    for (const p of h) {
      // Comparing the key lists also fixes their order, so a column added, dropped or moved in the
      // answer fails here.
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
    // The lines given back go into the app's cart table, so a key that is not one of its columns
    // would have nowhere to go.
    const validas = new Set(colunas('items_atendimento'));
    for (const l of r.ret_dados) {
      expect(Object.keys(l).filter((k) => !validas.has(k))).toEqual([]);
      expect(l.sabor1).toBe('0');
      expect(typeof l.valor).toBe('number');
    }
    // Product 990 is withdrawn and is refused in a new order, yet the reorder still lists it
    // beside 15.
    expect(r.ret_dados.map((l: any) => l.produto)).toEqual(['990', '15']);
    expect(foraDaTabela(r.ret_dados[0], 'items_atendimento')).toEqual([]);
  });

  // The number of an order must be the whole text: '1 OR 1=1' may not be read as 1. Just the
  // success code is ruled out, so the refusals may differ from one another.
  it.each([['424242'], ['1 OR 1=1'], ['']])('cod %j finds nothing', async (cod) => {
    expect((await loja.get('getRefazPedido.php', { cod })).ret_cod).not.toBe(1);
    expect((await loja.get('getPedidoInfo.php', { cod })).ret_cod).not.toBe(1);
  });
});

describe('setFinalizaPedido.php', () => {
  // 101 has orders to finalise or at least exists as a customer, 999 is unknown, and 'abc' is not
  // a number at all, which makes it malformed input.
  it.each([
    [101, 1],
    [999, 0],
    ['abc', -1],
  ])('customer %j answers %i', async (usuario, cod) => {
    expect((await loja.get('setFinalizaPedido.php', { usuario })).ret_cod).toBe(cod);
  });

  it('finalises the customer’s pending orders through the index of pending orders, also in a database made before it', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'loja-finaliza-'));
    const arquivo = join(pasta, 'loja.db');
    try {
      // A database of the schema before the index: made, then put back one step.
      abreBanco(arquivo).close();
      const velho = new Database(arquivo);
      // Dropping the index and lowering user_version by one puts the file back a step, so opening
      // the store on it must run the last schema step again.
      velho.exec('DROP INDEX pedidos_por_finalizar');
      velho.pragma(`user_version = ${versaoEsquema - 1}`);
      velho.close();
      await loja.app.close();
      // The new store takes over the shared variable, so the helpers use it and the common
      // afterEach closes it.
      loja = await abreLoja({ clock: () => agora, dbPath: arquivo });
      await loja.entra();
      expect((await envia(await pedido())).ret_cod).toBe(1);
      expect((await loja.get('setFinalizaPedido.php', { usuario: 101 })).ret_cod).toBe(1);
      const banco = new Database(arquivo, { readonly: true });
      try {
        const pendentes = banco.prepare(
          'SELECT count(*) AS n FROM pedidos WHERE finalizado_em IS NULL AND usuario = 101',
        );
        expect(pendentes.get()).toEqual({ n: 0 });
        // The parameters follow the statement's placeholders, first the time and then the
        // customer. EXPLAIN QUERY PLAN only reports the plan and changes no row.
        const plano = banco.prepare(`EXPLAIN QUERY PLAN ${FINALIZA_PEDIDOS}`).all(agora, 101) as {
          detail: string;
        }[];
        // The plan must be this one search. A SCAN in its place would mean that finalising reads
        // the whole table of orders, which grows with the store.
        expect(plano.map((p) => p.detail)).toEqual([
          'SEARCH pedidos USING INDEX pedidos_por_finalizar (usuario=?)',
        ]);
      } finally {
        banco.close();
      }
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

/** The describe's tests run against a store on a database file, which `banco.b` reads beside it. */
function lojaEmArquivo(prefixo: string): { b: Database.Database } {
  // The connection exists only once beforeEach has run, while the describe body needs something to
  // hold on to earlier. It gets this object, whose b is filled in anew for each test; copying b
  // out in the describe body would give undefined.
  const banco = {} as { b: Database.Database };
  let pasta: string;
  beforeEach(async () => {
    // The common beforeEach has already opened a store by now, so that one is closed before its
    // replacement takes the variable.
    await loja.app.close();
    pasta = mkdtempSync(join(tmpdir(), prefixo));
    loja = await abreLoja({ clock: () => agora, dbPath: join(pasta, 'loja.db') });
    await loja.entra();
    banco.b = new Database(join(pasta, 'loja.db'), { readonly: true });
  });
  afterEach(() => {
    banco.b.close();
    rmSync(pasta, { recursive: true, force: true });
  });
  return banco;
}

describe('prices come from the store', () => {
  const arquivo = lojaEmArquivo('loja-precos-');

  // A table name cannot be a bound parameter, so it is put into the SQL; the names come from the
  // calls in this group.
  const conta = (tabela: string) => (arquivo.b.prepare(`SELECT count(*) AS n FROM ${tabela}`).get() as any).n;
  const nadaGuardado = () => ({
    pedidos: conta('pedidos'),
    itens: conta('pedido_itens'),
    cobrancas: conta('cobrancas'),
  });
  // The seed's own rows: five orders of customer 101 and one of 102, eight lines in all, and no
  // charge.
  const semento = { pedidos: 6, itens: 8, cobrancas: 0 };

  // Keeps just the first line, so the order is 3 × 49.90 = 149.70 and nothing else.
  const tresCamisetas = (valores: Record<string, string | number | null> = {}) =>
    pedido({ quantidade: '3', total: '149.7', ...valores }).then((l) => l.slice(0, 1));

  // Each case breaks one thing and leaves the rest valid. A total of 99.80 is the price of two
  // shirts where three are ordered, and a freight fee has to be the price of the option named in
  // the same line.
  it.each([
    ['three at 0,01', { valor: '0.01', total: '0.03' }],
    ['the right unit price with a lowered total', { total: '99.80' }],
    ['no price at all', { valor: null, total: null }],
    ['a delivery fee of 0', { localentrega: '11', tipo: 'D', taxaentrega: '0' }],
    ['a lowered delivery fee', { localentrega: '11', tipo: 'D', taxaentrega: '1.50' }],
    [
      'a cheaper option than the one chosen',
      { localentrega: '12', tipo: 'D', taxaentrega: '9.80', transportadora: '90001' },
    ],
    [
      'a freight option the store has not',
      { localentrega: '12', tipo: 'D', taxaentrega: '9.80', transportadora: '00000' },
    ],
    ['a fee on a pick-up order', { taxaentrega: '7.50' }],
  ])('refuses %s with 0 and a message, storing nothing', async (_n, valores) => {
    const linhas = await tresCamisetas(valores);
    const r = await envia(linhas);
    expect(r.ret_cod).toBe(0);
    expect(r.ret_msg).toMatch(/loja|entrega/);
    expect(nadaGuardado()).toEqual(semento);
    // Mended, the same number goes through.
    const certas = await tresCamisetas({ cod: linhas[0].cod as string });
    expect((await envia(certas)).ret_cod).toBe(1);
  });

  // The total stays 149.70 in each case because the fee is kept in a column of its own and not
  // added to it. The last case still sends tipo D, and a fee of 0 is right for place 1.
  it.each([
    ['a flat fee', { localentrega: '11', taxaentrega: '7.5' }, 7.5],
    [
      'the freight option chosen',
      { localentrega: '12', taxaentrega: '19.70', transportadora: '04014' },
      19.7,
    ],
    ['pick-up', { localentrega: '1', taxaentrega: '0' }, 0],
  ])('takes %s at the store’s own price', async (_n, valores, taxa) => {
    const linhas = await tresCamisetas({ tipo: 'D', ...valores });
    expect((await envia(linhas)).ret_cod).toBe(1);
    expect((await historico())[0]).toMatchObject({ total: 149.7, taxaentrega: taxa });
  });

  it('reads a line total written in floating point, as the app computes it', async () => {
    const linhas = await pedido({
      produto: '53',
      nomeproduto: 'Café Espresso',
      quantidade: '3',
      valor: '7.9',
      total: String(3 * 7.9),
    });
    // Pins down the premise: in floating point 3 × 7.9 is not 23.7, so the store has to accept a
    // total that is off by a rounding error.
    expect(String(3 * 7.9)).toBe('23.700000000000003');
    expect((await envia(linhas.slice(0, 1))).ret_cod).toBe(1);
  });

  // Both totals agree with their unit price, 10 × 24.90 = 249 and 10 × 22.41 = 224.10, so what
  // decides is which price applies to customer 102.
  it.each([
    ['the person’s price', '24.90', '249', 0],
    ['the company’s price', '22.41', '224.1', 1],
  ])('charges a company %s: %s answers %i', async (_n, valor, total, cod) => {
    await loja.entra('empresa@demo.com.br');
    const numero = await numeroPedido(loja);
    const linha = linhaCarrinho({
      cod: numero,
      usuario: '102',
      produto: '12',
      quantidade: '10',
      valor,
      total,
    });
    expect((await envia([linha])).ret_cod).toBe(cod);
  });

  // The right amount is 149.70 + 7.50 = 157.20, sent as 15720. Both less and more than that are
  // refused, before any charge is recorded.
  it.each([
    ['1 centavo', '1'],
    ['the lines without the fee', '14970'],
    ['more than the order', '99999'],
  ])('refuses a card charge of %s and charges nothing', async (_n, valor) => {
    const linhas = await tresCamisetas({
      forma_pagto: '3',
      localentrega: '11',
      tipo: 'D',
      taxaentrega: '7.50',
    });
    // The list of items for the payment is left empty and the charge still goes through, so the
    // amount is checked against the cart lines.
    const campos = {
      dados: JSON.stringify(linhas),
      card_id: CARTAO_DEMO,
      itensPG: '[]',
      pedido: linhas[0].cod as string,
      parcela: 1,
    };
    const r = await loja.post('setPagamentoPedido.php', { ...campos, valor });
    expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/cobrança/) });
    expect(nadaGuardado()).toEqual(semento);
    expect((await loja.post('setPagamentoPedido.php', { ...campos, valor: '15720' })).ret_cod).toBe(1);
    // A single row means that the refused attempt left no charge beside the good one.
    expect(arquivo.b.prepare('SELECT centavos FROM cobrancas').all()).toEqual([{ centavos: 15720 }]);
  });

  it('gives a reorder at today’s price, which the store then accepts', async () => {
    await loja.entra('empresa@demo.com.br');
    const r = await loja.get('getRefazPedido.php', { cod: 1006 });
    expect(r.ret_dados[0]).toMatchObject({ produto: '12', quantidade: '10', valor: 22.41, total: 224.1 });
    const numero = await numeroPedido(loja);
    // The reorder's line is sent back almost as received: the new number replaces the old one, and
    // the amounts become text, as in the other cart lines.
    const linha = linhaCarrinho({
      ...r.ret_dados[0],
      cod: numero,
      valor: String(r.ret_dados[0].valor),
      total: String(r.ret_dados[0].total),
    });
    expect((await envia([linha])).ret_cod).toBe(1);
  });
});

describe('growth is bounded', () => {
  it(`refuses an order of more than ${MAX_LINHAS} lines`, async () => {
    const cod = await numeroPedido(loja);
    // Each line is valid and correctly priced, so the count is the one reason to refuse. Taking a
    // single line away makes the same number acceptable.
    const linhas = Array.from({ length: MAX_LINHAS + 1 }, (_, k) =>
      linhaCarrinho({ cod, codigo: k + 1, quantidade: '1', total: '49.90' }),
    );
    const r = await envia(linhas);
    expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringContaining(String(MAX_LINHAS)) });
    expect((await envia(linhas.slice(0, MAX_LINHAS))).ret_cod).toBe(1);
  });

  it('keeps of each line only what a reorder gives back, cut short', async () => {
    const longo = 'x'.repeat(1000);
    const linhas = await pedido({
      obs: longo,
      adicionais: longo,
      especie: longo,
      ciffob: longo,
      mesa: longo,
    });
    expect((await envia(linhas)).ret_cod).toBe(1);
    const r = await loja.get('getRefazPedido.php', { cod: linhas[0].cod as string });
    expect(r.ret_dados[0].obs).toHaveLength(300);
    expect(r.ret_dados[0].adicionais).toHaveLength(300);
    expect(r.ret_dados[0].mesa).toBe('');
    // Five fields of 1,000 characters went in. A whole line shorter than 1,000 shows that none of
    // them came back in full, the unlisted ones included.
    expect(JSON.stringify(r.ret_dados[0]).length).toBeLessThan(1000);
  });

  // The limit counts numbers drawn but not yet used in an order, and each customer has a count of
  // their own.
  it(`hands a customer at most ${MAX_NUMEROS_ABERTOS} numbers left open`, async () => {
    const numeros = [];
    for (let i = 0; i < MAX_NUMEROS_ABERTOS; i++) numeros.push(await numeroPedido(loja));
    const demais = await loja.get('getGeraNumPedido.php');
    expect(demais).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(/aberto/) });
    // Another customer is not held back, and an order sent frees a place.
    await loja.entra('empresa@demo.com.br');
    expect((await loja.get('getGeraNumPedido.php')).ret_cod).toBe(1);
    await loja.entra();
    // pedido asks for a number here too, while the limit still holds; the cod passed in replaces
    // that result. Storing the order uses up numeros[0], which makes room for one more.
    expect((await envia(await pedido({ cod: numeros[0] }).then((l) => l.slice(0, 1)))).ret_cod).toBe(1);
    expect((await loja.get('getGeraNumPedido.php')).ret_cod).toBe(1);
  });
});

describe('a number stands for one set of lines', () => {
  const arquivo = lojaEmArquivo('loja-numero-');

  // Read in stored order, so a line that moved shows up as a difference. The number is text in the
  // cart and an integer in the table, hence the conversion.
  const itens = (cod: unknown) =>
    arquivo.b
      .prepare('SELECT produto, quantidade, total FROM pedido_itens WHERE cod = ? ORDER BY ordem')
      .all(Number(cod));
  const guardado = (cod: unknown) =>
    arquivo.b.prepare('SELECT total, taxaentrega, localentrega FROM pedidos WHERE cod = ?').get(Number(cod));

  // A third line at the store's own price, so a refusal cannot be about the amount.
  const meia = (cod: unknown, valores: Record<string, string | number | null> = {}) =>
    linhaCarrinho({
      codigo: 3,
      cod: cod as string,
      produto: '12',
      nomeproduto: 'Kit 3 Meias Cano Curto',
      quantidade: '1',
      valor: '24.90',
      total: '24.90',
      ...valores,
    });

  // The changed lines are all correctly priced, such as 3 × 49.90 = 149.7, so -5 comes from the
  // difference to the stored order. Line order and the cart's row ids do not count as a
  // difference; the colour does, and it travels in the line's note.
  it.each<[string, (l: Record<string, unknown>[]) => Record<string, unknown>[], number]>([
    ['the same lines', (l) => l, 1],
    ['the same lines in another order', (l) => [l[1], l[0]], 1],
    ['the same lines under other row ids', (l) => l.map((x, k) => ({ ...x, codigo: 90 + k })), 1],
    ['a line added', (l) => [...l, meia(l[0].cod)], -5],
    ['a line left out', (l) => l.slice(0, 1), -5],
    ['a quantity changed', (l) => [{ ...l[0], quantidade: '3', total: '149.7' }, l[1]], -5],
    ['another colour', (l) => [{ ...l[0], obs: 'COR 3' }, l[1]], -5],
    [
      'a delivery instead of the pick-up',
      (l) => l.map((x) => ({ ...x, localentrega: '11', tipo: 'D', taxaentrega: '7.50' })),
      -5,
    ],
  ])('sent again with %s: answered %i, the stored order unchanged', async (_n, muda, cod) => {
    const linhas = await pedido();
    const primeira = await envia(linhas);
    expect(primeira.ret_cod).toBe(1);
    // Taken before the second sending, to prove afterwards that neither the lines nor the order's
    // amounts and place were touched.
    const antes = { itens: itens(linhas[0].cod), pedido: guardado(linhas[0].cod) };
    const r = await envia(muda(linhas));
    expect(r.ret_cod).toBe(cod);
    if (cod === 1) expect(r).toEqual(primeira);
    else expect(r.ret_msg).toMatch(new RegExp(`^O pedido ${linhas[0].cod} já foi recebido com outros itens`));
    expect({ itens: itens(linhas[0].cod), pedido: guardado(linhas[0].cod) }).toEqual(antes);
    expect((await historico()).filter((p: any) => p.cod === Number(linhas[0].cod))).toHaveLength(1);
  });

  // 9980 is 2 × 49.90, and 12470 adds the 24.90 of the new line. The second amount fits the longer
  // order, so the refusal is for the changed lines and not for a wrong charge.
  it('a paid order sent again with a line added is refused with -5 and charged nothing more', async () => {
    const linhas = (await pedido({ forma_pagto: '3' })).slice(0, 1);
    const campos = (l: Record<string, unknown>[], valor: string) => ({
      dados: JSON.stringify(l),
      valor,
      card_id: CARTAO_DEMO,
      itensPG: '[]',
      pedido: linhas[0].cod as string,
      parcela: 1,
    });
    expect((await loja.post('setPagamentoPedido.php', campos(linhas, '9980'))).ret_cod).toBe(1);
    const mais = [...linhas, meia(linhas[0].cod, { forma_pagto: '3' })];
    const r = await loja.post('setPagamentoPedido.php', campos(mais, '12470'));
    expect(r.ret_cod).toBe(-5);
    expect(arquivo.b.prepare('SELECT pedido, centavos FROM cobrancas').all()).toEqual([
      { pedido: Number(linhas[0].cod), centavos: 9980 },
    ]);
    expect(itens(linhas[0].cod)).toEqual([{ produto: 15, quantidade: 2, total: 99.8 }]);
  });

  it('getPedidoInfo.php names each line’s cart row, its amounts and the order’s total', async () => {
    const linhas = await pedido();
    await envia(linhas);
    const info = await loja.get('getPedidoInfo.php', { cod: linhas[0].cod as string });
    expect(info).toMatchObject({ ret_cod: 1, total: 104.3, taxaentrega: 0, vembuscar: 'S', pago: 0 });
    // The codigo of each line is the row id the cart sent, 1 and 2, which lets the app match the
    // answer to its own rows.
    expect(info.ret_dados).toEqual([
      { codigo: 1, produto: 15, nomeproduto: 'Camiseta Básica', quantidade: 2, valor: 49.9, total: 99.8 },
      { codigo: 2, produto: 51, nomeproduto: 'Água Mineral 500ml', quantidade: 1, valor: 4.5, total: 4.5 },
    ]);
    // A seeded order, placed otherwise, names no cart row.
    expect((await loja.get('getPedidoInfo.php', { cod: 1001 })).ret_dados[0].codigo).toBe(0);
  });
});

describe('what the customer wrote on the order', () => {
  const info = async (cod: unknown) => loja.get('getPedidoInfo.php', { cod: String(cod) });
  // Both the order's details and the history carry these five fields, so one expected value serves
  // for the two answers.
  const escritos = (r: Record<string, unknown>) => ({
    obs_pedido: r.obs_pedido,
    troco: r.troco,
    bandeira: r.bandeira,
    envianota: r.envianota,
    prazo_entrega: r.prazo_entrega,
  });

  // The delivery time is the store's to state: 99 days are sent with the freight option and 2 come
  // back, the days quoted for it. Orders without such an option get '0'. The note on the order is
  // kept at its full 1,000 characters, unlike a line's note, which is cut at 300.
  it.each([
    [
      'cash with change for R$ 100, a note and CPF na nota',
      { obs_pedido: 'Sem cebola, por favor', troco: '100.00', envianota: 'S' },
      {
        obs_pedido: 'Sem cebola, por favor',
        troco: '100.00',
        bandeira: '',
        envianota: 'S',
        prazo_entrega: '0',
      },
    ],
    [
      'a card on delivery',
      { forma_pagto: '2', bandeira: 'Cartão Visa Crédito' },
      { obs_pedido: '', troco: '', bandeira: 'Cartão Visa Crédito', envianota: 'N', prazo_entrega: '0' },
    ],
    [
      'a freight option: the days the store quotes for it',
      { localentrega: '12', tipo: 'D', taxaentrega: '19.70', transportadora: '04014', prazo_entrega: '99' },
      { obs_pedido: '', troco: '', bandeira: '', envianota: 'N', prazo_entrega: '2' },
    ],
    [
      'a note of 1,000 characters, kept whole',
      { obs_pedido: 'x'.repeat(1000) },
      { obs_pedido: 'x'.repeat(1000), troco: '', bandeira: '', envianota: 'N', prazo_entrega: '0' },
    ],
  ])('%s: stored, and given back with the order', async (_n, valores, esperado) => {
    const linhas = await pedido(valores);
    expect((await envia(linhas)).ret_cod).toBe(1);
    expect(escritos(await info(linhas[0].cod))).toEqual(esperado);
    const h = (await historico()).find((p: any) => p.cod === Number(linhas[0].cod));
    expect(escritos(h)).toEqual(esperado);
  });

  // The accepted form has a decimal point, as in '100.00'. Anything else is malformed input, so
  // the whole order is refused with -1 and the five seeded ones remain.
  it.each([['50,00'], ['R$ 50'], ['1.000.00'], ['<b>1</b>']])(
    'a change amount %j the money mask never writes is refused, nothing stored',
    async (troco) => {
      const linhas = await pedido({ troco });
      expect((await envia(linhas)).ret_cod).toBe(-1);
      expect((await historico()).length).toBe(5);
    },
  );
});

describe('open order numbers', () => {
  it(`count only those of the last 24 hours: after a day the customer is not blocked`, async () => {
    // The clock stands still during the loop, so all these numbers are drawn at the same moment
    // and run out together.
    for (let i = 0; i < MAX_NUMEROS_ABERTOS; i++) await numeroPedido(loja);
    expect((await loja.get('getGeraNumPedido.php')).ret_cod).toBe(0);
    // One second short of 24 hours the numbers still count; the two seconds added next pass the
    // limit by one second.
    agora += 24 * 60 * 60_000 - 1000;
    expect((await loja.get('getGeraNumPedido.php')).ret_cod).toBe(0);
    agora += 2000;
    expect((await loja.get('getGeraNumPedido.php')).ret_cod).toBe(1);
  });
});

describe('the store’s own rules on an order', () => {
  let pasta: string;
  let banco: Database.Database;
  // Reopens the store on the same file, so orders and parameters outlast the change. The hours are
  // off unless asked for, and the sign-in is repeated for the new store.
  const abre = async (openingHours = false) => {
    await loja.app.close();
    loja = await abreLoja({
      clock: () => agora,
      dbPath: join(pasta, 'loja.db'),
      control: true,
      openingHours,
    });
    await loja.entra();
  };
  beforeEach(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'loja-regras-'));
    await abre();
    // This connection can write, since the tests change the store's parameters through it. It
    // stays open when abre replaces the store, as the file is the same.
    banco = new Database(join(pasta, 'loja.db'));
  });
  afterEach(() => {
    banco.close();
    rmSync(pasta, { recursive: true, force: true });
  });

  // Changes the setting beside the running store, which must follow it at the next request without
  // a restart.
  const parametro = (chave: string, valor: string) =>
    banco.prepare('UPDATE parametros SET valor = ? WHERE chave = ?').run(valor, chave);
  const pedidosGuardados = () =>
    (banco.prepare('SELECT count(*) AS n FROM pedidos').get() as { n: number }).n;
  /** Brasília time of the store's clock today. */
  const as = (hora: string) => {
    const [h, m] = hora.split(':').map(Number);
    // Brasília is three hours behind UTC. An hour past 23 rolls over into the next day, so '22:30'
    // becomes 25:30, that is 01:30 UTC on 11 June.
    agora = Date.UTC(2025, 5, 10, h + 3, m, 0);
  };
  const estado = (corpo: object) => loja.app.inject({ method: 'POST', url: '/_demo/state', payload: corpo });

  const entrega = { localentrega: '11', tipo: 'D', taxaentrega: '7.50' };
  const soAgua = {
    produto: '51',
    nomeproduto: 'Água Mineral 500ml',
    valor: '4.50',
    total: '4.50',
    quantidade: '1',
  };

  /** The order's rows: the two lines of `pedido`, or one line made of `linha`. */
  const linhasDe = async (valores: Record<string, string>, linha?: Record<string, string>) => {
    const l = await pedido(valores);
    return linha ? [{ ...l[0], ...linha }] : l;
  };
  // The fee is the starting value of the sum. Each amount is rounded to whole centavos before
  // adding: one water with delivery gives 750 + 450 = 1200.
  const centavosDe = (l: Record<string, unknown>[], taxa = '0') =>
    l.reduce((s, x) => s + Math.round(Number(x.total) * 100), Math.round(Number(taxa) * 100));

  /** Each way an order reaches the store: sent to be paid on delivery, or paid online with the saved card. */
  const envios = {
    confirmado: async (valores: Record<string, string> = {}, linha?: Record<string, string>) => {
      const l = await linhasDe(valores, linha);
      return () => loja.post('setConfirmarPedido.php', { dados: JSON.stringify(l) });
    },
    pago: async (valores: Record<string, string> = {}, linha?: Record<string, string>) => {
      const l = await linhasDe({ forma_pagto: '3', ...valores }, linha);
      return () =>
        loja.post('setPagamentoPedido.php', {
          dados: JSON.stringify(l),
          valor: String(centavosDe(l, valores.taxaentrega)),
          card_id: CARTAO_DEMO,
          itensPG: '[]',
          pedido: String(l[0].cod),
          parcela: 1,
        });
    },
  };

  // One rule of the store as a test case: how to put it in force and lift it, the order that runs
  // into it, and the message expected. Without values or a line, the usual two-line pick-up order
  // is sent.
  interface Regra {
    /** Sets the rule up before the order is sent, and lifts it again. */
    poe: () => Promise<unknown> | unknown;
    tira: () => Promise<unknown> | unknown;
    valores?: Record<string, string>;
    linha?: Record<string, string>;
    mensagem: RegExp;
  }
  const regras: [string, Regra][] = [
    [
      'while the store is closed',
      {
        poe: () => estado({ open: false }),
        tira: () => estado({ open: true }),
        mensagem: /Não estamos atendendo/,
      },
    ],
    [
      'outside the store’s hours',
      {
        // The store is reopened with its hours on before the clock moves, so the sign-in happens
        // at noon. 22:30 is past the closing time of 22:00, and 21:30 is inside it again.
        poe: async () => {
          await abre(true);
          as('22:30');
        },
        tira: () => as('21:30'),
        mensagem: /Nosso horário é das 09:00 às 22:00/,
      },
    ],
    [
      'below the minimum (the fee not counted)',
      {
        poe: () => parametro('valorminimo', '20.00'),
        // Lifted to exactly what the single line is worth, 4.50, which is enough.
        tira: () => parametro('valorminimo', '4.50'),
        valores: entrega,
        linha: soAgua,
        mensagem: /valor mínimo do pedido é de R\$ 20,00/,
      },
    ],
    [
      'for a pick-up the store does not offer',
      {
        // A time of 999 is how the store says that it does not offer pick-up; the delivery time
        // below works the same way.
        poe: () => parametro('tempoestimado', '999'),
        tira: () => parametro('tempoestimado', '30'),
        mensagem: /não há retirada/,
      },
    ],
    [
      'for a delivery the store does not offer',
      {
        poe: () => parametro('tempoestimadoentrega', '999'),
        tira: () => parametro('tempoestimadoentrega', '50'),
        valores: entrega,
        mensagem: /não fazemos entregas/,
      },
    ],
  ];

  // Five rules by two ways of sending make ten cases, because an order paid online must meet the
  // same rules as one paid on delivery.
  it.each(
    regras.flatMap(([nome, regra]) =>
      (['confirmado', 'pago'] as const).map((modo) => [nome, modo, regra] as const),
    ),
  )(
    'refuses an order %s (%s) with a message, stores nothing, and takes it once that is over',
    async (_n, modo, regra) => {
      // The rule comes first, since the one on hours replaces the store. Drawing a number works
      // while the rule holds; the sending is what gets refused.
      await regra.poe();
      const envia = await envios[modo](regra.valores, regra.linha);
      const antes = pedidosGuardados();
      const r = await envia();
      expect(r).toMatchObject({ ret_cod: 0, ret_msg: expect.stringMatching(regra.mensagem) });
      // Counts the whole table rather than one customer's history, so an order stored under anyone
      // would show.
      expect(pedidosGuardados()).toBe(antes);
      await regra.tira();
      expect((await envia()).ret_cod).toBe(1);
      expect(pedidosGuardados()).toBe(antes + 1);
    },
  );

  it('takes an order worth exactly the minimum', async () => {
    parametro('valorminimo', '104.30');
    expect((await (await envios.confirmado())()).ret_cod).toBe(1);
    // One centavo above the order's 104.30 is enough to refuse it, which fixes the comparison as
    // "less than the minimum".
    parametro('valorminimo', '104.31');
    expect((await (await envios.confirmado())()).ret_msg).toMatch(/R\$ 104,31/);
  });

  // An order already stored is recognised before the opening state is looked at. Otherwise a
  // customer whose first answer got lost would be told that the store is closed, although it has
  // the order.
  it('answers an order stored before the store closed as the first time', async () => {
    const envia = await envios.confirmado();
    const primeira = await envia();
    await estado({ open: false });
    expect(await envia()).toEqual(primeira);
  });

  // The opening minute is inside and the closing minute outside. When the end is earlier than the
  // start the hours run past midnight: 18:00 is minute 1080 and 02:00 is 120, so 01:59, minute
  // 119, is open and 17:59, minute 1077 + 2, is not. Hours that are empty or no valid time never
  // close the store.
  it.each([
    ['09:00', '22:00', '08:59', 0],
    ['09:00', '22:00', '09:00', 1],
    ['09:00', '22:00', '21:59', 1],
    ['09:00', '22:00', '22:00', 0],
    ['18:00', '02:00', '01:59', 1],
    ['18:00', '02:00', '02:00', 0],
    ['18:00', '02:00', '17:59', 0],
    ['18:00', '02:00', '23:00', 1],
    ['', '', '03:00', 1],
    ['25:00', 'x', '03:00', 1],
  ])('hours %s to %s: at %s the opening state answers %i', async (inicio, fim, hora, cod) => {
    await abre(true);
    parametro('horario_atendimento_inicial', inicio);
    parametro('horario_atendimento_final', fim);
    as(hora);
    expect((await loja.get('getAtendimento.php')).ret_cod).toBe(cod);
  });

  it('keeps no hours unless told to', async () => {
    // 03:00 is outside the seeded hours of 09:00 to 22:00, so being open here shows that they are
    // ignored while the option is off.
    as('03:00');
    expect((await loja.get('getAtendimento.php')).ret_cod).toBe(1);
    expect((await (await envios.confirmado())()).ret_cod).toBe(1);
  });
});

describe('precoLoja', () => {
  // Prices may be written with a decimal point or a comma; with both, the point separates
  // thousands, so '1.234,56' gives 123456. Empty, unreadable and negative texts come out as 0
  // instead of raising an error.
  it.each([
    ['49.90', 4990],
    ['12,50', 1250],
    ['1.234,56', 123456],
    ['7', 700],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['-5', 0],
  ])('%j is %i centavos', (texto, esperado) => {
    expect(precoLoja(texto)).toBe(esperado);
  });

  it('a product priced with a decimal comma is sold at that price', async () => {
    await loja.app.close();
    loja = await abreLoja({ clock: () => agora, control: true });
    await loja.entra();
    await loja.app.inject({
      method: 'POST',
      url: '/_demo/state',
      payload: { products: [{ codigo: 903, nome: 'Bala de Coco', valor1: '12,50', valor2: '11,25' }] },
    });
    // The catalogue writes 12,50 and the cart 12.5. Both must come to 1250 centavos, so two pieces
    // cost 25; the second price does not apply to customer 101.
    const cod = await numeroPedido(loja);
    const linha = linhaCarrinho({
      cod,
      produto: '903',
      nomeproduto: 'Bala de Coco',
      valor: '12.5',
      quantidade: '2',
      total: '25',
    });
    expect((await envia([linha])).ret_cod).toBe(1);
    expect((await historico())[0]).toMatchObject({ cod: Number(cod), total: 25 });
  });
});
