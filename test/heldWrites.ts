import type { BetterSqliteDriver } from './betterSqliteDriver';

/**
 * Holds every write (`run`) on the driver's connections until `release`, so a test can act
 * while a flow waits on the stored data, as a slow disk would make it.
 */
export function holdWrites(driver: BetterSqliteDriver): { release(): void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (const connection of driver.connections) {
    const run = connection.run.bind(connection);
    connection.run = async (...args: Parameters<typeof run>) => {
      await gate;
      return run(...args);
    };
  }
  return { release: () => release() };
}

/** Makes every later insert into `table` fail, as a full disk would. */
export function refuseInserts(driver: BetterSqliteDriver, table: string): void {
  for (const connection of driver.connections) {
    connection.db.exec(
      `CREATE TRIGGER refuse_insert_${table} BEFORE INSERT ON ${table}
       BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
    );
  }
}

/** The number of rows `table` holds, read straight from the file. */
export function countRows(driver: BetterSqliteDriver, table: string): number {
  const [connection] = driver.connections;
  const row = connection.db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number };
  return row.c;
}
