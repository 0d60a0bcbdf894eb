import type { SqlResult, SqlValue } from './port';

/** What the page asks of the database worker; `id` pairs each request with its reply. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'remove'; name: string }
  /** A copy of the file's bytes, and a file written from bytes (the mend of a damaged header). */
  | { id: number; op: 'export'; name: string }
  | { id: number; op: 'import'; name: string; bytes: Uint8Array }
  /** The pool refused a write for want of space: the database goes on in memory, as it stands. */
  | { id: number; op: 'memory'; handle: number }
  /** The page holds the database: the pool may take the files. */
  | { id: number; op: 'hold' }
  /** Another tab takes over: every database closes and the pool lets go of the files. */
  | { id: number; op: 'unhold' };

export interface Opened {
  handle: number;
  maxParams: number;
  /** False when the browser has no OPFS and the database lives in memory only. */
  persistent: boolean;
}

export type WorkerReply =
  | { id: number; ok: true; value: Opened | SqlResult | Uint8Array | null }
  | { id: number; ok: false; message: string };

/** The engine's words for a write the storage refused for want of space (SQLITE_FULL's). */
export const SEM_ESPACO = 'database or disk is full';

/** The OPFS directory of the pool that keeps every database file of the app. */
export const PASTA_POOL = '.opfs-sahpool';
