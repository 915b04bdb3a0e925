import { CookingSessionStore } from './cookingSessionStore';
import { RecipeStore } from './recipeStore';
import { createOrMigrateSchema, kDatabaseFileName } from './schema';
import type { SqlConnection, SqlDriver, SqlTurns } from './sqlDriver';

/** How many turns a release waits for the writes that writes already running chain behind them. */
const kReleaseTurns = 50;

/** Every operation asked for after the file was handed to another tab fails with this. */
export class DatabaseReleasedError extends Error {
  constructor() {
    super('La base locale est ouverte dans un autre onglet');
    this.name = 'DatabaseReleasedError';
  }
}

/** Gives the driver; may load it lazily so that code run outside the app never touches expo. */
export type SqlDriverFactory = () => SqlDriver | Promise<SqlDriver>;

export interface RecipeLocalDatabaseOptions {
  /** Milliseconds since the Unix epoch; the client id and the stored times come from it. */
  now?: () => number;
}

/**
 * The app's SQLite file: opens it (creating or upgrading its tables), runs the stores'
 * operations one at a time in the order they were called, and hands the file over to another
 * tab. What is kept in it lives in the stores: `recipes` (the snapshot and the outbox),
 * `cookingSessions`, and the shopping list and the week's menu, which take this as their turns.
 */
export class RecipeLocalDatabase implements SqlTurns {
  private static shared: RecipeLocalDatabase | null = null;

  /** The one instance of the app, on expo-sqlite; created on first access. */
  static get instance(): RecipeLocalDatabase {
    if (RecipeLocalDatabase.shared === null) {
      RecipeLocalDatabase.shared = new RecipeLocalDatabase(() => {
        // Loaded on first use, so code run outside the app (tests, benchmarks) never loads expo.
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy production driver
        const driverModule = require('./expoSqliteDriver') as typeof import('./expoSqliteDriver');
        return driverModule.expoSqliteDriver;
      });
    }
    return RecipeLocalDatabase.shared;
  }

  /** Tests put their own instance in place, or null to have the next access create a new one. */
  static replaceInstance(database: RecipeLocalDatabase | null): void {
    RecipeLocalDatabase.shared = database;
  }

  private connection: SqlConnection | null = null;
  private opening: Promise<SqlConnection> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private releasing: Promise<void> | null = null;
  private released = false;
  /** The snapshot of the last list and the outbox of offline creates. */
  readonly recipes: RecipeStore;
  /** The open cooking sessions. */
  readonly cookingSessions: CookingSessionStore;

  constructor(
    private readonly driverFactory: SqlDriverFactory,
    options: RecipeLocalDatabaseOptions = {},
  ) {
    const now = options.now ?? Date.now;
    this.recipes = new RecipeStore(this, now);
    this.cookingSessions = new CookingSessionStore(this, now);
  }

  /** Opens the file, creating its tables on first run; concurrent calls share one opening. */
  async init(): Promise<void> {
    if (this.released) throw new DatabaseReleasedError();
    if (this.connection !== null) return;
    if (this.opening === null) {
      this.opening = this.open().then(
        (connection) => {
          this.connection = connection;
          return connection;
        },
        (error: unknown) => {
          // A failed opening is retried by the next call rather than remembered.
          this.opening = null;
          throw error;
        },
      );
    }
    await this.opening;
  }

  /** Runs `task` on the open connection in turn with every other store's operation. */
  inTurn<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this.serial(task);
  }

  /**
   * Hands the file over: waits until the operations already asked for have run, with those they
   * chain behind them in the same turns (a write that follows a read), then closes the file.
   * From then on every operation fails and this instance never opens the file again, so a tab
   * that lost the file cannot write into it behind the tab that holds it now.
   */
  release(): Promise<void> {
    this.releasing ??= this.closeForGood();
    return this.releasing;
  }

  private async closeForGood(): Promise<void> {
    for (let turn = 0; turn < kReleaseTurns; turn += 1) {
      const tail = this.tail;
      await tail;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (tail === this.tail) break;
    }
    this.released = true;
    await this.tail;
    const connection = this.connection ?? (await this.opening?.catch(() => null)) ?? null;
    this.connection = null;
    await connection?.close?.();
  }

  private async open(): Promise<SqlConnection> {
    const driver = await this.driverFactory();
    const db = await driver.open(kDatabaseFileName);
    await createOrMigrateSchema(db);
    return db;
  }

  /** The open connection, opening it when start-up has not. */
  private async database(): Promise<SqlConnection> {
    await this.init();
    // init resolves only after the connection is set.
    return this.connection as SqlConnection;
  }

  /** Chains each operation behind the previous one, so they run in the order they were called. */
  private serial<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    if (this.released) return Promise.reject(new DatabaseReleasedError());
    const result = this.tail.then(async () => task(await this.database()));
    // The chain keeps only the fact that the operation ended, not its value: a kept snapshot row
    // would hold the whole JSON text in memory until the next operation.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
