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
}
