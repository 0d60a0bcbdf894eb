/*
 * The cart: the rows of items_atendimento whose status is "T". What the cart screen, the fee
 * quote and the sending of an order read, and the checkout columns they write into every row
 * (every cart row has `codigo` above 0). Writes go through `_executa` and `_delete`, so a
 * failed one still shows the row routines' alert.
 */
import type { Coluna } from '../core/contrato';
import { platform, type SqlRow, type SqlValue } from '../platform';
import { centavosOuZero, soma, type Centavos } from '../util/dinheiro';
import { consulta, transacao, type ErroSql } from './fila';
import { _delete, _executa, _insert, apagaAntigas, valorSql } from './linhas';
import type { LinhaProdutoInteira } from './produtos';

type Falha = (erro: ErroSql) => void;
type Feito = () => void;

/** One line of the cart list: the row's own columns and the names its product codes stand for. */
export type LinhaCarrinho = {
  [
    C in
      | 'codigo'
      | 'produto'
      | 'quantidade'
      | 'valor'
      | 'vlrSabor'
      | 'vlrBorda'
      | 'adicional'
      | 'adicionais'
      | 'total'
      | 'obs_pedido'
      | 'sabor1'
      | 'nomeproduto'
      | 'nome'
      | 'nomesabor1'
      | 'nomesabor2'
      | 'nomesabor3'
      | 'nomesabor4'
      | 'nomeborda1'
      | 'nomeborda2'
  ]: SqlValue;
};

/** A whole cart row, every column of the table: the wire form of an order's line. */
export type LinhaPedido = { [C in Coluna<'items_atendimento'>]: SqlValue };

/** What the fee quote asks about each cart line. */
export type ProdutoDoCarrinho = Pick<LinhaPedido, 'produto' | 'quantidade'>;

