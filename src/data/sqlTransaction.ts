import type { SqlConnection } from './sqlDriver';

/**
 * Runs `body` as one transaction: committed when it resolves, rolled back when it throws.
 * IMMEDIATE takes the write lock before the first read, so no other connection writes between
 * what a change reads and what it writes.
 */
export async function inTransaction<T>(
  db: SqlConnection,
  body: () => Promise<T>,
  /** The text that opens it, for a transaction that sets a pragma in the same call. */
  begin = 'BEGIN IMMEDIATE',
): Promise<T> {
  await db.execute(begin);
  try {
    const result = await body();
    await db.execute('COMMIT');
    return result;
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** "?, ?, ?" for `count` values bound one by one. */
export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/** "(?, ?, ?, ?), (?, ?, ?, ?)…" for `rows` rows of `columns` values. */
export function rowPlaceholders(rows: number, columns: number): string {
  return new Array<string>(rows).fill(`(${placeholders(columns)})`).join(', ');
}
