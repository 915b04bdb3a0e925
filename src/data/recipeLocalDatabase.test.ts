/*
 * Checks RecipeLocalDatabase against real SQLite: the schema it creates, the upgrade of files left
 * by older versions, and the cooking, snapshot and outbox stores. Most tests use an in-memory
 * database through a driver made anew for each test, with a clock the test moves by hand, because
 * client ids and save times come from it. Upgrade tests build an old file with plain SQL, hand its
 * connection to a new RecipeLocalDatabase and let the first operation upgrade it. Failure tests
 * provoke an error part of the way and then look at the raw connection, where the earlier content
 * must be intact and no transaction open.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteConnection, BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { Recipe, type RecipePayload } from '../models/recipe';
import { RecipeLocalDatabase } from './recipeLocalDatabase';
import { ShoppingListStore } from './shoppingListStore';
import type { SqlConnection, SqlDriver } from './sqlDriver';

/**
 * Date.UTC counts months from 0, so 2 is March: this is 2025-03-14T09:30:00.125Z. The 125
 * milliseconds make it visible that stored times and client ids keep that precision.
 */
const kStart = Date.UTC(2025, 2, 14, 9, 30, 0, 125);

/**
 * SQLite keeps the text of a CREATE TABLE statement as written, so the schema test compares it to
 * the character, line breaks and indents included.
 */
const kSnapshotItemTableSql =
  'CREATE TABLE recipe_snapshot_item (\n  position INTEGER PRIMARY KEY,\n  recipe_id INTEGER,\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';

/**
 * The list as files before version 4 hold it: one row, forced by CHECK (id = 1), with the whole
 * list as JSON text.
 */
const kSingleRowSnapshotTableSql =
  'CREATE TABLE recipe_list_snapshot (\n  id INTEGER PRIMARY KEY CHECK (id = 1),\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';

/**
 * The form files of versions 3 and 4 carry, without plan_entry_id. The current form is derived
 * from it below.
 */
const kShoppingTableSql =
  'CREATE TABLE shopping_item (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  batch INTEGER NOT NULL,\n  recipe_id INTEGER NOT NULL,\n  recipe_title TEXT NOT NULL,\n  quantity TEXT NOT NULL,\n  unit TEXT NOT NULL,\n  name TEXT NOT NULL,\n  scale REAL NOT NULL,\n  checked INTEGER NOT NULL DEFAULT 0,\n  added_at TEXT NOT NULL\n)';

/** The shopping table once the week's menu marks the rows it put on the list. */
const kShoppingTableV6Sql = kShoppingTableSql.replace(
  'added_at TEXT NOT NULL\n)',
  'added_at TEXT NOT NULL\n, plan_entry_id INTEGER)',
);

/**
 * The GLOB checks the shape of the day, not the calendar: 2025-99-99 would pass. The two meals
 * allowed are the same two that MealPlanStore accepts when it reads a row, so a new meal has to be
 * added in both places.
 */
const kMealPlanTableSql =
  "CREATE TABLE meal_plan_entry (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),\n  meal TEXT NOT NULL CHECK (meal IN ('midi', 'soir')),\n  position INTEGER NOT NULL,\n  kind TEXT NOT NULL CHECK (kind IN ('recipe', 'note')),\n  recipe_id INTEGER,\n  title TEXT NOT NULL,\n  servings INTEGER,\n  image_url TEXT NOT NULL DEFAULT '',\n  portions INTEGER,\n  note TEXT,\n  added_to_shopping INTEGER NOT NULL DEFAULT 0,\n  created_at TEXT NOT NULL\n)";

/**
 * Fills nested members too (ingredients, steps, comments), so that comparing whole recipes after a
 * save or an upgrade covers more than titles.
 */
function recipe(dbId: number, title: string): Recipe {
  return Recipe.fromJson({
    db_id: dbId,
    recipe_id: `r-${dbId}`,
    title,
    category: 'dessert',
    ingredients: [{ quantity: '200', unit: 'g', name: 'farine' }],
    methods: { manuel: [{ text: 'Mélanger la {farine}', duration: 5 }], cookeo: [] },
    comments: [{ comment_id: 'c1', author_name: 'Léa', text: 'Parfait', rating: 5 }],
    is_favorite: true,
  });
}

/**
 * Holds an empty unit, a null duration and zeros, values a careless conversion could drop on the
 * way to JSON and back. The total time agrees with its parts: 20 + 35 + 0 = 55.
 */
const payload: RecipePayload = {
  title: 'Tarte aux pommes',
  category: 'dessert',
  difficulty: 'facile',
  image_url: '',
  image_focus: { x: 50, y: 50, zoom: 1 },
  servings: 6,
  rating: 0,
  prep_time: 20,
  cook_time: 35,
  rest_time: 0,
  total_time: 55,
  ingredients: [{ quantity: '4', unit: '', name: 'pommes' }],
  methods: { manuel: [{ text: 'Éplucher les {pommes}', duration: null }] },
};

