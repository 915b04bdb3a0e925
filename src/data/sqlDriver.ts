/**
 * The small slice of SQLite that the app uses, so the same SQL runs on expo-sqlite (device and
 * web) and on better-sqlite3 (tests and benchmarks).
 */

/** A value bound to a "?" placeholder or read from a column. */
export type SqlValue = string | number | null;

/** One result row: column name to value. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** The row id of the last inserted row. */
  readonly lastInsertRowId: number;
  /** How many rows the statement changed. */
  readonly changes: number;
}

/** An open database. Parameters are bound positionally to the "?" placeholders of `sql`. */
export interface SqlConnection {
  /** Runs one or more statements without parameters (schema, pragmas, transaction control). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with parameters (insert, update, delete). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Every row of a query. */
  getAll<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row of a query, or null when there is none. */
  getFirst<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  /** Closes the file and lets go of it, so another page may open it; nothing runs afterwards. */
  close?(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating it when absent) the database file of that name in the platform's directory. */
  open(fileName: string): Promise<SqlConnection>;
}

/**
 * The app's one open file, shared by the stores: each task runs on the connection in turn with
 * every other store's, in the order they were asked for.
 */
export interface SqlTurns {
  inTurn<T>(task: (db: SqlConnection) => Promise<T>): Promise<T>;
}
