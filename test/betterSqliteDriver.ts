/*
 * Runs SQL through better-sqlite3, whose calls are synchronous, behind methods that return
 * promises. The driver opens a database, wraps it in a connection and keeps that connection in a
 * list, so that one close call can shut down whatever was opened.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import type {
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../src/data/sqlDriver';

/** better-sqlite3 behind the app's driver contract, so tests and benchmarks run the app's SQL. */
export class BetterSqliteConnection implements SqlConnection {
  constructor(readonly db: Database.Database) {}

  /**
   * exec accepts several statements in one text but no parameters. Being async, the method turns a
   * thrown SQL error into a rejected promise.
   */
  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.db.prepare(sql).run(...params);
    // better-sqlite3 may give the row id as a bigint, hence the conversion.
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getAll<T extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T[]> {
    return this.db.prepare<SqlValue[], T>(sql).all(...params);
  }

  async getFirst<T extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T | null> {
    // get returns undefined when no row matches, while the contract promises null.
    return this.db.prepare<SqlValue[], T>(sql).get(...params) ?? null;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class BetterSqliteDriver implements SqlDriver {
  /** Every connection opened so far, newest last. */
  readonly connections: BetterSqliteConnection[] = [];

  /** `directory` stands for the platform's database directory; null keeps everything in memory. */
  constructor(private readonly directory: string | null = null) {}

  async open(fileName: string): Promise<SqlConnection> {
    // In memory the file name is ignored, and each open gets a separate, empty database.
    const db = new Database(
      this.directory === null ? ':memory:' : path.join(this.directory, fileName),
    );
    const connection = new BetterSqliteConnection(db);
    this.connections.push(connection);
    return connection;
  }

  close(): void {
    for (const connection of this.connections) connection.db.close();
  }
}
