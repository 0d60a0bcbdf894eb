/*
 * The catalogue's reads: the product groups, the products of a group or the featured ones,
 * the search, and the product detail with the grade values it offers. Codes are stored as
 * text, so they are compared through `cast(... as int)` unless a screen compares them as text.
 */
import type { Coluna } from '../core/contrato';
import type { SqlValue } from '../platform';
import { dobraBusca } from '../util/formata';
import { consulta, type ErroSql } from './fila';
import { objetosDaBusca } from './indices';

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

/**
 * The groups of the visitors' catalogue, in the order the catalogue returns them (the order of
 * their first products, as a scan of the table met them; the index read instead holds the row
 * ids); group 0 is no group.
 */
export function gruposDoCardapio(sucesso: (linhas: LinhaGrupo[]) => void, falha: Falha): void {
  consulta(
    `SELECT grupo, descgrupo FROM produtos WHERE mostrarnainternet = 'S' AND cast(grupo as int) <> 0
     GROUP BY grupo, descgrupo ORDER BY min(rowid)`,
    [],
    (linhas) => sucesso(linhas as LinhaGrupo[]),
    falha,
  );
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

/** The columns of a list entry with its picture, and its row id, which a block is fetched by. */
const colunasLista = `p.rowid AS linha, p.codigo, p.nome, p.marca, coalesce(p.descsubgrupo, '') AS descsubgrupo,
  coalesce(p.descricao, '') AS descricao, p.valor1, p.valor2, p.imagem`;

/** The quantity of the product's first cart row, for the list layout's badges (0 without one). */
const comQuantidade = `LEFT JOIN (SELECT produto, quantidade FROM items_atendimento WHERE codigo IN
    (SELECT min(codigo) FROM items_atendimento WHERE status = 'T' GROUP BY cast(produto as int))) c
    ON cast(c.produto as int) = cast(p.codigo as int)`;

/**
 * The lists' order: model descending, then subgroup, then name; the search's, by name. Rows
 * that tie take one order (the subgroup name, then the order they were stored in), so a list
 * reads the same block by block.
 */
const ordemDasListas =
  'ORDER BY cast(p.modelo as int) DESC, cast(p.subgrupo as int), p.nome, p.descsubgrupo, p.rowid';
const ordemDaBusca = 'ORDER BY p.nome, p.rowid';

/** The products a list shows: a group's, the featured ones of every group, or a search's. */
export type ListaDeProdutos =
  { tipo: 'grupo'; grupo: string } | { tipo: 'destaque' } | { tipo: 'busca'; termo: string };

/** A list as its queries read it: the rows it takes, their order, the values to bind. */
export interface ListaPreparada {
  readonly lista: ListaDeProdutos;
  /** Where the rows come from: `produtos p`, or the search index's candidates and then their rows. */
  readonly de: string;
  readonly filtro: string;
  readonly valores: readonly SqlValue[];
  readonly ordem: string;
}

/** The search text as LIKE reads it: `%` and `_` are the only characters it does not take as written. */
const maiorTrecho = (padrao: string): number => Math.max(0, ...padrao.split(/[%_]/).map((t) => t.length));

/** ASCII letters in lower case, the others as typed: what LIKE counts as the same text. */
const minusculasAscii = (t: string): string => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** How many candidates of the search index make a search wide enough to read in name order instead. */
const limiteDoIndice = 500;

/**
 * Prepares a list for its queries. A search first asks the search index how many products it
 * may find (when the index matches the table and the text holds three letters in a row, which
 * is what a trigram index can look up): up to a few hundred are read through the index; more,
 * or without it, the products are read in name order and each is tested, which stops as soon
 * as a block is full. Either way the test is the one LIKE made: the folded text against the
 * folded name and description, the text as typed against the stored ones.
 */
export function preparaLista(lista: ListaDeProdutos, sucesso: (l: ListaPreparada) => void): void {
  if (lista.tipo === 'grupo') {
    sucesso({
      lista,
      de: 'produtos p',
      filtro: `p.mostrarnainternet = 'S' AND cast(p.grupo as int) = cast(? as int)`,
      valores: [lista.grupo],
      ordem: ordemDasListas,
    });
    return;
  }
  if (lista.tipo === 'destaque') {
    sucesso({
      lista,
      de: 'produtos p',
      filtro: `p.mostrarnainternet = 'S' AND p.destaque_internet = 'S'`,
      valores: [],
      ordem: ordemDasListas,
    });
    return;
  }
  const termo = lista.termo;
  const dobrado = dobraBusca(termo);
  const teste = `p.mostrarnainternet = 'S' AND (p.nomebusca LIKE '%' || ? || '%' OR p.descricaobusca LIKE '%' || ? || '%'
    OR p.nome LIKE '%' || ? || '%' OR p.descricao LIKE '%' || ? || '%')`;
  const valoresDoTeste = [dobrado, dobrado, termo, termo];
  const porNome: ListaPreparada = {
    lista,
    de: 'produtos p',
    filtro: teste,
    valores: valoresDoTeste,
    ordem: ordemDaBusca,
  };
  if (maiorTrecho(dobrado) < 3 || maiorTrecho(termo) < 3) {
    sucesso(porNome);
    return;
  }
  // The text as typed is looked up too when LIKE would not take it for the folded one.
  const padroes = minusculasAscii(termo) === dobrado ? [dobrado] : [dobrado, termo];
  const candidatos = padroes
    .map(() => `SELECT rowid AS r FROM ${objetosDaBusca.indice} WHERE texto LIKE '%' || ? || '%'`)
    .join(' UNION ');
  consulta(
    `SELECT (SELECT pronta FROM ${objetosDaBusca.estado}) AS pronta,
      (SELECT count(*) FROM (${candidatos} LIMIT ${limiteDoIndice})) AS n`,
    padroes,
    (linhas) => {
      const [{ pronta, n }] = linhas;
      if (pronta !== 1 || Number(n) >= limiteDoIndice) return sucesso(porNome);
      // The candidates lead (CROSS JOIN keeps them first): read in name order, the few would be
      // looked for among every product.
      sucesso({
        lista,
        de: `(${candidatos}) AS c CROSS JOIN produtos p ON p.rowid = c.r`,
        filtro: teste,
        valores: [...padroes, ...valoresDoTeste],
        ordem: ordemDaBusca,
      });
    },
    // An engine without full-text search, or a database without the index: the scan.
    () => sucesso(porNome),
  );
}

/** An entry of a list: the columns it shows, its row id and, in the list layout, the badge's quantity. */
export type LinhaDaLista = LinhaProduto & { linha: number; qtd?: SqlValue };

/** The first `quantos` rows of the list, in its order (`quantidade`: with the cart quantity). */
export function primeirosDaLista(
  l: ListaPreparada,
  quantos: number,
  quantidade: boolean,
  sucesso: (linhas: LinhaDaLista[]) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT ${colunasLista}${quantidade ? ', coalesce(c.quantidade, 0) AS qtd' : ''}
     FROM ${l.de} ${quantidade ? comQuantidade : ''} WHERE ${l.filtro} ${l.ordem} LIMIT ?`,
    [...l.valores, quantos],
    (linhas) => sucesso(linhas as LinhaDaLista[]),
    falha,
  );
}

/**
 * Every row of the list in its order, as the lists lay them out: the row ids and, for each
 * row, whether a subgroup heading comes before it (its subgroup name, NULL and the text
 * "null" read as empty, differs from the last heading's; the walk starts from the empty name).
 */
export interface IndiceDaLista {
  linhas: Int32Array;
  cabecalhos: Uint8Array;
}

/** The list's index, in one query whose reply is two texts, however many rows it has. */
export function indiceDaLista(
  l: ListaPreparada,
  sucesso: (indice: IndiceDaLista) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT count(*) AS n, group_concat(linha) AS linhas, json_group_array(sub) AS subs FROM
      (SELECT p.rowid AS linha, CASE WHEN p.descsubgrupo IS NULL OR p.descsubgrupo = 'null' THEN ''
        ELSE p.descsubgrupo END AS sub FROM ${l.de} WHERE ${l.filtro} ${l.ordem})`,
    l.valores,
    (r) => {
      const n = Number(r[0]?.n ?? 0);
      const linhas = new Int32Array(n);
      const cabecalhos = new Uint8Array(n);
      if (n > 0) {
        const ids = String(r[0].linhas).split(',');
        const subs = JSON.parse(String(r[0].subs)) as unknown[];
        let ultimo = '';
        for (let i = 0; i < n; i++) {
          linhas[i] = Number(ids[i]);
          const sub = String(subs[i] ?? '');
          if (sub !== ultimo) {
            cabecalhos[i] = 1;
            ultimo = sub;
          }
        }
      }
      sucesso({ linhas, cabecalhos });
    },
    falha,
  );
}

