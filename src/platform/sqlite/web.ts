import type { SqlConnection, SqlEngine, SqlResult, SqlValue } from './port';
import { PASTA_POOL, type Opened, type WorkerReply, type WorkerRequest } from './protocol';
import { CHANNEL, createHolder, type Holder } from './holder';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<WorkerRequest>;

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (e: Error) => void }>();

function failAll(message: string): void {
  for (const { reject } of waiting.values()) reject(new Error(message));
  waiting.clear();
}

function theWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const pending = waiting.get(reply.id);
    if (!pending) return;
    waiting.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new Error(reply.message));
  };
  // A worker that cannot load would leave every caller waiting forever.
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(event.message || 'database worker failed to start');
  };
  return worker;
}

function call<T>(request: Request): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    theWorker().postMessage({ ...request, id } as WorkerRequest);
  });
}

/** Only one tab at a time may hold the pool's files (OPFS access handles are exclusive). */
function startHolder(): Holder | undefined {
  if (typeof Worker === 'undefined' || typeof BroadcastChannel === 'undefined' || !navigator.locks) return;
  return createHolder({
    locks: navigator.locks,
    channel: new BroadcastChannel(CHANNEL),
    id: crypto.randomUUID(),
    hold: () => void call<null>({ op: 'hold' }).catch(() => {}),
    unhold: () => call<null>({ op: 'unhold' }).then(() => {}),
    restart: () => location.reload(),
  });
}

// The app opens its database first thing at start: the worker's own start (the engine's
// download and compile, then the OPFS pool once this tab holds the database) begins as
// this module loads, beside the rest of the app's start, instead of after it.
if (typeof Worker !== 'undefined') theWorker();
const holder = startHolder();
const held = holder?.held ?? Promise.resolve();

/** SQLite (sqlite-wasm) in a dedicated worker, files kept in the origin-private file system. */
export const webSqlEngine: SqlEngine = {
  holder,
  async open(name) {
    await held;
    const { handle, maxParams, persistent } = await call<Opened>({ op: 'open', name });
    let closed = false;
    let emDisco = persistent;
    const conn: SqlConnection = {
      maxParams,
      get persistent() {
        return emDisco;
      },
      async toMemory() {
        await call<null>({ op: 'memory', handle });
        emDisco = false;
      },
      run(sql: string, params: readonly SqlValue[] = []) {
        if (closed) return Promise.reject(new Error('database is closed'));
        return call<SqlResult>({ op: 'run', handle, sql, params });
      },
      async close() {
        if (closed) return;
        closed = true;
        await call<null>({ op: 'close', handle });
      },
    };
    return conn;
  },
  async remove(name) {
    await held;
    await call<null>({ op: 'remove', name });
  },
  async exportFile(name) {
    await held;
    return call<Uint8Array>({ op: 'export', name });
  },
  async importFile(name, bytes) {
    await held;
    await call<null>({ op: 'import', name, bytes });
  },
  // Answered from the page, without the engine: no pool directory, no file in it. Asked before
  // the open, it tells a first launch while the engine's wasm is still on its way.
  async absent() {
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle(PASTA_POOL);
      return false;
    } catch (e) {
      // Only a missing directory says so: a browser without OPFS (or refusing it) does not.
      return (e as { name?: unknown } | null)?.name === 'NotFoundError';
    }
  },
  async persist() {
    const armazenamento = navigator.storage;
    if (!armazenamento?.persist) return false;
    if (await armazenamento.persisted()) return true;
    return armazenamento.persist();
  },
};
