/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { espera } from '../clock';
import { criaComandos, type Comandos } from './comandos';
import type { SqlResult } from './port';
import { PASTA_POOL, SEM_ESPACO, type Opened, type WorkerReply, type WorkerRequest } from './protocol';

/**
 * The SQLite engine, off the page's thread. Files live in OPFS through the "opfs-sahpool"
 * VFS, which needs no cross-origin isolation headers from the server.
 */

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil | null;
}

const open = new Map<number, { db: Database; name: string; comandos: Comandos }>();
let nextHandle = 1;

/**
 * Set when the origin's storage refused a write for want of space. The pool turns every
 * failed write into "disk I/O error"; the access handles' own error says which it was.
 */
let semEspaco = false;

function vigiaEspaco(): void {
  const Handle = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle;
  if (!Handle) return;
  for (const metodo of ['write', 'truncate']) {
    const original = Handle.prototype[metodo] as (...args: unknown[]) => unknown;
    Handle.prototype[metodo] = function (this: unknown, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (e) {
        if ((e as { name?: string })?.name === 'QuotaExceededError') semEspaco = true;
        throw e;
      }
    };
  }
}
vigiaEspaco();

// A reloaded page can start before the previous one has let go of the pool's files.
const ATTEMPTS = 6;
const PAUSE_MS = 250;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    semEspaco = false;
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        // Named here, not left to the engine's default: the page looks for it (web.ts `absent`).
        directory: PASTA_POOL,
        // The default answer to a failed start deletes every database in the pool.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      // Only another page's hold on the files passes; a browser without OPFS or an origin
      // without space stays so, and a retry would only hold the start screen back.
      if (attempt >= ATTEMPTS || semEspaco || /Missing required OPFS APIs/.test(messageOf(e))) throw e;
      await espera(PAUSE_MS * attempt);
    }
  }
}

// The engine loads and compiles as the worker starts; the pool takes the files only once the
// page holds the database, since another tab of the app may have them.
const module = sqlite3InitModule();
let engine: Promise<Engine> | null = null;
// Set once the files went to another tab: this worker opens nothing any more.
let givenUp = false;

async function startEngine(): Promise<Engine> {
  const sqlite3 = await module;
  try {
    return { sqlite3, pool: await installPool(sqlite3) };
  } catch (e) {
    console.warn(
      `OPFS indisponível neste navegador (${messageOf(e)}); o banco de dados fica só na memória e se perde ao fechar o app.`,
    );
    return { sqlite3, pool: null };
  }
}

function theEngine(): Promise<Engine> {
  if (givenUp) return Promise.reject(new Error('database is held by another tab'));
  engine ??= startEngine();
  return engine;
}

// The pool's names are absolute paths; the app speaks of bare file names.
const poolPath = (name: string) => `/${name.replace(/^\/+/, '')}`;

function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  // sqlite-wasm prefixes "SQLITE_ERROR: sqlite3 result code 1: "; keep the engine's own words.
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

function maxParamsOf({ sqlite3 }: Engine, db: Database): number {
  const limit = Number(
    sqlite3.capi.sqlite3_limit(db.pointer!, sqlite3.capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1),
  );
  return Number.isFinite(limit) && limit >= 999 ? limit : 999;
}

async function openDb(name: string): Promise<Opened> {
  const e = await theEngine();
  const db = e.pool ? new e.pool.OpfsSAHPoolDb(poolPath(name)) : new e.sqlite3.oo1.DB(':memory:', 'c');
  const handle = nextHandle++;
  open.set(handle, { db, name, comandos: criaComandos(e.sqlite3, db) });
  return { handle, maxParams: maxParamsOf(e, db), persistent: e.pool !== null };
}

async function run({ handle, sql, params }: Extract<WorkerRequest, { op: 'run' }>): Promise<SqlResult> {
  const entry = open.get(handle);
  if (!entry) throw new Error('database is closed');
  semEspaco = false;
  try {
    return entry.comandos.run(sql, params);
  } catch (e) {
    if (semEspaco) throw new Error(SEM_ESPACO);
    throw e;
  }
}

/** The open database `handle` carried on in memory from the file as it stands (after the failed write's rollback). */
async function toMemory(handle: number): Promise<null> {
  const entry = open.get(handle);
  const e = await theEngine();
  if (!entry) throw new Error('database is closed');
  const bytes = e.pool ? e.pool.exportFile(poolPath(entry.name)) : new Uint8Array(0);
  const db = new e.sqlite3.oo1.DB(':memory:', 'c');
  if (bytes.length > 0) {
    const { capi, wasm } = e.sqlite3;
    const p = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      p,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`sqlite3_deserialize: ${rc}`);
    }
  }
  entry.comandos.close();
  entry.db.close();
  open.set(handle, { db, name: entry.name, comandos: criaComandos(e.sqlite3, db) });
  return null;
}

async function closeDb(handle: number): Promise<null> {
  const entry = open.get(handle);
  if (entry) {
    open.delete(handle);
    entry.comandos.close();
    entry.db.close();
  }
  return null;
}

async function removeDb(name: string): Promise<null> {
  const e = await theEngine();
  for (const [handle, entry] of open) if (entry.name === name) await closeDb(handle);
  e.pool?.unlink(poolPath(name));
  return null;
}

/** Closes every database and releases the pool's file handles, so another tab's worker can take them. */
async function unhold(): Promise<null> {
  givenUp = true;
  if (!engine) return null;
  const e = await engine;
  for (const handle of [...open.keys()]) await closeDb(handle);
  if (e.pool && !e.pool.isPaused()) e.pool.pauseVfs();
  return null;
}

async function exportDb(name: string): Promise<Uint8Array> {
  const e = await theEngine();
  if (!e.pool) throw new Error('no files: the database lives in memory');
  return e.pool.exportFile(poolPath(name));
}

async function importDb(name: string, bytes: Uint8Array): Promise<null> {
  const e = await theEngine();
  if (!e.pool) throw new Error('no files: the database lives in memory');
  e.pool.importDb(poolPath(name), bytes);
  return null;
}

async function handle(req: WorkerRequest): Promise<Opened | SqlResult | Uint8Array | null> {
  switch (req.op) {
    case 'open':
      return openDb(req.name);
    case 'run':
      return run(req);
    case 'close':
      return closeDb(req.handle);
    case 'remove':
      return removeDb(req.name);
    case 'export':
      return exportDb(req.name);
    case 'import':
      return importDb(req.name, req.bytes);
    case 'memory':
      return toMemory(req.handle);
    case 'hold':
      await theEngine();
      return null;
    case 'unhold':
      return unhold();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  handle(req).then(
    (value) => scope.postMessage({ id: req.id, ok: true, value } satisfies WorkerReply),
    (e) => scope.postMessage({ id: req.id, ok: false, message: messageOf(e) } satisfies WorkerReply),
  );
};