/** The one number a sum or count query answers; no rows or no number is 0. */
function numeroDe(linhas: SqlRow[], coluna: string): number {
  const n = Number(linhas[0]?.[coluna] ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const executa = (sql: string, valores: readonly SqlValue[], sucesso?: Feito, falha?: Falha): void =>
  _executa(sql, valores, false, sucesso && (() => sucesso()), falha);

/** The cart's count: the sum of `quantidade` over the cart rows. */
export function unidadesDoCarrinho(sucesso: (unidades: number) => void, falha: Falha): void {
  consulta(
    `SELECT sum(cast(quantidade as int)) AS total FROM items_atendimento WHERE status = 'T'`,
    [],
    (linhas) => sucesso(numeroDe(linhas, 'total')),
    falha,
  );
}

/**
 * The cart total in centavos: the sum of `total` over the cart rows, each read as the amount
 * it holds (a decimal with a point) and added whole, never as floating-point reais.
 */
export function somaDoCarrinho(sucesso: (total: Centavos) => void, falha: Falha): void {
  consulta(
    `SELECT total FROM items_atendimento WHERE status = 'T'`,
    [],
    (linhas) => sucesso(soma(...linhas.map((l) => centavosOuZero(l.total)))),
    falha,
  );
}

/** How many lines the cart has. */
export function contaLinhasDoCarrinho(sucesso: (linhas: number) => void, falha: Falha): void {
  consulta(
    `SELECT count(*) AS n FROM items_atendimento WHERE status = 'T'`,
    [],
    (linhas) => sucesso(numeroDe(linhas, 'n')),
    falha,
  );
}

// Ordered by row id, the order the rows were written, whichever table the planner scans first.
// Every cart row is listed: one whose product left the local catalogue (a reorder) counts in
// the total and the badge, so it must show and reach the withdrawn-product check.
const sqlCarrinho = `SELECT i.codigo, i.produto, i.quantidade, i.valor, i.vlrSabor, i.vlrBorda, i.adicional,
    i.adicionais, i.total, i.obs_pedido, i.sabor1, i.nomeproduto, p.nome,
    s1.nome AS nomesabor1, s2.nome AS nomesabor2, s3.nome AS nomesabor3, s4.nome AS nomesabor4,
    b1.nome AS nomeborda1, b2.nome AS nomeborda2
  FROM items_atendimento i
  LEFT JOIN produtos p ON cast(p.codigo as int) = cast(i.produto as int)
  LEFT JOIN produtos s1 ON cast(i.sabor1 as int) <> 0 AND cast(s1.codigo as int) = cast(i.sabor1 as int)
  LEFT JOIN produtos s2 ON cast(i.sabor2 as int) <> 0 AND cast(s2.codigo as int) = cast(i.sabor2 as int)
  LEFT JOIN produtos s3 ON cast(i.sabor3 as int) <> 0 AND cast(s3.codigo as int) = cast(i.sabor3 as int)
  LEFT JOIN produtos s4 ON cast(i.sabor4 as int) <> 0 AND cast(s4.codigo as int) = cast(i.sabor4 as int)
  LEFT JOIN produtos b1 ON cast(i.borda1 as int) <> 0 AND cast(b1.codigo as int) = cast(i.borda1 as int)
  LEFT JOIN produtos b2 ON cast(i.borda2 as int) <> 0 AND cast(b2.codigo as int) = cast(i.borda2 as int)
  WHERE i.status = 'T'
  ORDER BY i.codigo`;

/** The cart lines as the cart screen lists them, with the names of their products, flavours and borders. */
export function linhasDoCarrinho(sucesso: (linhas: LinhaCarrinho[]) => void, falha: Falha): void {
  consulta(sqlCarrinho, [], (linhas) => sucesso(linhas as LinhaCarrinho[]), falha);
}

/** Product and quantity of each cart line, in row order. */
export function produtosDoCarrinho(sucesso: (linhas: ProdutoDoCarrinho[]) => void, falha: Falha): void {
  consulta(
    `SELECT produto, quantidade FROM items_atendimento WHERE status = 'T' ORDER BY codigo`,
    [],
    (linhas) => sucesso(linhas as ProdutoDoCarrinho[]),
    falha,
  );
}

/** Every cart row whole, in `codigo` order: what an order is built from at the final tap. */
export function linhasInteirasDoCarrinho(sucesso: (linhas: LinhaPedido[]) => void, falha: Falha): void {
  consulta(
    "SELECT * FROM items_atendimento WHERE status = 'T' ORDER BY cast(codigo as integer)",
    [],
    (linhas) => sucesso(linhas as LinhaPedido[]),
    falha,
  );
}

/** The whole rows of order `numero`, in `codigo` order, as the sending steps read them. */
export function linhasDoPedido(numero: number, sucesso: (linhas: LinhaPedido[]) => void, falha: Falha): void {
  consulta(
    'SELECT * FROM items_atendimento WHERE cast(cod as integer) = ? ORDER BY cast(codigo as integer)',
    [numero],
    (linhas) => sucesso(linhas as LinhaPedido[]),
    falha,
  );
}

/** The order note, into every row (value rule). */
export function gravaObsPedido(obs: string, sucesso?: Feito, falha?: Falha): void {
  executa('UPDATE items_atendimento SET obs_pedido = ? WHERE codigo > 0', [valorSql(obs)], sucesso, falha);
}

/** "CPF na nota?", into every row: "S" or "N". */
export function gravaEnviaNota(cpfNaNota: boolean, sucesso?: Feito, falha?: Falha): void {
  executa(
    'UPDATE items_atendimento SET envianota = ? WHERE codigo > 0',
    [cpfNaNota ? 'S' : 'N'],
    sucesso,
    falha,
  );
}

/**
 * The chosen payment form with its card brand and change amount, into every row (value rule:
 * an empty brand or change is NULL, so one left by another path never travels).
 */
export function gravaPagamento(
  forma: string,
  bandeira: string,
  troco: string,
  sucesso?: Feito,
  falha?: Falha,
): void {
  executa(
    'UPDATE items_atendimento SET forma_pagto = ?, bandeira = ?, troco = ? WHERE codigo > 0',
    [valorSql(forma), valorSql(bandeira), valorSql(troco)],
    sucesso,
    falha,
  );
}

/** The online payment form into every row, clearing the brand and change of the other paths. */
export function gravaPagamentoOnline(forma: string, sucesso?: Feito, falha?: Falha): void {
  executa(
    'UPDATE items_atendimento SET forma_pagto = ?, troco = NULL, bandeira = NULL WHERE codigo > 0',
    [forma],
    sucesso,
    falha,
  );
}

/** What an order's number brings into its rows: the number, the fee and freight choice, the place. */
export interface ColunasDoPedido {
  cod: string;
  taxaentrega: string;
  prazo_entrega: string;
  transportadora: string;
  /** "V" pick-up, "D" delivery. */
  tipo: 'V' | 'D';
  localentrega: string;
  lugar: string;
}

/** `?, ?, …` for a list of bound values. */
const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** An order's columns into its rows, by row id (value rule). */
export function gravaColunasDoPedido(
  codigos: readonly number[],
  c: ColunasDoPedido,
  sucesso?: Feito,
  falha?: Falha,
): void {
  executa(
    `UPDATE items_atendimento SET cod = ?, taxaentrega = ?, prazo_entrega = ?, transportadora = ?,
      tipo = ?, localentrega = ?, lugar = ? WHERE codigo IN (${marcas(codigos.length)})`,
    [
      ...[c.cod, c.taxaentrega, c.prazo_entrega, c.transportadora, c.tipo, c.localentrega, c.lugar].map(
        valorSql,
      ),
      ...codigos,
    ],
    sucesso,
    falha,
  );
}

/**
 * The rows of order `numero` lose it, with its fee and freight choice: the store holds that
 * number with other lines, so what stays in the cart goes as a new order under a new number.
 */
export function liberaNumeroDoPedido(numero: number, sucesso?: Feito, falha?: Falha): void {
  executa(
    `UPDATE items_atendimento SET cod = NULL, taxaentrega = NULL, prazo_entrega = NULL, transportadora = NULL
      WHERE cast(cod as integer) = ?`,
    [numero],
    sucesso,
    falha,
  );
}

/** Deletes the rows with these row ids: the lines the store has taken. */
export function apagaLinhas(codigos: readonly number[], sucesso?: Feito, falha?: Falha): void {
  if (codigos.length === 0) {
    sucesso?.();
    return;
  }
  executa(
    `DELETE FROM items_atendimento WHERE codigo IN (${marcas(codigos.length)})`,
    [...codigos],
    sucesso,
    falha,
  );
}

/** The signed-in customer's code into every row (value rule). */
export function gravaClienteDoPedido(usuario: string, sucesso?: Feito, falha?: Falha): void {
  executa('UPDATE items_atendimento SET usuario = ? WHERE codigo > 0', [valorSql(usuario)], sucesso, falha);
}

/** Deletes every row of product `produto`, a withdrawn one. */
export function apagaProdutoDoCarrinho(produto: string, sucesso?: Feito, falha?: Falha): void {
  executa(
    'DELETE FROM items_atendimento WHERE cast(produto as int) = cast(? as int)',
    [produto],
    sucesso,
    falha,
  );
}

/** Deletes the cart row whose row id is `codigo`. */
export function apagaLinhaDoCarrinho(codigo: SqlValue, sucesso?: Feito, falha?: Falha): void {
  _delete('items_atendimento', 'codigo', codigo, null, null, false, sucesso, falha);
}

/** Deletes the rows of order `numero`, once the back-end accepted it. */
export function apagaPedido(numero: string, sucesso?: Feito, falha?: Falha): void {
  _delete('items_atendimento', 'cod', numero, null, null, false, sucesso, falha);
}

/** Deletes every row of the table. */
export function esvaziaCarrinho(sucesso?: Feito, falha?: Falha): void {
  _delete('items_atendimento', null, null, null, null, false, sucesso, falha);
}

// The cart as the product lists and the item entry read and write it (one row per plain product).

/** The quantity of a product's cart row. */
export type LinhaQuantidade = {
  quantidade: SqlValue;
  /** The row's colour and size codes ("COR 5 TAMANHO 9"). */
  obs?: SqlValue;
};

/** A product whole, with the quantity of its first cart row (NULL without one). */
export type LinhaProdutoComCarrinho = LinhaProdutoInteira & { qtdcarrinho: SqlValue };

/** A cart row as the row insert takes it: columns of `items_atendimento`, values by the value rule. */
export type NovaLinhaDoCarrinho = { [C in Coluna<'items_atendimento'>]?: unknown };

/** The quantity and the grade codes of product `produto`'s first cart row; no row when the cart has none. */
export function quantidadeNoCarrinho(
  produto: string,
  sucesso: (linhas: LinhaQuantidade[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    `SELECT quantidade, obs FROM items_atendimento
  WHERE status = 'T' AND cast(produto as int) = cast(? as int) ORDER BY codigo LIMIT 1`,
    [produto],
    (linhas) => sucesso(linhas as LinhaQuantidade[]),
    falha,
  );
}

/** Writes one cart row; a failure shows the row insert's alert. */
export function insereLinhaNoCarrinho(
  linha: NovaLinhaDoCarrinho,
  sucesso?: () => void,
  falha?: (erro: ErroSql) => void,
): void {
  _insert('items_atendimento', [linha], undefined, sucesso, falha);
}

/** The cart rows of a product that is still in the catalogue. */
const sqlApagaItensDoProduto = `DELETE FROM items_atendimento WHERE codigo IN (SELECT i.codigo
  FROM items_atendimento i JOIN produtos p ON cast(p.codigo as int) = cast(i.produto as int)
  WHERE i.status = 'T' AND cast(i.produto as int) = cast(? as int))`;

/** Deletes every cart row of product `produto` (compared as an integer), when it is still in the catalogue. */
export function apagaItensDoProduto(produto: string, sucesso?: Feito, falha?: Falha): void {
  transacao((tx) => tx.executeSql(sqlApagaItensDoProduto, [produto]), falha, sucesso);
}

/** What one change of a product's quantity writes, decided from the product and its cart quantity. */
export interface MudancaNoCarrinho {
  /** The product's cart rows are deleted first (those whose product is still in the catalogue). */
  apaga: boolean;
  /** The row written, when the new quantity is above 0. */
  linha: NovaLinhaDoCarrinho | null;
  /** The audit entry written with the row (a record of `logs`). */
  registro: Record<string, unknown> | null;
}

/** Where a change failed: reading the product, or writing the cart. */
export type PassoDoCarrinho = 'leitura' | 'gravacao';

/** An INSERT of one record by the value rule; the names are the app's own columns. */
function insercao(tabela: string, registro: Record<string, unknown>): [string, SqlValue[]] {
  const cols = Object.keys(registro);
  return [
    `INSERT INTO ${tabela} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    cols.map((c) => valorSql(registro[c])),
  ];
}

/**
 * One change of product `produto`'s quantity, in one transaction: the product whole and its
 * first cart row's quantity are read (no product when it is not in the catalogue), `decide` says
 * what to write (or null: nothing), the product's cart rows are deleted, the new row and its
 * audit entry written. `feito` runs once it is all written, with what `decide` answered; a
 * failed read or write rolls everything back. The audit entry alone may fail: the row stays,
 * and the failure is shown as the row insert shows it.
 */
export function mudaNoCarrinho(
  produto: string,
  decide: (p: LinhaProdutoInteira | undefined, quantidade: SqlValue) => MudancaNoCarrinho | null,
  feito: (m: MudancaNoCarrinho | null) => void,
  falha: (passo: PassoDoCarrinho, erro: ErroSql) => void,
): void {
  let passo: PassoDoCarrinho = 'leitura';
  let mudanca: MudancaNoCarrinho | null = null;
  transacao(
    (tx) =>
      tx.executeSql(
        // One row, also when the product is not in the catalogue (its columns are then NULL).
        `SELECT (SELECT i.quantidade FROM items_atendimento i
           WHERE i.status = 'T' AND cast(i.produto as int) = cast(? as int)
           ORDER BY i.codigo LIMIT 1) AS qtdcarrinho, p.*
         FROM (SELECT 1) LEFT JOIN produtos p ON cast(p.codigo as int) = cast(? as int) LIMIT 1`,
        [produto, produto],
        (t, r) => {
          const { qtdcarrinho, ...p } = (r.rows[0] ?? {}) as LinhaProdutoComCarrinho;
          mudanca = decide(p.codigo == null ? undefined : p, qtdcarrinho ?? null);
          if (!mudanca) return;
          passo = 'gravacao';
          if (mudanca.apaga) t.executeSql(sqlApagaItensDoProduto, [produto]);
          if (mudanca.linha) t.executeSql(...insercao('items_atendimento', mudanca.linha));
          if (mudanca.registro) {
            // The audit entry, and the log kept to its cap, as every log entry is written.
            t.executeSql(
              ...insercao('logs', mudanca.registro),
              (t2) => t2.executeSql(apagaAntigas),
              (_t, erro) => {
                const texto = 'Falha ao INSERIR dados: ' + erro.message;
                console.log(texto);
                platform.ui.plainAlert(texto);
                return false;
              },
            );
          }
        },
      ),
    (erro) => falha(passo, erro),
    () => feito(mudanca),
  );
}
