import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { consulta, type ErroSql } from './fila';
import { _delete, _insert } from './linhas';
import type { LinhaProduto, LinhaProdutoInteira } from './produtos';

// The cart as the product lists and the item entry read and write it (one row per plain product).

/** An entry of the list layout, with the quantity of the product's first cart row (0 without one). */
export type LinhaProdutoComQuantidade = Omit<LinhaProduto, 'imagem'> & { qtd: SqlValue };

/** The quantity of a product's cart row. */
export type LinhaQuantidade = {
  quantidade: SqlValue;
};

/** A product whole, with the quantity of its first cart row (NULL without one). */
export type LinhaProdutoComCarrinho = LinhaProdutoInteira & { qtdcarrinho: SqlValue };

/** A cart row's id. */
export type LinhaCodigo = {
  codigo: SqlValue;
};

/** A cart row as the row insert takes it: columns of `items_atendimento`, values by the value rule. */
export type NovaLinhaDoCarrinho = { [C in Coluna<'items_atendimento'>]?: unknown };

/**
 * The offered products of group `grupo` in the lists' order, each with the badge's quantity:
 * the product's first cart row is joined in, so the list stays one query.
 */
export function produtosDoGrupoComQuantidade(
  grupo: string,
  sucesso: (linhas: LinhaProdutoComQuantidade[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    `SELECT p.codigo, p.nome, p.marca, coalesce(p.descsubgrupo, '') AS descsubgrupo,
      coalesce(p.descricao, '') AS descricao, p.valor1, p.valor2, coalesce(c.quantidade, 0) AS qtd
    FROM produtos p
    LEFT JOIN (SELECT produto, quantidade FROM items_atendimento WHERE codigo IN
      (SELECT min(codigo) FROM items_atendimento WHERE status = 'T' GROUP BY cast(produto as int))) c
      ON cast(c.produto as int) = cast(p.codigo as int)
    WHERE p.mostrarnainternet = 'S' AND cast(p.grupo as int) = cast(? as int)
    ORDER BY cast(p.modelo as int) DESC, cast(p.subgrupo as int), p.nome`,
    [grupo],
    (linhas) => sucesso(linhas as LinhaProdutoComQuantidade[]),
    falha,
  );
}

/** The quantity of product `produto`'s first cart row; no row when the cart has none. */
export function quantidadeNoCarrinho(
  produto: string,
  sucesso: (linhas: LinhaQuantidade[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    `SELECT quantidade FROM items_atendimento
  WHERE status = 'T' AND cast(produto as int) = cast(? as int) ORDER BY codigo LIMIT 1`,
    [produto],
    (linhas) => sucesso(linhas as LinhaQuantidade[]),
    falha,
  );
}

/** Product `produto` (by code as an integer) whole, with its first cart row's quantity; no row when it is not in the catalogue. */
export function produtoComQuantidadeNoCarrinho(
  produto: string,
  sucesso: (linhas: LinhaProdutoComCarrinho[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    `SELECT p.*, (SELECT i.quantidade FROM items_atendimento i
       WHERE i.status = 'T' AND cast(i.produto as int) = cast(p.codigo as int)
       ORDER BY i.codigo LIMIT 1) AS qtdcarrinho
     FROM produtos p WHERE cast(p.codigo as int) = cast(? as int) LIMIT 1`,
    [produto],
    (linhas) => sucesso(linhas as LinhaProdutoComCarrinho[]),
    falha,
  );
}

/** The ids of product `produto`'s cart rows, when the product is still in the catalogue. */
export function linhasDoProdutoNoCarrinho(
  produto: string,
  sucesso: (linhas: LinhaCodigo[]) => void,
  falha: (erro: ErroSql) => void,
): void {
  consulta(
    `SELECT i.codigo FROM items_atendimento i JOIN produtos p ON cast(p.codigo as int) = cast(i.produto as int)
     WHERE i.status = 'T' AND cast(i.produto as int) = cast(? as int)`,
    [produto],
    (linhas) => sucesso(linhas as LinhaCodigo[]),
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

/** Deletes the cart row whose id is `codigo`; a failure shows the row delete's alert. */
export function apagaLinhaDoCarrinho(
  codigo: SqlValue,
  sucesso?: () => void,
  falha?: (erro: ErroSql) => void,
): void {
  _delete('items_atendimento', 'codigo', codigo, undefined, undefined, undefined, sucesso, falha);
}