describe('RecipeLocalDatabase', () => {
  let driver: BetterSqliteDriver;
  let clock: number;
  let db: RecipeLocalDatabase;

  function raw(): BetterSqliteConnection {
    // The database opens its file at the first operation, so there is no connection here until a
    // test has called init or a store method. Call this after one of them.
    return driver.connections[0];
  }

  beforeEach(() => {
    driver = new BetterSqliteDriver();
    clock = kStart;
    // The clock is passed as a function that reads the variable, so moving `clock` in a test
    // changes the time of the operations that follow. It stands still otherwise.
    db = new RecipeLocalDatabase(() => driver, { now: () => clock });
  });

  afterEach(() => driver.close());

  describe('schema', () => {
    it('creates the tables with the exact statements and marks the file as version 6', async () => {
      await db.init();
      // Ordering by rowid gives the order of creation. That is why sqlite_sequence comes right
      // after outbox: SQLite adds it by itself with the first AUTOINCREMENT table. The shopping
      // table shows its added column after a line break because ALTER TABLE ADD COLUMN inserts the
      // new text just before the closing parenthesis.
      const tables = raw()
        .db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .all();
      expect(tables).toEqual([
        { name: 'recipe_snapshot_item', sql: kSnapshotItemTableSql },
        {
          name: 'outbox',
          sql: 'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL,\n  refusal TEXT\n)',
        },
        { name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
        {
          name: 'cooking_session',
          sql: 'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)',
        },
        { name: 'shopping_item', sql: kShoppingTableV6Sql },
        { name: 'meal_plan_entry', sql: kMealPlanTableSql },
      ]);
      // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself, such as the one behind
      // the UNIQUE client id of the outbox; those have no statement.
      expect(
        raw()
          .db.prepare(
            "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
          )
          .all(),
      ).toEqual([
        { name: 'recipe_snapshot_item_by_recipe', tbl_name: 'recipe_snapshot_item' },
        { name: 'meal_plan_entry_by_day', tbl_name: 'meal_plan_entry' },
      ]);
      expect(raw().db.pragma('user_version', { simple: true })).toBe(6);
    });

    it('opens "tarvelo_mobile.db" and keeps its rows when the file is opened again', async () => {
      // A real directory is needed here, because an in-memory database would be gone when opened a
      // second time.
      const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-db-'));
      const fileDriver = new BetterSqliteDriver(directory);
      try {
        const first = new RecipeLocalDatabase(() => fileDriver, { now: () => clock });
        // No init comes first: store methods open the file themselves when it is not open yet.
        await first.recipes.queueCreateRecipe(payload);
        await first.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes')]);

        const second = new RecipeLocalDatabase(() => fileDriver, { now: () => clock });
        expect(await second.recipes.countOutbox()).toBe(1);
        expect((await second.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
          'Crêpes',
        ]);
        expect(fs.readdirSync(directory)).toContain('tarvelo_mobile.db');
      } finally {
        // The connections are closed before the directory is removed, since Windows will not
        // delete a file that is still open.
        fileDriver.close();
        fs.rmSync(directory, { recursive: true, force: true });
      }
    });

    it('opens the file once when the first operations arrive together', async () => {
      // Records every name the driver is asked to open, which lets the test count openings as well
      // as check the name.
      const opened: string[] = [];
      const counting: SqlDriver = {
        open: (name) => {
          opened.push(name);
          return driver.open(name);
        },
      };
      const shared = new RecipeLocalDatabase(() => counting);
      // The five calls start before the first opening can finish, so they have to share one
      // pending opening. Results of the two init calls are not kept.
      const [count, snapshot, outbox] = await Promise.all([
        shared.recipes.countOutbox(),
        shared.recipes.readRecipeListSnapshot(),
        shared.recipes.allOutboxCreates(),
        shared.init(),
        shared.init(),
      ]);
      expect({ count, snapshot, outbox }).toEqual({ count: 0, snapshot: [], outbox: [] });
      expect(opened).toEqual(['tarvelo_mobile.db']);
    });

    it('reports a failed opening to the caller and tries again at the next call', async () => {
      let attempts = 0;
      // Fails the first opening and passes later ones to the real driver.
      const flaky: SqlDriver = {
        open: async (name): Promise<SqlConnection> => {
          attempts += 1;
          if (attempts === 1) throw new Error('disque indisponible');
          return driver.open(name);
        },
      };
      const retried = new RecipeLocalDatabase(() => flaky);
      await expect(retried.recipes.countOutbox()).rejects.toThrow('disque indisponible');
      // The same object is used again: a failed opening must not be remembered, or each later call
      // would keep rejecting with the first error.
      await expect(retried.recipes.countOutbox()).resolves.toBe(0);
    });

    it('leaves a new file untouched when a creation fails, so the next opening starts over', async () => {
      // A driver that hands back the same handle each time, as a cached connection would.
      const connection = new BetterSqliteConnection(new Database(':memory:'));
      // With one shared handle, a transaction left open by the failed init would still be there
      // for the second init and break it.
      const reusing: SqlDriver = { open: async () => connection };
      try {
        // A stray table of the same name makes the second creation fail half-way.
        connection.db.exec('CREATE TABLE outbox (x)');
        const failing = new RecipeLocalDatabase(() => reusing);
        // SQLite's errors may come from another test file's realm: match their text, not their class.
        await expect(failing.init()).rejects.toMatchObject({
          message: expect.stringMatching(/outbox/),
        });

        expect(connection.db.inTransaction).toBe(false);
        const tableNames = () =>
          connection.db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
            .pluck()
            .all();
        // The snapshot table is created before the outbox, so it had been made when the failure
        // came. Its absence shows that the creation was rolled back; the stray table was there
        // before and stays.
        expect(tableNames()).toEqual(['outbox']);
        // 0 is the value SQLite gives a new file, so the next opening still takes this one for new
        // and creates the whole schema.
        expect(connection.db.pragma('user_version', { simple: true })).toBe(0);

        connection.db.exec('DROP TABLE outbox');
        // The object whose init failed is asked again, without being rebuilt, once the obstacle is
        // gone.
        await failing.init();
        expect(tableNames()).toEqual([
          'cooking_session',
          'meal_plan_entry',
          'outbox',
          'recipe_snapshot_item',
          'shopping_item',
          'sqlite_sequence',
        ]);
        expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
      } finally {
        connection.db.close();
      }
    });
  });

  describe('a file of the first version', () => {
    /** The file as the first version left it: its two tables, a snapshot and a queued create. */
    function firstVersionFile(): BetterSqliteConnection {
      // The old statements are spelled out here rather than taken from the code under test, so
      // that a change to the current schema cannot alter what an old file looks like.
      const connection = new BetterSqliteConnection(new Database(':memory:'));
      connection.db.exec(
        [
          'CREATE TABLE recipe_list_snapshot (\n  id INTEGER PRIMARY KEY CHECK (id = 1),\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)',
          'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL\n)',
          'PRAGMA user_version = 1',
        ].join(';\n'),
      );
      // The list goes into row 1 as a JSON array, even for a single recipe.
      connection.db
        .prepare('INSERT INTO recipe_list_snapshot (id, json, saved_at) VALUES (1, ?, ?)')
        .run(JSON.stringify([recipe(3, 'Flan').toJson()]), '2025-03-01T08:00:00.000Z');
      connection.db
        .prepare(
          'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('create_recipe', -5, JSON.stringify(payload), '2025-03-01T08:00:00.000Z');
      return connection;
    }

    it('gains the cooking table and keeps its snapshot and outbox rows', async () => {
      const connection = firstVersionFile();
      try {
        // The driver returns the prepared connection, so the first read below finds version 1 and
        // has to run the upgrade before it can answer.
        const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        expect((await upgraded.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
          'Flan',
        ]);
        expect(await upgraded.recipes.getOutboxPayload(-5)).toEqual(payload);
        // An empty answer rather than an error shows that the cooking table, which version 1 did
        // not have, now exists.
        expect(await upgraded.cookingSessions.readCookingSessions()).toEqual([]);
        // Every later step ran, in one go.
        expect(await new ShoppingListStore(upgraded).all()).toEqual([]);
        expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
        // A second opening finds it up to date and changes nothing.
        await upgraded.cookingSessions.saveCookingSessions([
          { recipeId: 3, position: 0, active: true, recipe: '{}', progress: null },
        ]);
        const again = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        expect(await again.cookingSessions.readCookingSessions()).toHaveLength(1);
        expect(await again.recipes.countOutbox()).toBe(1);
      } finally {
        connection.db.close();
      }
    });
  });

  describe('a file of the second version', () => {
    // The expected result of reading the session back. Recipe and progress are texts to this
    // store, so they are compared as strings, not as objects.
    const kCooking = {
      recipeId: 3,
      position: 0,
      active: true,
      recipe: JSON.stringify(recipe(3, 'Flan').toJson()),
      progress: '{"step_index":2}',
    };

    /** The file as the second version left it: a snapshot, a queued create, a cooking session. */
    function secondVersionFile(): BetterSqliteConnection {
      // Adds the cooking table and one session to what a first-version file holds. The active flag
      // is stored as 1 and must be read back as true.
      const connection = new BetterSqliteConnection(new Database(':memory:'));
      connection.db.exec(
        [
          'CREATE TABLE recipe_list_snapshot (\n  id INTEGER PRIMARY KEY CHECK (id = 1),\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)',
          'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL\n)',
          'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)',
          'PRAGMA user_version = 2',
        ].join(';\n'),
      );
      connection.db
        .prepare('INSERT INTO recipe_list_snapshot (id, json, saved_at) VALUES (1, ?, ?)')
        .run(JSON.stringify([recipe(3, 'Flan').toJson()]), '2025-03-01T08:00:00.000Z');
      connection.db
        .prepare(
          'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('create_recipe', -5, JSON.stringify(payload), '2025-03-01T08:00:00.000Z');
      connection.db
        .prepare(
          'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(3, 0, 1, kCooking.recipe, kCooking.progress, '2025-03-01T08:00:00.000Z');
      return connection;
    }

    it('gains the shopping table and keeps its snapshot, outbox and cooking rows', async () => {
      const connection = secondVersionFile();
      try {
        const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        const shopping = new ShoppingListStore(upgraded);
        expect(await shopping.all()).toEqual([]);
        // The upgraded table must have the very text a new file gets, so a file that came through
        // the steps and one created today share one schema.
        expect(
          connection.db
            .prepare("SELECT sql FROM sqlite_master WHERE name = 'shopping_item'")
            .pluck()
            .get(),
        ).toBe(kShoppingTableV6Sql);
        expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
        expect((await upgraded.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
          'Flan',
        ]);
        expect(await upgraded.recipes.getOutboxPayload(-5)).toEqual(payload);
        expect(await upgraded.cookingSessions.readCookingSessions()).toEqual([kCooking]);

        // Opened again, it is up to date: the list written meanwhile stays.
        await shopping.add([
          { recipeId: 3, recipeTitle: 'Flan', quantity: '1', unit: 'l', name: 'Lait', scale: 1 },
        ]);
        const again = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        expect((await new ShoppingListStore(again).all()).map((e) => e.name)).toEqual(['Lait']);
        expect(await again.cookingSessions.readCookingSessions()).toEqual([kCooking]);
        expect(await again.recipes.countOutbox()).toBe(1);
      } finally {
        connection.db.close();
      }
    });

    it('stays a whole second-version file when the step fails half-way', async () => {
      const connection = secondVersionFile();
      try {
        // A stray table of the same name makes the step fail after it began.
        connection.db.exec('CREATE TABLE shopping_item (x)');
        const failing = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        // The message must name the table, which ties the failure to the step meant to fail and
        // not to some other error.
        await expect(failing.init()).rejects.toMatchObject({
          message: expect.stringMatching(/shopping_item/),
        });
        expect(connection.db.inTransaction).toBe(false);
        // SQLite keeps user_version inside the database, so a rollback restores it with the
        // tables. Had it moved on, the next opening would skip the step that failed.
        expect(connection.db.pragma('user_version', { simple: true })).toBe(2);
        expect(connection.db.prepare('SELECT COUNT(*) FROM cooking_session').pluck().get()).toBe(1);
      } finally {
        connection.db.close();
      }
    });
  });

  describe('cooking sessions', () => {
    it('replaces every stored session at each save and reads them in their order', async () => {
      // Given in the reverse of their positions, so reading them back in order requires sorting by
      // `position`, not by insertion. One id is negative, as the ids of queued creates are.
      const first = [
        { recipeId: 9, position: 1, active: false, recipe: '{"db_id":9}', progress: null },
        { recipeId: -42, position: 0, active: true, recipe: '{"db_id":-42}', progress: '{}' },
      ];
      await db.cookingSessions.saveCookingSessions(first);
      expect(await db.cookingSessions.readCookingSessions()).toEqual([first[1], first[0]]);
      // Saving one session removes the other: a save is the complete set, not an addition to it.
      await db.cookingSessions.saveCookingSessions([first[0]]);
      expect(await db.cookingSessions.readCookingSessions()).toEqual([first[0]]);
      // An empty set is a real save that clears the table, not a call to be ignored.
      await db.cookingSessions.saveCookingSessions([]);
      expect(await db.cookingSessions.readCookingSessions()).toEqual([]);
    });

    it('keeps the sessions it had when a save fails half-way', async () => {
      // This session is in the table before the failing save, which must bring it back after
      // having replaced it.
      const kept = { recipeId: 1, position: 0, active: true, recipe: '{}', progress: null };
      await db.cookingSessions.saveCookingSessions([kept]);
      // The same recipe twice breaks the primary key on the second row.
      await expect(
        db.cookingSessions.saveCookingSessions([
          { ...kept, recipeId: 2 },
          { ...kept, recipeId: 2, position: 1 },
        ]),
      ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
      // The save had got past its first row when the second broke the key. Finding the old
      // session, and no trace of recipe 2, shows that removal and inserts are undone together.
      expect(await db.cookingSessions.readCookingSessions()).toEqual([kept]);
      expect(raw().db.inTransaction).toBe(false);
    });
  });

  describe('recipe list snapshot', () => {
    it('reads an empty list before any save', async () => {
      expect(await db.recipes.readRecipeListSnapshot()).toEqual([]);
    });

    it('keeps one row per recipe of the last list saved, in its order, with its save time', async () => {
      await db.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes'), recipe(2, 'Gaufres')]);
      // One minute on, so the rows of the second save can be told by their time: 09:31:00.125
      // instead of 09:30:00.125.
      clock += 60_000;
      // The ids go down while the positions go up, so an order by id would give a different list.
      const second = [recipe(4, 'Clafoutis'), recipe(3, 'Flan')];
      await db.recipes.saveRecipeListSnapshot(second);

      // Both lists use positions 0 and 1. The query has no filter, so a row left over from the
      // first list would show up here.
      const rows = raw()
        .db.prepare(
          'SELECT position, recipe_id, json, saved_at FROM recipe_snapshot_item ORDER BY position',
        )
        .all();
      expect(rows).toEqual(
        second.map((r, position) => ({
          position,
          recipe_id: r.dbId,
          json: JSON.stringify(r.toJson()),
          saved_at: '2025-03-14T09:31:00.125Z',
        })),
      );
      expect(await db.recipes.readRecipeListSnapshot()).toEqual(second);
    });

    it('rewrites the list with no more page cache than SQLite’s own 2 MiB, whatever the driver’s', async () => {
      // init opens the connection, which raw() needs and whose cache setting the next line
      // changes. The setting belongs to the connection, so it has to be the one the store writes
      // through.
      await db.init();
      // better-sqlite3 is built with a 16 MiB cache, which a large rewrite would fill.
      raw().db.pragma('cache_size = -16000');

      await db.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes')]);

      // A negative cache_size counts KiB, not pages: -2000 is about 2 MiB against the 16 set
      // above. The value is still in force after the save.
      expect(raw().db.pragma('cache_size', { simple: true })).toBe(-2000);
    });

    it('stores an empty list as no row and reads it back as empty', async () => {
      await db.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes')]);
      await db.recipes.saveRecipeListSnapshot([]);
      // The count tells an emptied table from one row holding an empty list, as the older format
      // would have had.
      expect(raw().db.prepare('SELECT COUNT(*) FROM recipe_snapshot_item').pluck().get()).toBe(0);
      expect(await db.recipes.readRecipeListSnapshot()).toEqual([]);
    });

    // The sizes sit around a read of 200 rows: 200 fills one exactly, 201 leaves a single row for
    // the second, and 450 makes 200 + 200 + 50. An error at a boundary would lose or repeat a
    // recipe there.
    it.each<[string, number]>([
      ['one recipe', 1],
      ['exactly one read of rows', 200],
      ['one more than a read', 201],
      ['several reads and a part', 450],
    ])('reads back a list of %s (%d recipes) whole and in order', async (_label, count) => {
      // Ids not in position order, so the order read is the list's and not the ids'.
      const list = Array.from({ length: count }, (_, i) => recipe((i * 7919) % 1000, `R${i}`));
      // The ids run 0, 919, 838, 757 and so on. 7919 shares no factor with 1000, so the ids do not
      // repeat within the 450 recipes of the longest list.
      await db.recipes.saveRecipeListSnapshot(list);
      expect((await db.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual(
        list.map((r) => r.title),
      );
    });

    it('keeps the previous list when a save fails part of the way', async () => {
      const previous = [recipe(1, 'Crêpes')];
      await db.recipes.saveRecipeListSnapshot(previous);
      const connection = raw();
      let inserts = 0;
      // Passes everything on to the real connection except the second insert into the snapshot
      // table, so the first insert has really been written when the error comes.
      const failing: SqlConnection = {
        execute: (sql) => connection.execute(sql),
        getAll: (sql, params) => connection.getAll(sql, params),
        getFirst: (sql, params) => connection.getFirst(sql, params),
        run: (sql, params) => {
          // The counter comes after the && so that it advances for snapshot inserts alone; BEGIN,
          // DELETE and other statements do not shift which call fails.
          if (sql.startsWith('INSERT INTO recipe_snapshot_item') && ++inserts === 2) {
            return Promise.reject(new Error('disque plein'));
          }
          return connection.run(sql, params);
        },
      };
      // A second database object works over the connection `db` already uses, so `db` can check
      // afterwards what the failed save left.
      const saving = new RecipeLocalDatabase(() => ({ open: async () => failing }));
      const list = Array.from({ length: 450 }, (_, i) => recipe(i + 10, `R${i}`));

      await expect(saving.recipes.saveRecipeListSnapshot(list)).rejects.toThrow('disque plein');

      expect(connection.db.inTransaction).toBe(false);
      // The old list had to be cleared for the new one and some new rows were in; getting the old
      // one back means the whole replacement is one transaction.
      expect(await db.recipes.readRecipeListSnapshot()).toEqual(previous);
    });

    it.each<[string, number, string | null]>([
      ['a recipe of the list', 3, 'Flan'],
      ['an id the list does not hold', 9, null],
      ['an id only an earlier list held', 1, null],
    ])('reads one stored recipe by its id: %s', async (_label, id, title) => {
      // Recipe 1 exists in this first list alone, which gives the third case an id that was once
      // stored and must no longer be found.
      await db.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes')]);
      await db.recipes.saveRecipeListSnapshot([recipe(4, 'Clafoutis'), recipe(3, 'Flan')]);
      // A missing recipe becomes null through the ?? so that one assertion serves both the found
      // and the not found cases.
      expect((await db.recipes.readSnapshotRecipe(id))?.title ?? null).toBe(title);
    });

    it.each<[string, string]>([
      ['text that is not JSON', '{"db_id": 1'],
      ['a JSON array instead of an object', '[{"db_id": 1}]'],
      ['a number', '1'],
      ['null', 'null'],
      ['a recipe with a wrong-typed number', '{"db_id": "12"}'],
    ])('fails on a corrupt stored recipe: %s', async (_label, json) => {
      await db.recipes.saveRecipeListSnapshot([recipe(1, 'Crêpes')]);
      // Written behind the store's back, at position 1 with id 2, next to a good recipe at
      // position 0. The store would not produce such a text itself.
      raw()
        .db.prepare(
          'INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) VALUES (1, 2, ?, ?)',
        )
        .run(json, '2025-03-14T09:30:00.000Z');
      // One unreadable row fails the whole list; it is not skipped, since a shorter list would
      // look like a complete one. Reading that recipe alone fails as well, and does not answer
      // null as for an unknown id.
      await expect(db.recipes.readRecipeListSnapshot()).rejects.toThrow();
      await expect(db.recipes.readSnapshotRecipe(2)).rejects.toThrow();
    });
  });

  describe('a file of the third version', () => {
    const kCooking = {
      recipeId: 3,
      position: 0,
      active: true,
      recipe: JSON.stringify(recipe(3, 'Flan').toJson()),
      progress: '{"step_index":2}',
    };

    /**
     * The file as the third version left it, with the list as one JSON text: a snapshot, a
     * queued create, a cooking session and a shopping line.
     */
    function thirdVersionFile(snapshotJson: string): BetterSqliteConnection {
      // The snapshot text is a parameter because splitting it into rows is the step under test,
      // and it has to cope with texts that are not a valid list. The other rows are there to show
      // that they survive whatever the text is.
      const connection = new BetterSqliteConnection(new Database(':memory:'));
      connection.db.exec(
        [
          kSingleRowSnapshotTableSql,
          'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL\n)',
          'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)',
          kShoppingTableSql,
          'PRAGMA user_version = 3',
        ].join(';\n'),
      );
      connection.db
        .prepare('INSERT INTO recipe_list_snapshot (id, json, saved_at) VALUES (1, ?, ?)')
        .run(snapshotJson, '2025-03-01T08:00:00.000Z');
      connection.db
        .prepare(
          'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
        )
        .run('create_recipe', -5, JSON.stringify(payload), '2025-03-01T08:00:00.000Z');
      connection.db
        .prepare(
          'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(3, 0, 1, kCooking.recipe, kCooking.progress, '2025-03-01T08:00:00.000Z');
      // The line is stored as checked, so the upgrade also has to preserve a state that is not the
      // column's default of 0.
      connection.db
        .prepare(
          'INSERT INTO shopping_item (batch, recipe_id, recipe_title, quantity, unit, name, scale, checked, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(1, 3, 'Flan', '1', 'l', 'Lait', 1, 1, '2025-03-01T08:00:00.000Z');
      return connection;
    }

    // Neither ascending nor descending by id, so the upgrade must take positions from the array.
    // The last title brings accents, quotation marks and non-breaking text through the JSON round
    // trip.
    const kList = [recipe(4, 'Clafoutis'), recipe(3, 'Flan'), recipe(8, 'Crème brûlée « maison »')];

    it.each<[string, string, string[]]>([
      ['the stored list', JSON.stringify(kList.map((r) => r.toJson())), kList.map((r) => r.title)],
      ['an empty list', '[]', []],
      // The old reader failed on these; the upgrade keeps what can be read.
      [
        'a list with elements that are no recipe object',
        `[1, null, "x", [], ${JSON.stringify(kList[1].toJson())}]`,
        ['Flan'],
      ],
      ['text that is not JSON', '[{"db_id": 1', []],
      ['a JSON object instead of an array', JSON.stringify(kList[0].toJson()), []],
    ])(
      'splits %s into one row per recipe and keeps the outbox, cooking and shopping rows',
      async (_label, snapshotJson, titles) => {
        const connection = thirdVersionFile(snapshotJson);
        try {
          const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
          // This first read triggers the upgrade. It must succeed even for broken texts: they give
          // an empty list instead of blocking the file, while among mixed elements the recipe
          // objects are kept.
          expect((await upgraded.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual(
            titles,
          );
          expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
          // The old table has to be gone, whatever its text was, so that the list is stored in one
          // place.
          expect(
            connection.db
              .prepare("SELECT name FROM sqlite_master WHERE name = 'recipe_list_snapshot'")
              .all(),
          ).toEqual([]);
          expect(await upgraded.recipes.getOutboxPayload(-5)).toEqual(payload);
          expect(await upgraded.cookingSessions.readCookingSessions()).toEqual([kCooking]);
          expect(
            (await new ShoppingListStore(upgraded).all()).map((e) => [e.name, e.checked]),
          ).toEqual([['Lait', true]]);
          // Each recipe keeps its save time and can be opened alone.
          const savedAt = connection.db
            .prepare('SELECT DISTINCT saved_at FROM recipe_snapshot_item')
            .pluck()
            .all();
          // The rows take the time of the old single row, not that of the upgrade. DISTINCT
          // reduces it to one value, or to none when no recipe could be read.
          expect(savedAt).toEqual(titles.length === 0 ? [] : ['2025-03-01T08:00:00.000Z']);
          // For the mixed list, Flan is the fifth element of the array; it must still be found by
          // its id, 3, which shows that recipe_id was filled from the recipe itself.
          if (titles.includes('Flan')) {
            expect(await upgraded.recipes.readSnapshotRecipe(3)).toEqual(kList[1]);
          }
        } finally {
          connection.db.close();
        }
      },
    );

    it('reads back every member of a migrated recipe as it was saved', async () => {
      const connection = thirdVersionFile(JSON.stringify(kList.map((r) => r.toJson())));
      try {
        const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        // Whole recipes are compared here, where the cases above look at titles.
        expect(await upgraded.recipes.readRecipeListSnapshot()).toEqual(kList);
        const rows = connection.db
          .prepare('SELECT recipe_id, json FROM recipe_snapshot_item ORDER BY position')
          .all() as { recipe_id: number; json: string }[];
        // The JSON is parsed before comparing, so the order of members in the stored text is free;
        // its content and the id beside it are not.
        expect(rows.map((row) => [row.recipe_id, JSON.parse(row.json)])).toEqual(
          kList.map((r) => [r.dbId, r.toJson()]),
        );
      } finally {
        connection.db.close();
      }
    });

    it('stays a whole third-version file when the step fails half-way', async () => {
      const connection = thirdVersionFile(JSON.stringify(kList.map((r) => r.toJson())));
      try {
        // A stray table of the same name makes the step fail after it began.
        connection.db.exec('CREATE TABLE recipe_snapshot_item (x)');
        const failing = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        await expect(failing.init()).rejects.toMatchObject({
          message: expect.stringMatching(/recipe_snapshot_item/),
        });
        expect(connection.db.inTransaction).toBe(false);
        // Still version 3 with its single row in place: the old list may be dropped only together
        // with the new rows being stored, or a failure between the two would lose it.
        expect(connection.db.pragma('user_version', { simple: true })).toBe(3);
        expect(
          connection.db.prepare('SELECT COUNT(*) FROM recipe_list_snapshot').pluck().get(),
        ).toBe(1);
      } finally {
        connection.db.close();
      }
    });
  });

  describe('a file of the fourth version', () => {
    // The outbox without its refusal column, which is what the step from version 4 adds.
    const kOldOutboxSql =
      'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL\n)';

    /** The file as the fourth version left it: a stored list, two queued creates, a shopping line. */
    function fourthVersionFile(): BetterSqliteConnection {
      // Two creates are queued so that one can be marked refused later while the other shows that
      // nothing spilled over to it.
      const connection = new BetterSqliteConnection(new Database(':memory:'));
      connection.db.exec(
        [
          kSnapshotItemTableSql,
          'CREATE INDEX recipe_snapshot_item_by_recipe ON recipe_snapshot_item (recipe_id)',
          kOldOutboxSql,
          'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)',
          kShoppingTableSql,
          'PRAGMA user_version = 4',
        ].join(';\n'),
      );
      connection.db
        .prepare(
          'INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) VALUES (0, 3, ?, ?)',
        )
        .run(JSON.stringify(recipe(3, 'Flan').toJson()), '2025-03-01T08:00:00.000Z');
      // The statement is prepared once and run for both rows; they differ in client id, title and
      // time, so a mix-up between them would be seen.
      const insert = connection.db.prepare(
        'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
      );
      insert.run('create_recipe', -5, JSON.stringify(payload), '2025-03-01T08:00:00.000Z');
      insert.run(
        'create_recipe',
        -6,
        JSON.stringify({ ...payload, title: 'B' }),
        '2025-03-01T08:00:01.000Z',
      );
      connection.db
        .prepare(
          'INSERT INTO shopping_item (batch, recipe_id, recipe_title, quantity, unit, name, scale, checked, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(1, 3, 'Flan', '1', 'l', 'Lait', 1, 0, '2025-03-01T08:00:00.000Z');
      return connection;
    }

    it('gains the refusal column, every queued create waiting, and keeps every row', async () => {
      const connection = fourthVersionFile();
      try {
        const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        const rows = await upgraded.recipes.allOutboxCreates();
        // Null in the new column means waiting to be sent. Creates queued before the upgrade must
        // get that and not an empty text, or they could pass for refused.
        expect(rows.map((row) => [row.client_recipe_id, row.refusal])).toEqual([
          [-5, null],
          [-6, null],
        ]);
        expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
        expect((await upgraded.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
          'Flan',
        ]);
        expect((await new ShoppingListStore(upgraded).all()).map((e) => e.name)).toEqual(['Lait']);
        // Marking goes by the row's id, while the draft below is read by its client id, -5; both
        // name the same row.
        await upgraded.recipes.markOutboxRefused(rows[0].id, 'Titre trop long');
        expect(await upgraded.recipes.getOutboxDraft(-5)).toEqual({
          payload,
          refusal: 'Titre trop long',
        });

        // Opened again, it is up to date and the refusal stays.
        const again = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        // The message is read through a new opening of the same connection, so it comes from the
        // table and not from the memory of the first object.
        expect((await again.recipes.allOutboxCreates()).map((row) => row.refusal)).toEqual([
          'Titre trop long',
          null,
        ]);
      } finally {
        connection.db.close();
      }
    });

    it('stays a whole fourth-version file when the step fails', async () => {
      const connection = fourthVersionFile();
      try {
        // A column of that name already there makes the step fail.
        connection.db.exec('ALTER TABLE outbox ADD COLUMN refusal TEXT');
        const failing = new RecipeLocalDatabase(() => ({ open: async () => connection }));
        // SQLite reports the duplicate column by name, and the match on it shows that adding the
        // column is what failed.
        await expect(failing.init()).rejects.toMatchObject({
          message: expect.stringMatching(/refusal/),
        });
        expect(connection.db.inTransaction).toBe(false);
        expect(connection.db.pragma('user_version', { simple: true })).toBe(4);
        // Both creates are still there and the version is unchanged, so the step can be tried
        // again at the next opening.
        expect(connection.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(2);
      } finally {
        connection.db.close();
      }
    });
  });

  describe('outbox', () => {
    it('queues creates with negative millisecond client ids and lists them oldest first', async () => {
      const ids: number[] = [];
      for (const title of ['A', 'B', 'C']) {
        ids.push(await db.recipes.queueCreateRecipe({ ...payload, title }));
        // Seven milliseconds between creates give three different ids. A later create has a
        // smaller number, so sorting by client id would list the newest first.
        clock += 7;
      }
      // The client id is the clock's reading with a minus sign, which keeps it apart from the
      // positive ids the server gives.
      expect(ids).toEqual([-kStart, -(kStart + 7), -(kStart + 14)]);

      const rows = await db.recipes.allOutboxCreates();
      // The payload column is typed as nullable, hence the ?? ''. An absent payload would make
      // JSON.parse throw and fail the test.
      expect(
        rows.map((row) => [row.op, row.client_recipe_id, JSON.parse(row.payload ?? '')]),
      ).toEqual(
        ['A', 'B', 'C'].map((title, index) => ['create_recipe', ids[index], { ...payload, title }]),
      );
      expect(rows[0].created_at).toBe('2025-03-14T09:30:00.125Z');
    });

    it('stores the payload text with its members in the order given', async () => {
      const clientId = await db.recipes.queueCreateRecipe(payload);
      const stored = raw()
        .db.prepare('SELECT payload FROM outbox WHERE client_recipe_id = ?')
        .pluck()
        .get(clientId);
      // Texts are compared, not parsed objects, because two objects with their members in another
      // order would count as equal.
      expect(stored).toBe(JSON.stringify(payload));
    });

    it('refuses a second create queued in the same millisecond and keeps the first', async () => {
      await db.recipes.queueCreateRecipe({ ...payload, title: 'Premier' });
      // The clock has not moved, so both creates get the id -kStart. The UNIQUE constraint turns
      // that into an error; the caller learns of it and the first recipe is not overwritten.
      await expect(
        db.recipes.queueCreateRecipe({ ...payload, title: 'Second' }),
      ).rejects.toMatchObject({
        message: expect.stringMatching(/UNIQUE/),
      });
      expect(
        (await db.recipes.allOutboxCreates()).map((row) => JSON.parse(row.payload ?? '').title),
      ).toEqual(['Premier']);
    });

    it('counts every row whatever its op', async () => {
      expect(await db.recipes.countOutbox()).toBe(0);
      await db.recipes.queueCreateRecipe(payload);
      // A row with another op is written directly, since the store method used here queues
      // creates.
      raw()
        .db.prepare(
          "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('update_recipe', -1, '{}', '')",
        )
        .run();
      expect(await db.recipes.countOutbox()).toBe(2);
      // Despite its name, allOutboxCreates gives back rows of other kinds too; code that goes
      // through them has to look at `op` itself.
      expect((await db.recipes.allOutboxCreates()).map((row) => row.op)).toEqual([
        'create_recipe',
        'update_recipe',
      ]);
    });

    it('gives the payload of a queued create by client id, and null once it is deleted', async () => {
      const kept = await db.recipes.queueCreateRecipe({ ...payload, title: 'Gardée' });
      // Moves the clock so that the second create gets its own client id.
      clock += 1;
      const sent = await db.recipes.queueCreateRecipe({ ...payload, title: 'Envoyée' });
      expect(await db.recipes.getOutboxPayload(sent)).toEqual({ ...payload, title: 'Envoyée' });

      const sentRow = (await db.recipes.allOutboxCreates()).find(
        (row) => row.client_recipe_id === sent,
      );
      // Deletion takes the row's id, not the client id. Should the row be missing, NaN matches
      // nothing, and the null expected below would not come.
      await db.recipes.deleteOutboxRow(sentRow?.id ?? Number.NaN);

      expect(await db.recipes.getOutboxPayload(sent)).toBeNull();
      // An id that was never queued gives the same answer as one already sent: null, not an error.
      expect(await db.recipes.getOutboxPayload(-42)).toBeNull();
      expect((await db.recipes.allOutboxCreates()).map((row) => row.client_recipe_id)).toEqual([
        kept,
      ]);
      expect(await db.recipes.countOutbox()).toBe(1);
    });

    it('never reuses the id of a deleted row', async () => {
      await db.recipes.queueCreateRecipe(payload);
      const [first] = await db.recipes.allOutboxCreates();
      await db.recipes.deleteOutboxRow(first.id);
      clock += 1;
      await db.recipes.queueCreateRecipe(payload);
      const [next] = await db.recipes.allOutboxCreates();
      // Guaranteed by AUTOINCREMENT. A plain INTEGER PRIMARY KEY would give the emptied table's
      // next row the same id again, and a late delete or refusal meant for the first create would
      // then hit the second.
      expect(next.id).toBeGreaterThan(first.id);
    });

    it.each<[string, string]>([
      ['not JSON', '{"title": '],
      ['a JSON array', '[1, 2]'],
    ])('fails to read a stored payload that is %s', async (_label, text) => {
      // Creates the tables, since the row below is inserted by hand and no store method has opened
      // the file yet.
      await db.init();
      raw()
        .db.prepare(
          "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('create_recipe', -5, ?, '')",
        )
        .run(text);
      // The second text is valid JSON yet still rejected: a payload has to be an object. The error
      // keeps a damaged create from being taken for one already sent, which reads as null.
      await expect(db.recipes.getOutboxPayload(-5)).rejects.toThrow();
    });

    describe('refused drafts', () => {
      async function queued(...titles: string[]): Promise<number[]> {
        const ids: number[] = [];
        for (const title of titles) {
          ids.push(await db.recipes.queueCreateRecipe({ ...payload, title }));
          // After the last title the clock is one past its id: two drafts get -kStart and -(kStart
          // + 1), and the clock ends at kStart + 2. Tests below count on this.
          clock += 1;
        }
        return ids;
      }
      // Tests know drafts by client id, while markOutboxRefused wants the row's id; this finds the
      // row that links the two.
      const rowOf = async (clientId: number) =>
        (await db.recipes.allOutboxCreates()).find((row) => row.client_recipe_id === clientId);
      // Reduces the outbox to id, title and refusal, in stored order, so one comparison covers
      // content, order and the absence of other rows.
      const state = async () =>
        (await db.recipes.allOutboxCreates()).map((row) => [
          row.client_recipe_id,
          JSON.parse(row.payload ?? '').title,
          row.refusal,
        ]);

      it('keeps a refused create with its message, in its place, until the cook acts', async () => {
        const [a, b] = await queued('A', 'B');
        await db.recipes.markOutboxRefused((await rowOf(a))?.id ?? Number.NaN, 'Titre trop long');
        // The refused draft keeps its place ahead of B and still counts as a row of the outbox;
        // the refusal changes one column and nothing else.
        expect(await state()).toEqual([
          [a, 'A', 'Titre trop long'],
          [b, 'B', null],
        ]);
        expect(await db.recipes.getOutboxDraft(a)).toEqual({
          payload: { ...payload, title: 'A' },
          refusal: 'Titre trop long',
        });
        expect(await db.recipes.getOutboxDraft(b)).toEqual({
          payload: { ...payload, title: 'B' },
          refusal: null,
        });
        // Null for the whole draft means there is no such row, which differs from a draft whose
        // refusal is null, one still waiting.
        expect(await db.recipes.getOutboxDraft(-1)).toBeNull();
        expect(await db.recipes.countOutbox()).toBe(2);
      });

      it('replaces a refused draft by its edit under a new client id, waiting again', async () => {
        const [a, b] = await queued('A', 'B');
        await db.recipes.markOutboxRefused((await rowOf(a))?.id ?? Number.NaN, 'Titre trop long');
        clock += 10;
        const edited = await db.recipes.replaceRefusedDraft(a, { ...payload, title: 'A court' });
        // The clock stands at kStart + 12 here: two steps while queuing, then ten more. The edit
        // gets a new client id and not the old one, so it will not be taken for the create that
        // was refused.
        expect(edited).toBe(-clock);
        // The edit comes after B because it is a new row with a higher id, not the old row changed
        // in place. Its refusal starts as null, so it will be sent.
        expect(await state()).toEqual([
          [b, 'B', null],
          [edited, 'A court', null],
        ]);
        expect(await db.recipes.getOutboxDraft(a)).toBeNull();
      });

      it('queues the edit even when the refused draft was deleted meanwhile', async () => {
        const [a] = await queued('A');
        await db.recipes.markOutboxRefused((await rowOf(a))?.id ?? Number.NaN, 'Refusée');
        expect(await db.recipes.deleteRefusedDraft(a)).toBe(true);
        // There is no row left to replace, but what the cook typed must not be lost, so the edit
        // is queued like a new create.
        const edited = await db.recipes.replaceRefusedDraft(a, { ...payload, title: 'A court' });
        expect(await state()).toEqual([[edited, 'A court', null]]);
      });

      it('keeps the refused draft when its edit cannot be queued', async () => {
        const [a, b] = await queued('A', 'B');
        await db.recipes.markOutboxRefused((await rowOf(a))?.id ?? Number.NaN, 'Refusée');
        // The millisecond of the other row: the insert breaks the unique client id.
        clock -= 1;
        // SQLite's errors may come from another test file's realm: match their text.
        await expect(
          db.recipes.replaceRefusedDraft(a, { ...payload, title: 'A court' }),
        ).rejects.toMatchObject({ message: expect.stringMatching(/UNIQUE/) });
        // Removing the refused draft and inserting the edit belong to one transaction. Done apart,
        // the failed insert would have left neither the draft nor its edit.
        expect(await state()).toEqual([
          [a, 'A', 'Refusée'],
          [b, 'B', null],
        ]);
        expect(raw().db.inTransaction).toBe(false);
      });

      it('deletes only a refused draft, never one still waiting to be sent', async () => {
        const [a, b] = await queued('A', 'B');
        await db.recipes.markOutboxRefused((await rowOf(a))?.id ?? Number.NaN, 'Refusée');
        // B has no refusal yet, so it may still be sent; deleting it is refused with false and the
        // row stays.
        expect(await db.recipes.deleteRefusedDraft(b)).toBe(false);
        expect(await db.recipes.deleteRefusedDraft(-1)).toBe(false);
        expect(await db.recipes.deleteRefusedDraft(a)).toBe(true);
        // A second deletion finds nothing and answers false, the same as for an unknown id, so the
        // caller can repeat the call without an error.
        expect(await db.recipes.deleteRefusedDraft(a)).toBe(false);
        expect(await state()).toEqual([[b, 'B', null]]);
      });
    });
  });
});