/** Every row of the list, in its order: for a list short enough to be kept whole. */
export function linhasDaLista(
  l: ListaPreparada,
  sucesso: (linhas: LinhaDaLista[]) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT ${colunasLista} FROM ${l.de} WHERE ${l.filtro} ${l.ordem}`,
    l.valores,
    (r) => sucesso(r as LinhaDaLista[]),
    falha,
  );
}

/** The rows with these row ids, in no particular order (`quantidade`: with the cart quantity). */
export function produtosDasLinhas(
  linhas: readonly number[],
  quantidade: boolean,
  sucesso: (linhas: LinhaDaLista[]) => void,
  falha: Falha,
): void {
  if (linhas.length === 0) {
    sucesso([]);
    return;
  }
  consulta(
    `SELECT ${colunasLista}${quantidade ? ', coalesce(c.quantidade, 0) AS qtd' : ''}
     FROM produtos p ${quantidade ? comQuantidade : ''} WHERE p.rowid IN (${linhas.map(() => '?').join(',')})`,
    linhas,
    (r) => sucesso(r as LinhaDaLista[]),
    falha,
  );
}

/**
 * What the filter of a list compares, for every row in the list's order: the name, the price
 * of the tier `preco` as stored, and the description, as three lists. Name and description are
 * the folded ones the catalogue keeps; a row without them (a name that is the text "null", a
 * catalogue stored before them) gives its stored text after a U+0001, for the caller to fold.
 */
export interface TextosDaLista {
  nomes: string[];
  precos: SqlValue[];
  descricoes: string[];
}

export const semDobra = '\u0001';

export function textosDaLista(
  l: ListaPreparada,
  preco: 'valor1' | 'valor2',
  sucesso: (textos: TextosDaLista) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT json_group_array(nome) AS nomes, json_group_array(preco) AS precos,
      json_group_array(descricao) AS descricoes FROM
      (SELECT CASE WHEN p.nomebusca IS NOT NULL THEN p.nomebusca WHEN p.nome IS NULL THEN ''
          ELSE char(1) || p.nome END AS nome, p.${preco} AS preco,
        CASE WHEN p.descricaobusca IS NOT NULL THEN p.descricaobusca
          WHEN p.descricao IS NULL OR p.descricao = 'null' THEN '' ELSE char(1) || p.descricao END AS descricao
       FROM ${l.de} WHERE ${l.filtro} ${l.ordem})`,
    l.valores,
    (r) =>
      sucesso({
        nomes: JSON.parse(String(r[0]?.nomes ?? '[]')) as string[],
        precos: JSON.parse(String(r[0]?.precos ?? '[]')) as SqlValue[],
        descricoes: JSON.parse(String(r[0]?.descricoes ?? '[]')) as string[],
      }),
    falha,
  );
}

