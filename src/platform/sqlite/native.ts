import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlConnection, SqlEngine, SqlResult, SqlRow, SqlValue } from './port';

/**
 * SQLite on the phone through @capacitor-community/sqlite. The plugin keeps the file in the
 * platform's own place (Android's database folder, iOS's Library) and names it after the
 * database ("tavelino.db" lives as tavelinoSQLite.db).
 *
 * Transactions are the app's own (one queue, BEGIN … COMMIT), so every statement runs with
 * the plugin's per-statement transaction turned off and BEGIN, COMMIT and ROLLBACK go to the
 * plugin's transaction calls.
 */

// The plugin cannot say which limit its SQLite was built with; 999 holds for every build.
const MAX_PARAMS = 999;

const sqlite = new SQLiteConnection(CapacitorSQLite);

const devolveLinhas = /^\s*(select|pragma|with|values|explain)\b/i;
const insere = /^\s*(insert|replace)\b/i;

/**
 * Connections survive a reload of the web view on the native side while this page forgets
 * them; the consistency check closes the stale ones so the name can be opened again.
 */
async function conecta(name: string): Promise<SQLiteDBConnection> {
  await sqlite.checkConnectionsConsistency().catch(() => {});
  if ((await sqlite.isConnection(name, false)).result) return sqlite.retrieveConnection(name, false);
  return sqlite.createConnection(name, false, 'no-encryption', 1, false);
}

const mensagem = (e: unknown): string =>
  e instanceof Error
    ? e.message
    : typeof e === 'string'
      ? e
      : String((e as { message?: unknown })?.message ?? e);

// The plugin puts the name of its call before the engine's words ("Run: no such table: x").
const prefixoDoPlugin =
  /^(?:(?:Run|Query|Execute|Open|Close|CreateConnection|CloseConnection|DeleteDatabase|(?:Begin|Commit|Rollback)Transaction):\s*)+/;

/**
 * The plugin rejects with an Error, a CapacitorException or a bare text: always an Error
 * out, with the engine's own message as the other engines give it.
 */
async function comoErro<T>(trabalho: Promise<T>): Promise<T> {
  try {
    return await trabalho;
  } catch (e) {
    throw new Error(mensagem(e).replace(prefixoDoPlugin, ''));
  }
}

async function executa(db: SQLiteDBConnection, sql: string, params: SqlValue[]): Promise<SqlResult> {
  const comando = sql.trim().toUpperCase();
  if (comando === 'BEGIN' || comando === 'BEGIN TRANSACTION') {
    await db.beginTransaction();
    return { rows: [], rowsAffected: 0 };
  }
  if (comando === 'COMMIT' || comando === 'END' || comando === 'COMMIT TRANSACTION') {
    await db.commitTransaction();
    return { rows: [], rowsAffected: 0 };
  }
  if (comando === 'ROLLBACK' || comando === 'ROLLBACK TRANSACTION') {
    await db.rollbackTransaction();
    return { rows: [], rowsAffected: 0 };
  }
  if (devolveLinhas.test(sql)) {
    const r = await db.query(sql, params);
    return { rows: (r.values ?? []) as SqlRow[], rowsAffected: 0 };
  }
  const r = await db.run(sql, params, false);
  const rowsAffected = r.changes?.changes ?? 0;
  const result: SqlResult = { rows: [], rowsAffected };
  if (rowsAffected > 0 && insere.test(sql) && typeof r.changes?.lastId === 'number') {
    result.insertId = r.changes.lastId;
  }
  return result;
}

export const nativeSqlEngine: SqlEngine = {
  async open(name) {
    const db = await comoErro(conecta(name));
    await comoErro(db.open());
    let closed = false;
    const conn: SqlConnection = {
      maxParams: MAX_PARAMS,
      run(sql, params: readonly SqlValue[] = []) {
        if (closed) return Promise.reject(new Error('database is closed'));
        return comoErro(executa(db, sql, [...params]));
      },
      async close() {
        if (closed) return;
        closed = true;
        await comoErro(db.close().finally(() => sqlite.closeConnection(name, false)));
      },
    };
    return conn;
  },
  async remove(name) {
    // The plugin deletes a database only through a connection to it.
    const db = await comoErro(conecta(name));
    try {
      await comoErro(db.delete());
    } finally {
      await sqlite.closeConnection(name, false).catch(() => {});
    }
  },
};
