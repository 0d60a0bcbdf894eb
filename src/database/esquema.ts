import { defineBanco, g } from '../core/globais';
import { config } from '../core/config';
import { platform } from '../platform';
import { colunas, type Tabela } from '../core/contrato';
import { naFila, naFilaOciosa, transacao, type ErroSql } from './fila';
import { _log } from './linhas';

export const nomeBanco = 'tavelino.db';

/** Creation and drop order. */
export const tabelas = Object.keys(colunas) as Tabela[];

/** The columns of each local table, in declared order: the wire contract's, then the app's own. */
export const colunasLocais: Record<Tabela, readonly string[]> = {
  ...colunas,
  // Kept by the app beside each product, never sent by the back-end: name and description
  // folded for the catalogue search (lower case, no accents).
  produtos: [...colunas.produtos, 'nomebusca', 'descricaobusca'],
};

/** Tables whose `codigo` is SQLite's own row key. */
const comChave: ReadonlySet<Tabela> = new Set<Tabela>(['items_atendimento', 'logs']);

/**
 * The app's own table beside the catalogue: the validator (ETag) of the list each catalogue table
 * was copied from, with the rows it brought and the form of the table it was stored into.
 */
export const sqlCriaValidadores =
  'CREATE TABLE IF NOT EXISTS validadores (tabela PRIMARY KEY, etag, linhas, forma)';

/** Columns added after the first versions; checked at every start, in this order. */
export const migracoes: readonly (readonly [Tabela, string])[] = [
  ['usuario', 'tipo'],
  ['items_atendimento', 'prazo_entrega'],
  ['items_atendimento', 'transportadora'],
  ['items_atendimento', 'ciffob'],
  ['items_atendimento', 'especie'],
  ['parametros', 'maximoparcela'],
  ['parametros', 'valorminimoparcela'],
  ['produtos', 'nomebusca'],
  ['produtos', 'descricaobusca'],
];

const identificador = /^[A-Za-z_][A-Za-z0-9_]*$/;

const mostra = (mostraSQL: boolean | undefined, sql: string): void => {
  if (mostraSQL || config.debug) console.log(sql);
};

/** The creation statement; columns are untyped and separated by ", ", which the migration test relies on. */
export function sqlCriaTabela(tabela: Tabela): string {
  const defs = colunasLocais[tabela].map((c) =>
    c === 'codigo' && comChave.has(tabela) ? 'codigo INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' : c,
  );
  return `CREATE TABLE IF NOT EXISTS ${tabela} (${defs.join(', ')})`;
}

/** Opens `tavelino.db` into `g.db` and creates or migrates the tables; later transactions wait for it. */
export function iniciaDB(): void {
  void naFila(async () => {
    if (g.db) await fecha();
    defineBanco(await platform.sqlite.open(nomeBanco));
  }).catch((e) => console.log('Falha ao ABRIR banco de dados: ' + mensagemDe(e)));
  criarTabelas();
}

/** Opens the database again after the wipe gesture, so the next writes do not fail. */
export function reabreDB(): void {
  iniciaDB();
}

export function criarTabelas(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  transacao(
    (tx) => {
      for (const tabela of tabelas) tx.executeSql(sqlCriaTabela(tabela));
      tx.executeSql(sqlCriaValidadores);
      // Requested from inside, so they queue behind this transaction whatever its outcome.
      for (const [tabela, coluna] of migracoes) _addColuna(tabela, coluna);
    },
    (erro) => {
      console.log('Falha ao CRIAR tabelas: ' + erro.message);
      falha?.(erro);
    },
    sucesso,
  );
}

/** An SQL text literal: ALTER TABLE cannot bind its default. */
const literal = (v: string | number): string => `'${String(v).replace(/'/g, "''")}'`;

/**
 * Adds `nomeColuna` to `nomeTabela` unless the table's creation text already holds
 * ", " + the name. A plain substring test: a column whose name begins with the sought
 * one counts as present.
 */
export function _addColuna(
  nomeTabela: string,
  nomeColuna: string,
  valorPadrao?: string | number | null,
  mostraSQL?: boolean,
  sucesso?: () => void,
  falha?: (erro: ErroSql) => void,
): void {
  const falhou = (texto: string, erro: ErroSql) => {
    _log(nomeTabela, '_addColuna', 'I', texto);
    falha?.(erro);
  };
  if (!identificador.test(nomeTabela) || !identificador.test(nomeColuna)) {
    const erro = { message: `nome inválido: ${nomeTabela}.${nomeColuna}` };
    void naFila(async () => falhou('Falha ao Adicionar Coluna: ' + erro.message, erro));
    return;
  }
  // Unquoted on purpose: SQLite copies the definition into the stored text, where the next check looks for it.
  let alter = `ALTER TABLE ${nomeTabela} ADD COLUMN ${nomeColuna}`;
  if (valorPadrao !== undefined && valorPadrao !== null && valorPadrao !== '') {
    alter += ` DEFAULT ${literal(valorPadrao)}`;
  }
  const busca = 'SELECT sql FROM sqlite_master WHERE type = ? AND name = ?';
  let passo = 'busca';
  transacao(
    (tx) => {
      mostra(mostraSQL, busca);
      tx.executeSql(busca, ['table', nomeTabela], (tx2, r) => {
        const texto = r.rows.length > 0 ? r.rows[0].sql : null;
        if (typeof texto !== 'string' || texto.includes(', ' + nomeColuna)) return;
        passo = 'altera';
        mostra(mostraSQL, alter);
        tx2.executeSql(alter);
      });
    },
    (erro) =>
      falhou(
        passo === 'busca'
          ? 'Falha ao BUSCAR Coluna: ' + erro.message
          : 'Falha ao Adicionar Coluna: ' + erro.message + ' --> ' + alter,
        erro,
      ),
    sucesso,
  );
}

export function removerTabelas(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  transacao(
    (tx) => {
      for (const tabela of tabelas) tx.executeSql(`DROP TABLE IF EXISTS ${tabela}`);
      tx.executeSql('DROP TABLE IF EXISTS validadores');
    },
    (erro) => {
      console.log('Falha ao APAGAR tabelas: ' + erro.message);
      falha?.(erro);
    },
    sucesso,
  );
}

const mensagemDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function fecha(): Promise<void> {
  const db = g.db;
  defineBanco(null);
  if (db) await db.close();
}

/** Closes the database after everything requested before; later statements fail until it is reopened. */
export function fechaDB(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  void naFila(fecha).then(
    () => sucesso?.(),
    (e) => {
      console.log('Falha ao FECHAR banco de dados: ' + mensagemDe(e));
      falha?.({ message: mensagemDe(e) });
    },
  );
}

/**
 * Closes the database for another tab of the browser that takes over: every transaction
 * requested so far, and what their continuations request, runs to its end first.
 */
export function soltaDB(): Promise<void> {
  return naFilaOciosa(fecha);
}

/** The sign-in screen's wipe: closes the database and deletes its file. */
export function apagaDB(sucesso?: () => void, falha?: (erro: ErroSql) => void): void {
  void naFila(async () => {
    try {
      await fecha();
    } finally {
      await platform.sqlite.remove(nomeBanco);
    }
  }).then(
    () => sucesso?.(),
    (e) => {
      console.log('Falha ao APAGAR banco de dados: ' + mensagemDe(e));
      falha?.({ message: mensagemDe(e) });
    },
  );
}
