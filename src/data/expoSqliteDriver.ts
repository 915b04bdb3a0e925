import * as SQLite from 'expo-sqlite';

import { databaseFile } from '../platform/databaseFile';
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

  async close(): Promise<void> {
    try {
      await this.db.closeAsync();
    } finally {
      // Closing the database keeps the file held on the web: only the end of its worker frees it.
      databaseFile.end();
    }
  }
}

export const expoSqliteDriver = {
  async open(fileName: string): Promise<SqlConnection> {
    return new ExpoSqliteConnection(
      await databaseFile.track(() => SQLite.openDatabaseAsync(fileName)),
    );
  },
} satisfies SqlDriver;
