import { isJsonObject, type JsonObject } from '../models/jsonFields';
import { Recipe } from '../models/recipe';
import type { SqlConnection, SqlDriver, SqlRunResult, SqlValue } from './sqlDriver';

export const kDatabaseFileName = 'tarvelo_mobile.db';

export const kSchemaVersion = 6;

const kCreateOutboxTable =
  'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL,\n  refusal TEXT\n)';

/**
 * `refusal` holds the server's message once it refused the create for good (a 4xx other than
 * 401, 408 and 429): the row is then kept for the cook to edit or delete, and the flush passes
 * over it.
 */
const kAddOutboxRefusal = 'ALTER TABLE outbox ADD COLUMN refusal TEXT';

const kCreateCookingTable =
  'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)';

/** One ingredient line put on the shopping list, as the recipe wrote it, with its scale. */
const kCreateShoppingTable =
  'CREATE TABLE shopping_item (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  batch INTEGER NOT NULL,\n  recipe_id INTEGER NOT NULL,\n  recipe_title TEXT NOT NULL,\n  quantity TEXT NOT NULL,\n  unit TEXT NOT NULL,\n  name TEXT NOT NULL,\n  scale REAL NOT NULL,\n  checked INTEGER NOT NULL DEFAULT 0,\n  added_at TEXT NOT NULL\n)';

/**
 * The plan entry that put the row on the list, when it came from the week's menu: the plan
 * changes its rows (portions, removal) and no other recipe's.
 */
const kAddShoppingPlanEntry = 'ALTER TABLE shopping_item ADD COLUMN plan_entry_id INTEGER';

/**
 * One entry of the week's menu: a recipe at its portions, or a short note. `day` is the local
 * calendar date ("2027-01-04"), never an instant, so a clock change or a move to another zone
 * keeps it on its day. A recipe keeps its title, servings and picture for when it is gone.
 */
const kCreateMealPlanTable =
  "CREATE TABLE meal_plan_entry (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),\n  meal TEXT NOT NULL CHECK (meal IN ('midi', 'soir')),\n  position INTEGER NOT NULL,\n  kind TEXT NOT NULL CHECK (kind IN ('recipe', 'note')),\n  recipe_id INTEGER,\n  title TEXT NOT NULL,\n  servings INTEGER,\n  image_url TEXT NOT NULL DEFAULT '',\n  portions INTEGER,\n  note TEXT,\n  added_to_shopping INTEGER NOT NULL DEFAULT 0,\n  created_at TEXT NOT NULL\n)";

const kCreateMealPlanIndex = 'CREATE INDEX meal_plan_entry_by_day ON meal_plan_entry (day)';

/**
 * The last list from the server, one row per recipe in the list's order, so a read never holds
 * the whole list as one text; `recipe_id` is the recipe's `db_id`, to open one recipe alone.
 */
const kCreateSnapshotItemTable =
  'CREATE TABLE recipe_snapshot_item (\n  position INTEGER PRIMARY KEY,\n  recipe_id INTEGER,\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';

const kCreateSnapshotItemIndex =
  'CREATE INDEX recipe_snapshot_item_by_recipe ON recipe_snapshot_item (recipe_id)';

/**
 * Moves the single-row snapshot of older files into one row per recipe. What could not be read
 * as a list of recipes before (text that is no JSON array, elements that are no object) is
 * left out rather than stopping the upgrade.
 */
const kSplitSnapshotRow =
  "INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) SELECT CAST(e.key AS INTEGER), json_extract(e.value, '$.db_id'), e.value, s.saved_at FROM recipe_list_snapshot AS s, json_each(CASE WHEN json_valid(s.json) AND json_type(s.json) = 'array' THEN s.json ELSE '[]' END) AS e WHERE s.id = 1 AND e.type = 'object'";

/** The creation statements, in the order they run on a new file. */
export const kSchemaStatements: readonly string[] = [
  kCreateSnapshotItemTable,
  kCreateSnapshotItemIndex,
  kCreateOutboxTable,
  kCreateCookingTable,
  kCreateShoppingTable,
  kAddShoppingPlanEntry,
  kCreateMealPlanTable,
  kCreateMealPlanIndex,
];

/** What brings a file of version N (index N − 1) to version N + 1; existing rows stay. */
const kMigrations: readonly (readonly string[])[] = [
  [kCreateCookingTable],
  [kCreateShoppingTable],
  [
    kCreateSnapshotItemTable,
    kCreateSnapshotItemIndex,
    kSplitSnapshotRow,
    'DROP TABLE recipe_list_snapshot',
  ],
  [kAddOutboxRefusal],
  [kAddShoppingPlanEntry, kCreateMealPlanTable, kCreateMealPlanIndex],
];

