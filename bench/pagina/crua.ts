/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { valorSql } from '../../src/database/linhas';

/**
 * The reference of the worker insert: the same work by hand on the same engine and VFS
 * (a pool of its own, as the app's worker holds its pool): parse the reply text, apply
 * the value rule, one prepared INSERT per row bound through the engine's ordinary API.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

const banco: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bancada-crua' });
  return new pool.OpfsSAHPoolDb('/crua.db');
})();

scope.onmessage = async (evento: MessageEvent<{ ddl: string; texto: string }>) => {
  const { ddl, texto } = evento.data;
  const db = await banco;
  db.exec('DROP TABLE IF EXISTS produtos');
  db.exec(ddl);
  const inicio = performance.now();
  const registros = JSON.parse(texto) as Record<string, unknown>[];
  const cols = Object.keys(registros[0]);
  db.exec('BEGIN');
  const stmt = db.prepare(
    `INSERT INTO produtos (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
  );
  for (const r of registros) stmt.bind(cols.map((c) => valorSql(r[c]))).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - inicio;
  const linhas = db.selectValue('SELECT count(*) FROM produtos') as number;
  scope.postMessage({ ms, linhas });
};
