import type { SqlConnection } from './sqlDriver';

/**
 * The tables of the app's SQLite file and the steps that bring an older file up to date. The
 * version is kept in the file's `user_version`.
 */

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
export async function createOrMigrateSchema(db: SqlConnection): Promise<void> {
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
