import type { SqlResult, SqlValue } from './port';

/** What the page asks of the database worker; `id` pairs each request with its reply. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'remove'; name: string }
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
  { id: number; ok: true; value: Opened | SqlResult | null } | { id: number; ok: false; message: string };
