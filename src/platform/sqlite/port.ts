/** A value bound to a statement: SQLite's text, number or NULL. */
export type SqlValue = string | number | null;

/** One row of a result, by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId?: number;
}

/** An open database. Statements run one at a time in the order they are sent. */
export interface SqlConnection {
  /** Runs one statement with bound values. Rejects with an Error whose message is the engine's. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Most bound parameters one statement may carry on this engine. */
  readonly maxParams: number;
  /**
   * False when nothing written is kept past this run (the browser gave the app no storage, or
   * refused more): the database lives in memory. Absent or true: the file is kept.
   */
  readonly persistent?: boolean;
  /**
   * Carries the database on in memory, as it stands, once the storage refused a write for want
   * of space (the engine's "database or disk is full"); `persistent` is false from then on.
   * Absent where the engine cannot.
   */
  toMemory?(): Promise<void>;
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file `name` in the platform's default place. */
  open(name: string): Promise<SqlConnection>;
  /** Deletes the database file `name`; an open connection to it must be closed first. */
  remove(name: string): Promise<void>;
  /**
   * A copy of the bytes of database file `name`, damaged or not, where the engine can give
   * them (the browser's pool, files on disk); absent elsewhere.
   */
  exportFile?(name: string): Promise<Uint8Array>;
  /** Writes `bytes` as database file `name`, replacing it; present with `exportFile`. */
  importFile?(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * True when the database file `name` surely does not exist yet (nothing was ever stored), told
   * without opening it; false when it may. Absent where an open is quick anyway.
   */
  absent?(name: string): Promise<boolean>;
  /**
   * Asks that the stored data be kept when the device runs short of space (the browser may
   * otherwise evict it); true when it will be. Absent where storage is always kept.
   */
  persist?(): Promise<boolean>;
  /**
   * Present where several pages of the app can run at once (browser tabs): only one of them
   * may hold the database files at a time. Absent on phones and in Node (one app instance).
   */
  readonly holder?: SqlHolder;
}

/**
 * Which tab of the browser holds the database. A page that does not hold it waits; it can ask
 * the holder to let go, which then closes its database and starts again as a waiting page.
 */
export interface SqlHolder {
  /**
   * Resolves once this page holds the database (at once when no other tab does). When another
   * tab holds it, `heldElsewhere` runs first, so the page can offer `takeOver`.
   */
  acquire(heldElsewhere: () => void): Promise<void>;
  /** Asks the tab holding the database to let go; the pending `acquire` resolves once it has. */
  takeOver(): void;
  /**
   * What this page does when another tab takes over: `letGo` finishes the work under way and
   * closes the database. Once it has, the files and the hold are given up and the page reloads.
   */
  onTakeOver(letGo: () => Promise<void>): void;
}
