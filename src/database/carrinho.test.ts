/* The cart's queries: what the sums count, which rows an order and a delete take, what the writes touch. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow } from '../platform';
import { linhas as le, preparaBanco } from '../testes/banco';
import { assenta } from '../testes/espera';
import {
  apagaPedido,
  apagaProdutoDoCarrinho,
  contaLinhasDoCarrinho,
  gravaClienteDoPedido,
  apagaLinhas,
  gravaColunasDoPedido,
  liberaNumeroDoPedido,
  linhasInteirasDoCarrinho,
  gravaObsPedido,
  gravaPagamento,
  linhasDoPedido,
  somaDoCarrinho,
  unidadesDoCarrinho,
} from './carrinho';
import { _insert } from './linhas';

beforeEach(async () => {
  // The set-up is awaited before any test body runs, because the tests insert straight away and
  // need items_atendimento to be there.
  preparaBanco();
  await assenta();
});

afterEach(() => vi.restoreAllMocks());

/** Rows of items_atendimento, written as the cart writes them: every value text. */
function poe(registros: Record<string, string>[]): Promise<void> {
  // _insert answers through callbacks, so they are turned into a promise: a failed insert rejects
  // with its message and stops the test at its await, not later at a puzzling count.
  return new Promise((resolve, reject) =>
    _insert('items_atendimento', registros, false, resolve, (e) => reject(new Error(e.message))),
  );
}

/** Runs a read to its end. */
function le1<T>(chama: (ok: (v: T) => void, erro: (e: { message: string }) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => chama(resolve, (e) => reject(new Error(e.message))));
}

// Two cart rows and one that is not in the cart any more (an order being sent keeps "T";
// any other status is outside the cart).
const fixture = [
  { codigo: '1', produto: '15', quantidade: '2', total: '12.5', status: 'T', cod: '42' },
  { codigo: '2', produto: '015', quantidade: '3', total: '0.25', status: 'T', cod: '0042' },
  { codigo: '3', produto: '150', quantidade: '7', total: '100', status: 'F', cod: '7' },
];

describe('the sums and the count', () => {
  // Each case gives a title, the query, its answer with the fixture and its answer with an empty
  // table. With the fixture the units are 2 + 3 = 5 and the total is 12.5 + 0.25 = 12.75 reais, so
  // 1275 centavos; the 7 units and 100 reais of row 3 stay out because its status is "F".
  it.each<
    [string, (ok: (n: number) => void, erro: (e: { message: string }) => void) => void, number, number]
  >([
    ['unidadesDoCarrinho adds the quantities', unidadesDoCarrinho, 5, 0],
    ['somaDoCarrinho adds the line totals in whole centavos', somaDoCarrinho, 1275, 0],
    ['contaLinhasDoCarrinho counts the lines', contaLinhasDoCarrinho, 2, 0],
  ])('%s of the cart rows only; an empty cart is 0', async (_caso, consulta, cheio, vazio) => {
    // Asked before the insert: SQL answers NULL to a sum over no rows, which numeroDe turns into
    // 0.
    expect(await le1(consulta)).toBe(vazio);
    await poe(fixture);
    expect(await le1(consulta)).toBe(cheio);
  });

  it('somaDoCarrinho adds three totals of 0,10 to exactly 30 centavos', async () => {
    // Added as floating-point reais these give 0.30000000000000004; as 10 + 10 + 10 centavos they
    // give exactly 30.
    await poe(['0.1', '0.1', '0.1'].map((total) => ({ produto: '15', quantidade: '1', total, status: 'T' })));
    expect(await le1(somaDoCarrinho)).toBe(30);
  });
});

describe('linhasDoPedido', () => {
  it('takes the rows whose number equals the order as a whole number, in codigo order, every column', async () => {
    await poe([fixture[1], fixture[2], fixture[0]]);
    const pedido = await le1<SqlRow[]>((ok, erro) => linhasDoPedido(42, ok, erro));
    // Both "42" and "0042" cast to 42, while "7" does not. The codes come back as numbers although
    // written as text, since codigo is the table's INTEGER key.
    expect(pedido.map((l) => l.codigo)).toEqual([1, 2]);
    // The fixture never sets especie, so its key in the row shows that unset columns are read too.
    expect(Object.keys(pedido[0])).toContain('especie');
  });
});

