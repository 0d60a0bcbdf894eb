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
  gravaDestinoDoPedido,
  gravaNumeroPedido,
  gravaObsPedido,
  gravaPagamento,
  linhasDoPedido,
  somaDoCarrinho,
  unidadesDoCarrinho,
} from './carrinho';
import { _insert } from './linhas';

beforeEach(async () => {
  preparaBanco();
  await assenta();
});

afterEach(() => vi.restoreAllMocks());

/** Rows of items_atendimento, written as the cart writes them: every value text. */
function poe(registros: Record<string, string>[]): Promise<void> {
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
  it.each<
    [string, (ok: (n: number) => void, erro: (e: { message: string }) => void) => void, number, number]
  >([
    ['unidadesDoCarrinho adds the quantities', unidadesDoCarrinho, 5, 0],
    ['somaDoCarrinho adds the line totals as decimals', somaDoCarrinho, 12.75, 0],
    ['contaLinhasDoCarrinho counts the lines', contaLinhasDoCarrinho, 2, 0],
  ])('%s of the cart rows only; an empty cart is 0', async (_caso, consulta, cheio, vazio) => {
    expect(await le1(consulta)).toBe(vazio);
    await poe(fixture);
    expect(await le1(consulta)).toBe(cheio);
  });
});

describe('linhasDoPedido', () => {
  it('takes the rows whose number equals the order as a whole number, in codigo order, every column', async () => {
    await poe([fixture[1], fixture[2], fixture[0]]);
    const pedido = await le1<SqlRow[]>((ok, erro) => linhasDoPedido(42, ok, erro));
    expect(pedido.map((l) => l.codigo)).toEqual([1, 2]);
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
    [
      'the number with the fee and freight',
      () => gravaNumeroPedido('77', ['7.5', '0', '0']),
      'cod, taxaentrega',
      ['77', '7.5'],
    ],
    [
      'the place of a pick-up',
      () => gravaDestinoDoPedido('V', '1'),
      'tipo, localentrega, lugar',
      ['V', '1', '2'],
    ],
    ['the customer', () => gravaClienteDoPedido('9'), 'usuario', ['9']],
  ])('%s, into every row of the table', async (_caso, grava, colunas, valores) => {
    await poe(fixture.map((l) => ({ ...l, obs_pedido: 'x', bandeira: 'Visa', troco: '50' })));
    grava();
    const linhas = await le(`SELECT ${colunas} FROM items_atendimento ORDER BY codigo`);
    const esperado = Object.fromEntries(colunas.split(', ').map((c, i) => [c, valores[i] ?? null]));
    expect(linhas).toEqual([esperado, esperado, esperado]);
  });
});
