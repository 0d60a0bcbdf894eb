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
  close(): Promise<void>;
}

export interface SqlEngine {
  /** Opens (creating when missing) the database file `name` in the platform's default place. */
  open(name: string): Promise<SqlConnection>;
  /** Deletes the database file `name`; an open connection to it must be closed first. */
  remove(name: string): Promise<void>;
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
