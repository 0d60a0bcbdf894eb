import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { criaComandos } from './comandos';
import type { SqlConnection, SqlEngine } from './port';

let modulo: Promise<Sqlite3Static> | null = null;

/**
 * The browser worker's engine and statement path (sqlite-wasm), in memory, for Node
 * tests: a fresh database per open. `maxParams` lowers the engine's own limit on bound
 * values per statement, so a test can reach it with a small list.
 */
export function wasmMemoryEngine(opcoes: { maxParams?: number } = {}): SqlEngine {
  return {
    async open() {
      const sqlite3 = await (modulo ??= sqlite3InitModule());
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const { capi } = sqlite3;
      if (opcoes.maxParams)
        capi.sqlite3_limit(db.pointer!, capi.SQLITE_LIMIT_VARIABLE_NUMBER, opcoes.maxParams);
      const maxParams = Number(capi.sqlite3_limit(db.pointer!, capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1));
      const comandos = criaComandos(sqlite3, db);
      let aberto = true;
      const conn: SqlConnection = {
        maxParams,
        async run(sql, params = []) {
          if (!aberto) throw new Error('database is closed');
          return comandos.run(sql, params);
        },
        async close() {
          if (!aberto) return;
          aberto = false;
          comandos.close();
          db.close();
        },
      };
      return conn;
    },
    async remove() {},
  };
}
