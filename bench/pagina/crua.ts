/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { valorSql } from '../../src/database/linhas';
import { criaComandos, type Comandos } from '../../src/platform/sqlite/comandos';

/**
 * The reference of the worker insert: the engine's best form of the same work, on the same
 * engine and VFS (a pool of its own, as the app's worker holds its pool), into a database made
 * as the app makes its own (every table, the catalogue's indexes, its search index and trigger).
 * The reply text parsed and the value rule applied here, then the same batches as the row
 * routine's (500 rows, or what the engine's limit on bound values allows), each through one
 * prepared statement kept for its shape and bound through the engine's C functions, all in one
 * transaction: what the app does without its page, its queue and its messages to the worker.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

interface Pedido {
  ddl: string[];
  texto: string;
}

const banco: Promise<{ db: Database; comandos: Comandos; maxParams: number }> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bancada-crua' });
  const db = new pool.OpfsSAHPoolDb('/crua.db');
  const maxParams = Number(
    sqlite3.capi.sqlite3_limit(db.pointer!, sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1),
  );
  return { db, comandos: criaComandos(sqlite3, db), maxParams };
})();

scope.onmessage = async (evento: MessageEvent<Pedido>) => {
  const { ddl, texto } = evento.data;
  const { db, comandos, maxParams } = await banco;
  db.exec('DROP TABLE IF EXISTS produtos');
  for (const sql of ddl) {
    try {
      db.exec(sql);
    } catch {
      // As the app: a part of the search index the engine lacks is left out.
    }
  }
  const inicio = performance.now();
  const registros = JSON.parse(texto) as Record<string, unknown>[];
  const cols = Object.keys(registros[0]);
  const porComando = Math.max(1, Math.min(500, Math.floor(maxParams / cols.length)));
  const linha = `(${cols.map(() => '?').join(',')})`;
  comandos.run('BEGIN', []);
  for (let i = 0; i < registros.length; i += porComando) {
    const lote = registros.slice(i, i + porComando);
    const valores: (string | number | null)[] = new Array(lote.length * cols.length);
    let k = 0;
    for (const r of lote) for (const c of cols) valores[k++] = valorSql(r[c]);
    const sql = `INSERT INTO produtos (${cols.join(',')}) VALUES ${new Array(lote.length).fill(linha).join(',')}`;
    comandos.run(sql, valores);
  }
  comandos.run('COMMIT', []);
  const ms = performance.now() - inicio;
  const linhas = db.selectValue('SELECT count(*) FROM produtos') as number;
  scope.postMessage({ ms, linhas });
};