/** How many turns a release waits for the writes that writes already running chain behind them. */
const kReleaseTurns = 50;

/** Every operation asked for after the file was handed to another tab fails with this. */
export class DatabaseReleasedError extends Error {
  constructor() {
    super('La base locale est ouverte dans un autre onglet');
    this.name = 'DatabaseReleasedError';
  }
}

/** Snapshot rows written or read per statement: a few hundred recipes, never the whole list. */
const kSnapshotChunk = 200;

/**
 * Opens the snapshot's rewrite with the page cache at SQLite's own default (2 MiB): a cookbook of
 * 10,000 recipes writes some 35 MiB of pages in that one transaction, and a driver built with a
 * larger cache (better-sqlite3's is 16 MiB) would keep that much more beside the list. One text,
 * so the bound costs no extra call.
 */
const kBeginSnapshotWrite = 'PRAGMA cache_size = -2000;\nBEGIN IMMEDIATE';

/** One open cooking session as stored: the recipe and its progress as JSON text. */
export interface StoredCookingSession {
  readonly recipeId: number;
  readonly position: number;
  /** The session shown in the hub. */
  readonly active: boolean;
  readonly recipe: string;
  readonly progress: string | null;
}

/**
 * One session's row to write. Without `recipe` the stored copy stays (the row must exist);
 * without `progress` the stored progress stays.
 */
export interface CookingRowUpdate {
  readonly recipeId: number;
  readonly position: number;
  readonly active: boolean;
  readonly recipe?: string;
  readonly progress?: string | null;
}

/** The rows that changed since the last write: closed sessions and changed ones. */
export interface CookingSessionsUpdate {
  readonly remove: readonly number[];
  readonly put: readonly CookingRowUpdate[];
}

export const kCreateRecipeOp = 'create_recipe';

/** One outbox row as SQLite returns it. `op` and `payload` are read defensively by the flush. */
export interface OutboxRow {
  readonly [column: string]: SqlValue;
  readonly id: number;
  readonly op: string | null;
  readonly client_recipe_id: number;
  readonly payload: string | null;
  readonly created_at: string;
  /** The server's message once it refused this create for good; null while it waits. */
  readonly refusal: string | null;
}

/** A queued create as the cook's draft: its body, and the server's refusal when there is one. */
export interface OutboxDraft {
  readonly payload: JsonObject;
  readonly refusal: string | null;
}

/** Gives the driver; may load it lazily so that code run outside the app never touches expo. */
export type SqlDriverFactory = () => SqlDriver | Promise<SqlDriver>;

export interface RecipeLocalDatabaseOptions {
  /** Milliseconds since the Unix epoch; the client id and the stored times come from it. */
  now?: () => number;
}

/** `statements` and the mark of the current version as one transaction, in one text. */
export function schemaScript(statements: readonly string[]): string {
  return [
    'BEGIN IMMEDIATE',
    ...statements,
    `PRAGMA user_version = ${kSchemaVersion}`,
    'COMMIT',
  ].join(';\n');
}

/**
 * Creates the tables on a new file (user_version 0), or brings an older file up to date, and
 * marks it with the current version, all or nothing. A file from a newer app is left alone.
 */