describe('the deletes', () => {
  it.each<[string, () => void, number[]]>([
    [
      'a withdrawn product: every row of it, the code compared as a number',
      () => apagaProdutoDoCarrinho('15'),
      [3],
    ],
    ['an accepted order: its rows, the number compared as a number', () => apagaPedido('42'), [3]],
  ])('%s', async (_caso, apaga, ficam) => {
    // The product delete does not look at the status, so only the comparison of codes spares row
    // 3: "015" equals 15 as a number, "150" does not.
    await poe(fixture);
    apaga();
    const resto = await le('SELECT codigo FROM items_atendimento ORDER BY codigo');
    expect(resto.map((l) => l.codigo)).toEqual(ficam);
  });
});

describe('the checkout writes', () => {
  it.each<[string, () => void, string, (string | null)[]]>([
    ['an emptied note is NULL', () => gravaObsPedido(''), 'obs_pedido', [null]],
    [
      'the payment form; an empty brand and change are NULL',
      () => gravaPagamento('3', '', ''),
      'forma_pagto, bandeira, troco',
      ['3', null, null],
    ],
    ['the customer', () => gravaClienteDoPedido('9'), 'usuario', ['9']],
  ])('%s, into every row of the table', async (_caso, grava, colunas, valores) => {
    // The note, brand and change start filled, so a NULL read afterwards must come from the write
    // under test. Row 3, outside the cart by its status, is expected to change too, as these
    // updates select on codigo above 0.
    await poe(fixture.map((l) => ({ ...l, obs_pedido: 'x', bandeira: 'Visa', troco: '50' })));
    grava();
    const linhas = await le(`SELECT ${colunas} FROM items_atendimento ORDER BY codigo`);
    // Pairs the column names with the expected values by position, so both lists must keep the
    // same order.
    const esperado = Object.fromEntries(colunas.split(', ').map((c, i) => [c, valores[i] ?? null]));
    expect(linhas).toEqual([esperado, esperado, esperado]);
  });
});

describe('the order’s rows', () => {
  const colunas = {
    cod: '77',
    taxaentrega: '7.5',
    prazo_entrega: '0',
    transportadora: '',
    tipo: 'D' as const,
    localentrega: '11',
    lugar: '2',
  };
  const leOrdem = () =>
    le(
      'SELECT codigo, cod, taxaentrega, prazo_entrega, transportadora, tipo, localentrega, lugar FROM items_atendimento ORDER BY codigo',
    );

  it('gravaColunasDoPedido writes the number, fee, freight and place into the rows named, no other (value rule)', async () => {
    await poe(fixture);
    // Row 3 has status "F" and is still written: the row ids alone decide.
    gravaColunasDoPedido([1, 3], colunas);
    const [um, dois, tres] = await leOrdem();
    // By the value rule the empty transportadora becomes NULL, while the "0" of prazo_entrega is a
    // value and stays.
    const escrito = {
      cod: '77',
      taxaentrega: '7.5',
      prazo_entrega: '0',
      transportadora: null,
      tipo: 'D',
      localentrega: '11',
      lugar: '2',
    };
    expect(um).toEqual({ codigo: 1, ...escrito });
    expect(tres).toEqual({ codigo: 3, ...escrito });
    expect(dois).toMatchObject({ codigo: 2, cod: '0042', taxaentrega: null, tipo: null });
  });

  it('liberaNumeroDoPedido takes the number, fee and freight from the rows of that number only', async () => {
    // Every row gets a fee and freight first, so row 3 can show that another order's choice
    // survives.
    await poe(fixture.map((l) => ({ ...l, taxaentrega: '7.5', prazo_entrega: '2', transportadora: 'x' })));
    liberaNumeroDoPedido(42);
    expect(
      (await leOrdem()).map((l) => [l.codigo, l.cod, l.taxaentrega, l.prazo_entrega, l.transportadora]),
    ).toEqual([
      [1, null, null, null, null],
      [2, null, null, null, null],
      [3, '7', '7.5', '2', 'x'],
    ]);
  });

  it.each<[string, number[], number[]]>([
    ['apagaLinhas deletes the rows named', [1, 3], [2]],
    ['apagaLinhas with none deletes nothing', [], [1, 2, 3]],
  ])('%s', async (_caso, codigos, ficam) => {
    await poe(fixture);
    // With an empty list the function returns before any SQL is run, so all three rows remain.
    apagaLinhas(codigos);
    expect((await le('SELECT codigo FROM items_atendimento ORDER BY codigo')).map((l) => l.codigo)).toEqual(
      ficam,
    );
  });

  it('linhasInteirasDoCarrinho reads every cart row whole, in codigo order', async () => {
    await poe([fixture[1], fixture[2], fixture[0]]);
    const linhas = await le1<SqlRow[]>((ok, erro) => linhasInteirasDoCarrinho(ok, erro));
    expect(linhas.map((l) => l.codigo)).toEqual([1, 2]);
    expect(Object.keys(linhas[0])).toContain('especie');
  });
});
