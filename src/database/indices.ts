/*
 * What the catalogue's reads need beside the tables: indexes on the numbers their comparisons
 * cast codes to, and the search index of the products' names and descriptions. The tables
 * stay untyped; each index is on the very `cast(...)` a query compares, so the planner uses it.
 */
import { transacao, type ErroSql, type Tx } from './fila';

/**
 * Each list's index holds the products in the order the list reads them (row id last, which
 * the index keeps anyway), so a block of a list is a walk of the index, not a sort. The offer
 * flag leads, and the subgroup name comes last: a list's row ids and headings, and the strip's
 * groups, are read from the index alone, not from the table's pages.
 */
export const sqlIndices: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS produtos_lista ON produtos (mostrarnainternet,
    cast(grupo as int), cast(modelo as int) DESC, cast(subgrupo as int), nome, descsubgrupo)`,
  `CREATE INDEX IF NOT EXISTS produtos_destaque ON produtos (mostrarnainternet, destaque_internet,
    cast(modelo as int) DESC, cast(subgrupo as int), nome, descsubgrupo)`,
  `CREATE INDEX IF NOT EXISTS produtos_grupos ON produtos (mostrarnainternet, grupo, descgrupo)`,
  `CREATE INDEX IF NOT EXISTS produtos_nome ON produtos (mostrarnainternet, nome)`,
  `CREATE INDEX IF NOT EXISTS produtos_codigo ON produtos (cast(codigo as int), cast(marca as int))`,
  `CREATE INDEX IF NOT EXISTS produto_grade_produto ON produto_grade (cast(produto as int))`,
  `CREATE INDEX IF NOT EXISTS produto_tipo_codigo ON produto_tipo (cast(codigo as int))`,
];

/**
 * The text the search index holds for a product: its folded name and description and, where
 * they differ from the folded ones by more than ASCII case, the name and description as
 * stored. Every product that "Pesquisar" can find holds its pattern in this text, so the
 * index gives a superset of the answer, which the query then checks as the LIKE scan did.
 */
const textoDaBusca = `coalesce(nomebusca, '') || char(10) || coalesce(descricaobusca, '')
  || CASE WHEN lower(nome) IS NOT nomebusca THEN char(10) || coalesce(nome, '') ELSE '' END
  || CASE WHEN lower(descricao) IS NOT descricaobusca THEN char(10) || coalesce(descricao, '') ELSE '' END`;

/** The search index's tables, views and triggers, as named in the schema. */
export const objetosDaBusca = {
  indice: 'busca_produtos',
  textos: 'busca_produtos_textos',
  estado: 'busca_produtos_estado',
} as const;

/** The tables of the search index, its own and those the engine makes for it, by their names' start. */
export const prefixoDaBusca = 'busca_produtos';

/**
 * A trigram index over that text (substrings of three letters and more, which is what LIKE
 * '%…%' asks), kept apart from `produtos`: its text is read from the view, so nothing is
 * stored twice. `pronta` is 1 while the index matches the table: a product written, changed
 * or withdrawn from the app since its last rebuild clears it, and the search then scans the
 * table as before until the next rebuild. Deleting every product leaves it set (the index
 * then only names rows that are gone), so the whole-table delete keeps SQLite's fast path.
 */
const sqlBusca: readonly string[] = [
  `CREATE VIEW IF NOT EXISTS ${objetosDaBusca.textos} (rowid, texto) AS
    SELECT rowid, ${textoDaBusca} FROM produtos WHERE mostrarnainternet = 'S'`,
  `CREATE TABLE IF NOT EXISTS ${objetosDaBusca.estado} (pronta INTEGER NOT NULL)`,
  `CREATE TRIGGER IF NOT EXISTS busca_produtos_inclusao AFTER INSERT ON produtos
    WHEN (SELECT pronta FROM ${objetosDaBusca.estado}) = 1
    BEGIN UPDATE ${objetosDaBusca.estado} SET pronta = 0; END`,
  `CREATE TRIGGER IF NOT EXISTS busca_produtos_alteracao AFTER UPDATE ON produtos
    WHEN (SELECT pronta FROM ${objetosDaBusca.estado}) = 1
    BEGIN UPDATE ${objetosDaBusca.estado} SET pronta = 0; END`,
];

const sqlIndiceDaBusca = `CREATE VIRTUAL TABLE IF NOT EXISTS ${objetosDaBusca.indice}
  USING fts5(texto, tokenize = 'trigram', detail = none, columnsize = 0,
    content = '${objetosDaBusca.textos}', content_rowid = 'rowid')`;

/** Drops what `criaIndices` made beside the tables (the indexes and triggers go with their tables). */
export const sqlRemoveBusca: readonly string[] = [
  `DROP TABLE IF EXISTS ${objetosDaBusca.indice}`,
  `DROP VIEW IF EXISTS ${objetosDaBusca.textos}`,
  `DROP TABLE IF EXISTS ${objetosDaBusca.estado}`,
];

/** Counts the catalogue refreshes this launch: a list read before one names rows that may be gone. */
let versao = 0;

/** The catalogue's version: it changes with every refresh (every run of `reindexaBusca`). */
export const versaoDoCatalogo = (): number => versao;

/**
 * The step that brings the search index up to the products as they now are: every catalogue
 * refresh runs it after its insert, inside its own transaction when it has one. Without the
 * engine's full-text search (no FTS5 or no trigram tokenizer) it does nothing, and the search
 * scans the table.
 */
export function reindexaBusca(tx: Tx): void {
  versao++;
  const indice = objetosDaBusca.indice;
  tx.executeSql(
    `INSERT INTO ${indice} (${indice}) VALUES ('delete-all')`,
    [],
    (t) =>
      t.executeSql(
        `INSERT INTO ${indice} (${indice}) VALUES ('rebuild')`,
        [],
        (t2) => t2.executeSql(`UPDATE ${objetosDaBusca.estado} SET pronta = 1`),
        // The refresh around it stands without the index; the search then scans the table.
        () => false,
      ),
    () => false,
  );
}

/** `reindexaBusca` in a transaction of its own, for a refresh that runs its statements one by one. */
export function indexaBusca(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  transacao(reindexaBusca, falha, sucesso);
}

/**
 * The page cache, in KiB: the catalogue of 100,000 products with its indexes and search index
 * (about 40 MB). Every query of a list, the search and the detail then reads from memory once
 * the catalogue was read or written in this launch; the engine's default (16 MB in the browser,
 * 2,000 pages on the phone) kept a fifth of it and read the rest back from the file each time.
 */
const CACHE_KIB = 48 * 1024;

/** The search index may be left out (an engine without it): a statement of it that fails is let go. */
const deixa = (_tx: Tx, erro: ErroSql): boolean => {
  console.log('Busca sem índice de texto: ' + erro.message);
  return false;
};

/**
 * Queues into `tx` (the transaction that creates the tables) the page cache, the indexes and the
 * search index, so they stand on the file's first pages with the tables. A new search index over
 * an empty table matches it; over a stored catalogue (a database made by an earlier version) it
 * does not until `confereBusca` rebuilds it. None of it fails the creation: the app works
 * without any of it, only slower.
 */
export function criaIndices(tx: Tx): void {
  const segue = () => false;
  // An engine that takes no setting here keeps its own cache.
  tx.executeSql(`PRAGMA cache_size = -${CACHE_KIB}`, [], undefined, segue);
  for (const sql of sqlIndices) {
    tx.executeSql(sql, [], undefined, (_t, erro) => {
      console.log('Falha ao CRIAR índices: ' + erro.message);
      return false;
    });
  }
  tx.executeSql(
    sqlIndiceDaBusca,
    [],
    (t) => {
      for (const sql of sqlBusca) t.executeSql(sql, [], undefined, deixa);
      t.executeSql(
        `INSERT INTO ${objetosDaBusca.estado} (pronta) SELECT NOT EXISTS (SELECT 1 FROM produtos)
          WHERE NOT EXISTS (SELECT 1 FROM ${objetosDaBusca.estado})`,
        [],
        undefined,
        deixa,
      );
    },
    deixa,
  );
}

/**
 * What `criaIndices` runs, as plain statements: for a reference that makes the same database
 * by itself (the bench's insert by hand, which must maintain the same indexes and trigger).
 */
export function sqlDaCriacao(): string[] {
  return [
    `PRAGMA cache_size = -${CACHE_KIB}`,
    ...sqlIndices,
    sqlIndiceDaBusca,
    ...sqlBusca,
    `INSERT INTO ${objetosDaBusca.estado} (pronta) SELECT 1 WHERE NOT EXISTS (SELECT 1 FROM ${objetosDaBusca.estado})`,
  ];
}

/** `criaIndices` in a transaction of its own, for a file made anew (the rebuild of a damaged one). */
export function garanteIndices(): void {
  transacao(criaIndices, (erro) => console.log('Falha ao CRIAR índices: ' + erro.message));
}

/**
 * Rebuilds the search index when it does not match the table: a database made by an earlier
 * version, or a catalogue written without the refresh's step. Requested after the columns'
 * migration, which gives an old table the folded name and description the index reads.
 */
export function confereBusca(): void {
  transacao(
    (tx) =>
      tx.executeSql(
        `SELECT pronta FROM ${objetosDaBusca.estado}`,
        [],
        (t, r) => {
          if (r.rows[0]?.pronta !== 1) reindexaBusca(t);
        },
        () => false,
      ),
    (erro) => console.log('Falha ao CRIAR índices: ' + erro.message),
  );
}