async function createOrMigrateSchema(db: SqlConnection): Promise<void> {
  const row = await db.getFirst<{ user_version: number }>('PRAGMA user_version');
  const version = row?.user_version ?? 0;
  if (version >= kSchemaVersion) return;
  const statements = version === 0 ? kSchemaStatements : kMigrations.slice(version - 1).flat();
  try {
    // One call: on the web each call is a trip to the SQLite worker, on the first start's path.
    await db.execute(schemaScript(statements));
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

function parseSnapshotRecipe(text: string): Recipe {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) {
    throw new TypeError('Instantané des recettes : objet recette attendu');
  }
  return Recipe.fromJson(decoded);
}

/** A stored create body, which must be a JSON object. */
function decodeOutboxPayload(text: string): JsonObject {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('Recette en attente : objet JSON attendu');
  return decoded as JsonObject;
}

function insertCreate(
  db: SqlConnection,
  clientRecipeId: number,
  payloadText: string,
  millis: number,
): Promise<SqlRunResult> {
  return db.run(
    'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
    [kCreateRecipeOp, clientRecipeId, payloadText, new Date(millis).toISOString()],
  );
}

/** "(?, ?, ?, ?), (?, ?, ?, ?)…" for `rows` rows of `columns` values. */
function placeholders(rows: number, columns: number): string {
  const row = `(${new Array<string>(columns).fill('?').join(', ')})`;
  return new Array<string>(rows).fill(row).join(', ');
}

/**
 * The app's SQLite file: the snapshot of the last recipe list, the outbox of offline creates,
 * the open cooking sessions, the shopping list and the week's menu.
 * Operations run one at a time in the order they were called.
 */
export class RecipeLocalDatabase {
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
  private readonly now: () => number;

  constructor(
    private readonly driverFactory: SqlDriverFactory,
    options: RecipeLocalDatabaseOptions = {},
  ) {
    this.now = options.now ?? Date.now;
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

  /** Replaces the stored list with this one, all or nothing. */
  async saveRecipeListSnapshot(recipes: readonly Recipe[]): Promise<void> {
    const savedAt = this.timestamp();
    await this.serial(async (db) => {
      await db.execute(kBeginSnapshotWrite);
      try {
        await db.run('DELETE FROM recipe_snapshot_item');
        for (let start = 0; start < recipes.length; start += kSnapshotChunk) {
          const chunk = recipes.slice(start, start + kSnapshotChunk);
          const values: SqlValue[] = [];
          chunk.forEach((recipe, i) => {
            values.push(start + i, recipe.dbId, JSON.stringify(recipe.toJson()), savedAt);
          });
          await db.run(
            `INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) VALUES ${placeholders(chunk.length, 4)}`,
            values,
          );
        }
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * The stored list, read a few hundred rows at a time so that only those rows' texts exist
   * beside the recipes already read; fails when a stored recipe is not a JSON object.
   */
  readRecipeListSnapshot(): Promise<Recipe[]> {
    return this.serial(async (db) => {
      const recipes: Recipe[] = [];
      let after = -1;
      for (;;) {
        const rows = await db.getAll<{ position: number; json: string }>(
          'SELECT position, json FROM recipe_snapshot_item WHERE position > ? ORDER BY position LIMIT ?',
          [after, kSnapshotChunk],
        );
        for (const row of rows) recipes.push(parseSnapshotRecipe(row.json));
        if (rows.length < kSnapshotChunk) return recipes;
        after = Number(rows[rows.length - 1].position);
      }
    });
  }

  /** One recipe of the stored list by its id, or null when the list does not hold it. */
  async readSnapshotRecipe(dbId: number): Promise<Recipe | null> {
    const row = await this.serial((db) =>
      db.getFirst<{ json: string }>(
        'SELECT json FROM recipe_snapshot_item WHERE recipe_id = ? ORDER BY position LIMIT 1',
        [dbId],
      ),
    );
    return row === null ? null : parseSnapshotRecipe(row.json);
  }

  /** Queues an offline create; returns its client id, the negated time of queueing in ms. */
  async queueCreateRecipe(payload: JsonObject): Promise<number> {
    const millis = Math.floor(this.now());
    const clientRecipeId = -millis;
    const text = JSON.stringify(payload);
    await this.serial((db) => insertCreate(db, clientRecipeId, text, millis));
    return clientRecipeId;
  }

  /** Every outbox row, oldest first, whatever its op. */
  allOutboxCreates(): Promise<OutboxRow[]> {
    return this.serial((db) => db.getAll<OutboxRow>('SELECT * FROM outbox ORDER BY id ASC'));
  }

  /** The queued body of a pending recipe, or null once it was sent. */
  async getOutboxPayload(clientRecipeId: number): Promise<JsonObject | null> {
    return (await this.getOutboxDraft(clientRecipeId))?.payload ?? null;
  }

  /**
   * The queued body of a pending recipe with the server's refusal, read in one go; null once it
   * was sent or deleted. A failed read fails: it never counts as "not there".
   */
  async getOutboxDraft(clientRecipeId: number): Promise<OutboxDraft | null> {
    const row = await this.serial((db) =>
      db.getFirst<{ payload: string | null; refusal: string | null }>(
        'SELECT payload, refusal FROM outbox WHERE client_recipe_id = ? LIMIT 1',
        [clientRecipeId],
      ),
    );
    if (row === null || row.payload === null) return null;
    return { payload: decodeOutboxPayload(row.payload), refusal: row.refusal ?? null };
  }

  async deleteOutboxRow(id: number): Promise<void> {
    await this.serial((db) => db.run('DELETE FROM outbox WHERE id = ?', [id]));
  }

  /** Keeps the row with the server's message; the flush passes over it from now on. */
  async markOutboxRefused(id: number, message: string): Promise<void> {
    await this.serial((db) => db.run('UPDATE outbox SET refusal = ? WHERE id = ?', [message, id]));
  }

  /**
   * The cook's edit of a refused draft: in one transaction the refused row goes and the new body
   * is queued under a new client id (so its create carries a key the server never saw), which
   * is returned. When the refused row is already gone (deleted from another page), the edit is
   * still queued: it is the cook's work. A row that is not refused is never touched.
   */
  async replaceRefusedDraft(clientRecipeId: number, payload: JsonObject): Promise<number> {
    const millis = Math.floor(this.now());
    const nextId = -millis;
    const text = JSON.stringify(payload);
    await this.serial(async (db) => {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await db.run('DELETE FROM outbox WHERE client_recipe_id = ? AND refusal IS NOT NULL', [
          clientRecipeId,
        ]);
        await insertCreate(db, nextId, text, millis);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
    return nextId;
  }

  /**
   * Deletes a refused draft at the cook's request; false when there was none to delete. A draft
   * still waiting is never deleted here, so one that a flush is sending cannot be lost.
   */
  async deleteRefusedDraft(clientRecipeId: number): Promise<boolean> {
    const result = await this.serial((db) =>
      db.run('DELETE FROM outbox WHERE client_recipe_id = ? AND refusal IS NOT NULL', [
        clientRecipeId,
      ]),
    );
    return result.changes > 0;
  }

  async countOutbox(): Promise<number> {
    const row = await this.serial((db) =>
      db.getFirst<{ c: number }>('SELECT COUNT(*) as c FROM outbox'),
    );
    return row === null ? 0 : Number(row.c);
  }

  /** Replaces the stored cooking sessions with these, in one transaction. */
  async saveCookingSessions(sessions: readonly StoredCookingSession[]): Promise<void> {
    const savedAt = this.timestamp();
    await this.serial(async (db) => {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await db.run('DELETE FROM cooking_session');
        for (const session of sessions) {
          await db.run(
            'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
            [
              session.recipeId,
              session.position,
              session.active ? 1 : 0,
              session.recipe,
              session.progress,
              savedAt,
            ],
          );
        }
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Changes only the rows named, in one transaction: removes the closed sessions, writes the
   * rows given in full, and moves the others (position, active, and the progress when given)
   * without touching their recipe. Fails, leaving every row as it was, when a row to move is
   * not stored: the caller's idea of the rows is then wrong and a full save is due.
   */
  async updateCookingSessions(update: CookingSessionsUpdate): Promise<void> {
    const savedAt = this.timestamp();
    await this.serial(async (db) => {
      await db.execute('BEGIN IMMEDIATE');
      try {
        for (const id of update.remove) {
          await db.run('DELETE FROM cooking_session WHERE recipe_id = ?', [id]);
        }
        for (const row of update.put) {
          const active = row.active ? 1 : 0;
          if (row.recipe !== undefined) {
            await db.run(
              'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (recipe_id) DO UPDATE SET position = excluded.position, active = excluded.active, recipe = excluded.recipe, progress = excluded.progress, saved_at = excluded.saved_at',
              [row.recipeId, row.position, active, row.recipe, row.progress ?? null, savedAt],
            );
            continue;
          }
          const moved =
            row.progress === undefined
              ? await db.run(
                  'UPDATE cooking_session SET position = ?, active = ?, saved_at = ? WHERE recipe_id = ?',
                  [row.position, active, savedAt, row.recipeId],
                )
              : await db.run(
                  'UPDATE cooking_session SET position = ?, active = ?, progress = ?, saved_at = ? WHERE recipe_id = ?',
                  [row.position, active, row.progress, savedAt, row.recipeId],
                );
          if (moved.changes !== 1) {
            throw new Error(`Session de cuisine ${row.recipeId} absente de la base`);
          }
        }
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** The stored cooking sessions in their order. */
  async readCookingSessions(): Promise<StoredCookingSession[]> {
    const rows = await this.serial((db) =>
      db.getAll<{
        recipe_id: number;
        position: number;
        active: number;
        recipe: string;
        progress: string | null;
      }>(
        'SELECT recipe_id, position, active, recipe, progress FROM cooking_session ORDER BY position ASC, recipe_id ASC',
      ),
    );
    return rows.map((row) => ({
      recipeId: Number(row.recipe_id),
      position: Number(row.position),
      active: Number(row.active) === 1,
      recipe: row.recipe,
      progress: row.progress,
    }));
  }

  /**
   * Runs `task` on the open connection in turn with every other operation, for the stores that
   * keep their own table in this file (the shopping list, the week's menu).
   */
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

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }
}
