import type {
  SqlConnection,
  SqlDriver,
  SqlRow,
  SqlRunResult,
  SqlValue,
} from '../src/data/sqlDriver';
import { BetterSqliteDriver } from './betterSqliteDriver';

/** One call that reached the connection, in order, for a test to pick the call to fail. */
export interface SqlCall {
  readonly index: number;
  readonly kind: 'execute' | 'run' | 'getAll' | 'getFirst';
  readonly sql: string;
}

export class InjectedSqlFault extends Error {
  constructor(readonly call: SqlCall) {
    super(`Échec injecté à l’appel ${call.index} (${call.kind})`);
    this.name = 'InjectedSqlFault';
  }
}

/**
 * Wraps a real connection: counts every call, fails the ones a test names and delays others.
 * A failed call never reaches SQLite, as when the file was busy or the worker died mid-way;
 * transaction control (ROLLBACK) still passes when `spareRollback` is set, so a store's own
 * clean-up can run.
 */
export class FaultyConnection implements SqlConnection {
  readonly calls: SqlCall[] = [];
  private failAt = new Set<number>();
  private failWhen: ((call: SqlCall) => boolean) | null = null;
  private delayMs: (call: SqlCall) => number = () => 0;
  spareRollback = true;

  constructor(readonly inner: SqlConnection) {}

  /** Fails the calls with these indexes, counted from the next call as 0. */
  failCalls(...offsets: number[]): void {
    const base = this.calls.length;
    this.failAt = new Set(offsets.map((offset) => base + offset));
  }

  /** Fails every call that matches, until cleared with null. */
  failMatching(predicate: ((call: SqlCall) => boolean) | null): void {
    this.failWhen = predicate;
  }

  /** Makes calls slow: the delay in ms for each call, 0 for none. */
  delay(delayMs: (call: SqlCall) => number): void {
    this.delayMs = delayMs;
  }

  /** Forgets every planned fault and delay. */
  heal(): void {
    this.failAt = new Set();
    this.failWhen = null;
    this.delayMs = () => 0;
  }

  /** How many calls reached the connection so far. */
  get count(): number {
    return this.calls.length;
  }

  execute(sql: string): Promise<void> {
    return this.through('execute', sql, () => this.inner.execute(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.through('run', sql, () => this.inner.run(sql, params));
  }

  getAll<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.through('getAll', sql, () => this.inner.getAll<T>(sql, params));
  }

  getFirst<T extends SqlRow = SqlRow>(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<T | null> {
    return this.through('getFirst', sql, () => this.inner.getFirst<T>(sql, params));
  }

  private async through<T>(kind: SqlCall['kind'], sql: string, body: () => Promise<T>): Promise<T> {
    const call: SqlCall = { index: this.calls.length, kind, sql };
    this.calls.push(call);
    const wait = this.delayMs(call);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const isRollback = /^\s*ROLLBACK\b/i.test(sql);
    const planned = this.failAt.has(call.index) || (this.failWhen?.(call) ?? false);
    if (planned && !(isRollback && this.spareRollback)) throw new InjectedSqlFault(call);
    return body();
  }
}

/**
 * A better-sqlite3 driver whose connections fail or slow down on demand. The file is in memory
 * unless a directory is given; `reopen` gives a clean connection on the same file, as the next
 * start of the app would.
 */
export class FaultySqlDriver implements SqlDriver {
  readonly real: BetterSqliteDriver;
  readonly connections: FaultyConnection[] = [];
  /** Fails `open` itself while set, as a script or a worker that did not load. */
  failOpen = false;

  constructor(directory: string | null = null) {
    this.real = new BetterSqliteDriver(directory);
  }

  async open(fileName: string): Promise<SqlConnection> {
    if (this.failOpen) throw new Error('Ouverture de la base impossible (injecté)');
    const connection = new FaultyConnection(await this.real.open(fileName));
    this.connections.push(connection);
    return connection;
  }

  /** The newest connection. */
  get last(): FaultyConnection {
    const connection = this.connections[this.connections.length - 1];
    if (connection === undefined) throw new Error('Aucune connexion ouverte');
    return connection;
  }

  close(): void {
    this.real.close();
  }
}
