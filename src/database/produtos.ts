/*
 * The catalogue's reads: the product groups, the products of a group or the featured ones,
 * the search, and the product detail with the grade values it offers. Codes are stored as
 * text, so they are compared through `cast(... as int)` unless a screen compares them as text.
 */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { dobraBusca } from '../util/formata';
import { consulta, type ErroSql } from './fila';

type Falha = (erro: ErroSql) => void;

/** A row of `produtos`, every column as stored. */
export type LinhaProdutoInteira = { [C in Coluna<'produtos'>]: SqlValue };

/** A product group offered in the app. */
export type LinhaGrupo = {
  grupo: SqlValue;
  descgrupo: SqlValue;
};

/** An entry of the visitors' catalogue; name, description and subgroup name are never NULL. */
export type LinhaCardapio = {
  codigo: SqlValue;
  nome: SqlValue;
  marca: SqlValue;
  descricao: SqlValue;
  descsubgrupo: SqlValue;
  grupo: SqlValue;
  descgrupo: SqlValue;
  modelo: SqlValue;
  valor1: SqlValue;
  valor2: SqlValue;
  valor3: SqlValue;
  valor4: SqlValue;
};

/** An entry of the grid, of the list with photo and of the search; description and subgroup name are never NULL. */
export type LinhaProduto = {
  codigo: SqlValue;
  nome: SqlValue;
  marca: SqlValue;
  descsubgrupo: SqlValue;
  descricao: SqlValue;
  valor1: SqlValue;
  valor2: SqlValue;
  imagem: SqlValue;
};

/** The product the detail shows; description and subgroup name are never NULL. */
export type LinhaDetalhe = {
  codigo: SqlValue;
  nome: SqlValue;
  produto: SqlValue;
  descricao: SqlValue;
  descsubgrupo: SqlValue;
  imagem: SqlValue;
  valor1: SqlValue;
  valor2: SqlValue;
  valor3: SqlValue;
  marca: SqlValue;
  nomemarca: SqlValue;
};

/** A colour ("C") or size ("T") value a product offers; the label is never NULL. */
export type LinhaGrade = {
  codigo: SqlValue;
  tipo: SqlValue;
  descricao: SqlValue;
};

const gruposOferecidos = `SELECT DISTINCT grupo, descgrupo FROM produtos
  WHERE mostrarnainternet = 'S' AND cast(grupo as int) <> 0`;

/** The groups of the visitors' catalogue, in the order the catalogue returns them; group 0 is no group. */
export function gruposDoCardapio(sucesso: (linhas: LinhaGrupo[]) => void, falha: Falha): void {
  consulta(gruposOferecidos, [], (linhas) => sucesso(linhas as LinhaGrupo[]), falha);
}

/** The groups of the home screen's strip: 26 and 27 first, then the others. */
export function gruposDaPrincipal(sucesso: (linhas: LinhaGrupo[]) => void, falha: Falha): void {
  consulta(
    `${gruposOferecidos}
  ORDER BY CASE WHEN cast(grupo as int) IN (26, 27) THEN 0 ELSE 1 END, cast(grupo as int), descgrupo`,
    [],
    (linhas) => sucesso(linhas as LinhaGrupo[]),
    falha,
  );
}

/** The offered products of group `grupo` for the visitors' catalogue; the group is compared as text. */
export function produtosDoCardapio(
  grupo: string,
  sucesso: (linhas: LinhaCardapio[]) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT codigo, coalesce(nome, '') AS nome, marca, coalesce(descricao, '') AS descricao,
       coalesce(descsubgrupo, '') AS descsubgrupo, grupo, descgrupo, modelo, valor1, valor2, valor3, valor4
     FROM produtos WHERE mostrarnainternet = 'S' AND grupo = ?
     ORDER BY cast(modelo as int) DESC, cast(subgrupo as int), nome`,
    [grupo],
    (linhas) => sucesso(linhas as LinhaCardapio[]),
    falha,
  );
}

/** The columns of a list entry with its picture. */
const colunasLista = `codigo, nome, marca, coalesce(descsubgrupo, '') AS descsubgrupo,
  coalesce(descricao, '') AS descricao, valor1, valor2, imagem`;

/** The lists' order: model descending, then subgroup, then name. */
const ordemDasListas = 'ORDER BY cast(modelo as int) DESC, cast(subgrupo as int), nome';

/**
 * The offered products of group `grupo`, or with `destaque` the featured products of every
 * group (`grupo` is then not read), in the lists' order.
 */
export function produtosDoGrupo(
  grupo: string,
  destaque: boolean,
  sucesso: (linhas: LinhaProduto[]) => void,
  falha: Falha,
): void {
  const filtro = destaque ? `destaque_internet = 'S'` : 'cast(grupo as int) = cast(? as int)';
  consulta(
    `SELECT ${colunasLista} FROM produtos WHERE mostrarnainternet = 'S' AND ${filtro} ${ordemDasListas}`,
    destaque ? [] : [grupo],
    (linhas) => sucesso(linhas as LinhaProduto[]),
    falha,
  );
}

/**
 * Catalogue search by name or description, sorted by name. The text is a bound LIKE pattern,
 * so `%` and `_` typed by the customer act as wildcards and nothing else of it reaches the
 * statement. Accents and case aside: the folded text is matched against the folded name and
 * description kept beside each product, and the text as typed against the stored ones,
 * which is all a catalogue stored before the folded columns existed can offer.
 */
export function pesquisaProdutos(
  termo: string,
  sucesso: (linhas: LinhaProduto[]) => void,
  falha: Falha,
): void {
  const dobrado = dobraBusca(termo);
  consulta(
    `SELECT ${colunasLista} FROM produtos WHERE mostrarnainternet = 'S'
     AND (nomebusca LIKE '%' || ? || '%' OR descricaobusca LIKE '%' || ? || '%'
       OR nome LIKE '%' || ? || '%' OR descricao LIKE '%' || ? || '%') ORDER BY nome`,
    [dobrado, dobrado, termo, termo],
    (linhas) => sucesso(linhas as LinhaProduto[]),
    falha,
  );
}

/** The product with this code and brand code (both compared as integers), for its detail. */
export function produtoDoDetalhe(
  codigo: string,
  marca: string,
  sucesso: (linhas: LinhaDetalhe[]) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT codigo, nome, produto, coalesce(descricao, '') AS descricao,
  coalesce(descsubgrupo, '') AS descsubgrupo, imagem, valor1, valor2, valor3, marca, nomemarca
  FROM produtos WHERE cast(codigo as int) = cast(? as int) AND cast(marca as int) = cast(? as int)`,
    [codigo, marca],
    (linhas) => sucesso(linhas as LinhaDetalhe[]),
    falha,
  );
}

/** The colour and size values product `produto` offers, in the order the tables return them. */
export function gradesDoProduto(
  produto: string,
  sucesso: (linhas: LinhaGrade[]) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT t.codigo, t.tipo, coalesce(t.descricao, '') AS descricao
  FROM produto_grade pg JOIN produto_tipo t ON cast(t.codigo as int) = cast(pg.produto_tipo as int)
  WHERE cast(pg.produto as int) = cast(? as int) AND t.tipo IN ('C', 'T')`,
    [produto],
    (linhas) => sucesso(linhas as LinhaGrade[]),
    falha,
  );
}
