/*
 * Opens a database by file name through expo-sqlite and wraps the handle it gets, so that callers
 * deal only with the SqlConnection contract. SQL text and parameters pass through unchanged, and
 * errors from the library reach the caller as rejected promises.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlDriver, SqlRow, SqlRunResult, SqlValue } from './sqlDriver';

/** expo-sqlite behind the driver contract; its default directory is the platform's database one. */
class ExpoSqliteConnection implements SqlConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  execute(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    // The contract hands over a readonly array, which TypeScript won't pass as a mutable one,
    // hence the copy.
    const result = await this.db.runAsync(sql, [...params]);
    return { lastInsertRowId: result.lastInsertRowId, changes: result.changes };
  }

  getAll<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, [...params]);
  }

  getFirst<T extends SqlRow = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<T | null> {
    return this.db.getFirstAsync<T>(sql, [...params]);
  }
}

export const expoSqliteDriver = {
  async open(fileName: string): Promise<SqlConnection> {
    return new ExpoSqliteConnection(await SQLite.openDatabaseAsync(fileName));
  },
} satisfies SqlDriver;