/** What the product detail shows, read in one query: the product, its grade values, its cart quantity. */
export interface DetalheDoProduto {
  produto: LinhaDetalhe;
  /** The colour and size values it offers, in the order the tables return them. */
  grades: LinhaGrade[];
  /** The quantity of its first cart row; NULL without one. */
  quantidade: SqlValue;
  /** That row's colour and size codes ("COR 5 TAMANHO 9"); NULL without one. */
  obs: SqlValue;
}

/**
 * The product with this code and brand code (both compared as integers), with the grade values
 * it offers and its cart quantity; null when there is none. One statement, so the detail costs
 * one call to the engine (a message to the database worker in the browser).
 */
export function detalheDoProduto(
  codigo: string,
  marca: string,
  sucesso: (detalhe: DetalheDoProduto | null) => void,
  falha: Falha,
): void {
  consulta(
    `SELECT p.codigo, p.nome, p.produto, coalesce(p.descricao, '') AS descricao,
  coalesce(p.descsubgrupo, '') AS descsubgrupo, p.imagem, p.valor1, p.valor2, p.valor3, p.marca, p.nomemarca,
  (SELECT json_array(i.quantidade, i.obs) FROM items_atendimento i
    WHERE i.status = 'T' AND cast(i.produto as int) = cast(p.codigo as int) ORDER BY i.codigo LIMIT 1) AS carrinho,
  (SELECT json_group_array(json_array(t.codigo, t.tipo, coalesce(t.descricao, '')))
    FROM produto_grade pg JOIN produto_tipo t ON cast(t.codigo as int) = cast(pg.produto_tipo as int)
    WHERE cast(pg.produto as int) = cast(p.codigo as int) AND t.tipo IN ('C', 'T')) AS grades
  FROM produtos p WHERE cast(p.codigo as int) = cast(? as int) AND cast(p.marca as int) = cast(? as int) LIMIT 1`,
    [codigo, marca],
    (linhas) => {
      const r = linhas[0];
      if (!r) return sucesso(null);
      const { carrinho, grades, ...produto } = r;
      const [quantidade = null, obs = null] = JSON.parse(String(carrinho ?? '[]')) as SqlValue[];
      const valores = JSON.parse(String(grades ?? '[]')) as SqlValue[][];
      sucesso({
        produto: produto as LinhaDetalhe,
        grades: valores.map(([c, tipo, descricao]) => ({ codigo: c, tipo, descricao })),
        quantidade,
        obs,
      });
    },
    falha,
  );
}
