/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteConnection, BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FaultySqlDriver } from '../../test/faultySqlDriver';
import { Recipe } from '../models/recipe';
import { localDay } from '../providers/mealPlanRules';
import { entriesForRecipe, mergeShoppingLines } from '../models/shoppingList';
import { MealPlanStore } from './mealPlanStore';
import { RecipeLocalDatabase } from './recipeLocalDatabase';
import { ShoppingListStore } from './shoppingListStore';

declare global {
  // Only the type is declared here; the function itself must exist at run time, which is why this
  // file asks for its own Jest environment at the top.
  function setDeviceTimeZone(zone: string): void;
}

/**
 * The two recipes share Farine in grams and Œufs without a unit, so their shopping lines can
 * merge. They serve 4 and 8, so the same number of portions gives each a different scale.
 */
const kCrepes = Recipe.fromJson({
  db_id: 11,
  recipe_id: 'r11',
  title: 'Crêpes de la Chandeleur',
  servings: 4,
  image_url: '/media/crepes.png',
  ingredients: [
    { quantity: '250', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
  ],
});
const kGougeres = Recipe.fromJson({
  db_id: 12,
  recipe_id: 'r12',
  title: 'Gougères au comté',
  servings: 8,
  ingredients: [
    { quantity: '150', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
  ],
});

/**
 * The scale is the portions wanted over the recipe's servings: 6 portions of the crêpes give 6 / 4
 * = 1.5, and 8 of the gougères give 8 / 8 = 1.
 */
const linesOf = (recipe: Recipe, portions: number) =>
  entriesForRecipe(recipe, portions / recipe.servings);

// The zone outlives a single test, so it is put back after each one, even a failed one.
afterEach(() => setDeviceTimeZone('Europe/Paris'));

describe('MealPlanStore over SQLite', () => {
  let driver: BetterSqliteDriver;
  let database: RecipeLocalDatabase;
  let plan: MealPlanStore;
  let shopping: ShoppingListStore;

  // Both stores stand on the same database, so what the plan writes to the shopping list can be
  // read back through the list's own store. Each test starts from a new driver and so sees no rows
  // from another.
  beforeEach(() => {
    driver = new BetterSqliteDriver();
    database = new RecipeLocalDatabase(() => driver);
    plan = new MealPlanStore(database);
    shopping = new ShoppingListStore(database);
  });
  afterEach(() => driver.close());

  // Reaches the SQLite handle under the stores, to see or change columns they do not expose. It
  // takes the first connection opened, so the tests call it after a store has done some work.
  const raw = () => driver.connections[0].db;
  const shoppingText = async () =>
    mergeShoppingLines(await shopping.all()).map((line) => line.text);

  it('keeps recipes and notes by day, lunch first, in the order they were added', async () => {
    // Added out of calendar order on purpose: the last entry is for the earliest day and the lunch
    // note comes after a dinner. Only the two dinners of the 5th, for 6 then 2 portions, keep the
    // order in which they were added.
    const soir = await plan.addRecipe(kCrepes, '2027-01-05', 'soir', 6);
    await plan.addNote('2027-01-05', 'midi', 'Restes');
    await plan.addRecipe(kCrepes, '2027-01-05', 'soir', 2);
    await plan.addRecipe(kGougeres, '2027-01-04', 'soir', 8);
    expect(soir).toMatchObject({
      kind: 'recipe',
      day: '2027-01-05',
      meal: 'soir',
      recipeId: 11,
      title: 'Crêpes de la Chandeleur',
      servings: 4,
      imageUrl: '/media/crepes.png',
      portions: 6,
      addedToShopping: false,
    });
    const all = await plan.all();
    expect(
      all.map((e) => [e.day, e.meal, e.kind === 'note' ? e.text : `${e.title} ${e.portions}`]),
    ).toEqual([
      ['2027-01-04', 'soir', 'Gougères au comté 8'],
      ['2027-01-05', 'midi', 'Restes'],
      ['2027-01-05', 'soir', 'Crêpes de la Chandeleur 6'],
      ['2027-01-05', 'soir', 'Crêpes de la Chandeleur 2'],
    ]);
  });

  it('moves an entry to the end of another meal, and says when it is gone', async () => {
    const first = await plan.addRecipe(kCrepes, '2027-01-04', 'midi', 4);
    await plan.addRecipe(kGougeres, '2027-01-06', 'soir', 8);
    // The moved entry is older than the one already at that dinner, yet must come after it.
    // Ordering by id alone would put recipe 11 before recipe 12.
    expect(await plan.move(first.id, '2027-01-06', 'soir')).toBe(true);
    expect(
      (await plan.all()).map((e) => [e.day, e.meal, e.kind === 'recipe' && e.recipeId]),
    ).toEqual([
      ['2027-01-06', 'soir', 12],
      ['2027-01-06', 'soir', 11],
    ]);
    expect(await plan.remove(first.id)).toBe(true);
    // Each change to an entry that is gone answers false and does not throw, so the caller can
    // tell it from a database failure.
    expect(await plan.move(first.id, '2027-01-04', 'midi')).toBe(false);
    expect(await plan.changePortions(first.id, 2)).toBe(false);
    expect(await plan.remove(first.id)).toBe(false);
  });

  it('stores the calendar date as text, so a move to another zone keeps each entry on its day', async () => {
    // Planned in Paris on the night clocks go forward, read in New York and in Auckland.
    await plan.addRecipe(kCrepes, localDay(new Date(2027, 2, 28, 0, 30)), 'midi', 4);
    // Month 2 is March, and 00:30 in Paris on the 28th is still 23:30 UTC on the 27th. A day taken
    // from the UTC date would therefore be stored as 2027-03-27.
    expect(raw().prepare('SELECT day FROM meal_plan_entry').pluck().all()).toEqual(['2027-03-28']);
    setDeviceTimeZone('America/New_York');
    expect((await plan.all()).map((e) => e.day)).toEqual(['2027-03-28']);
    setDeviceTimeZone('Pacific/Auckland');
    // A new store is used so that the day comes from the database and not from anything the first
    // store might hold.
    expect((await new MealPlanStore(database).all()).map((e) => e.day)).toEqual(['2027-03-28']);
  });

  it('survives a restart on the same file', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-plan-'));
    const fileDriver = new BetterSqliteDriver(directory);
    try {
      await new MealPlanStore(new RecipeLocalDatabase(() => fileDriver)).addNote(
        '2027-01-08',
        'soir',
        'Au restaurant',
      );
      // The first driver is closed before the second opens the directory, so the note can only
      // come from the file.
      fileDriver.close();
      const again = new BetterSqliteDriver(directory);
      const entries = await new MealPlanStore(new RecipeLocalDatabase(() => again)).all();
      // Closed before the comparison, so a failed expectation does not leave the file open when
      // the directory is removed.
      again.close();
      expect(entries).toEqual([
        {
          id: 1,
          kind: 'note',
          day: '2027-01-08',
          meal: 'soir',
          position: 0,
          text: 'Au restaurant',
        },
      ]);
    } finally {
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });

  describe('the shopping rows an entry put on the list', () => {
    it('merges with the list, once per entry, and marks the entry added', async () => {
      const crepes = await plan.addRecipe(kCrepes, '2027-01-04', 'midi', 6);
      const gougeres = await plan.addRecipe(kGougeres, '2027-01-05', 'soir', 8);
      expect(await plan.addToShopping(crepes.id, linesOf(kCrepes, 6))).toBe(true);
      expect(await plan.addToShopping(gougeres.id, linesOf(kGougeres, 8))).toBe(true);
      // The second add of the same entry must answer false and write nothing; otherwise the totals
      // below would be 900 g and 16 eggs.
      expect(await plan.addToShopping(crepes.id, linesOf(kCrepes, 6))).toBe(false);
      // Flour is 250 × 1.5 + 150 × 1 = 525 g, and eggs are 4 × 1.5 + 4 × 1 = 10.
      expect(await shoppingText()).toEqual(['525 g Farine', '10 Œufs']);
      expect((await plan.all()).map((e) => e.kind === 'recipe' && e.addedToShopping)).toEqual([
        true,
        true,
      ]);
    });

    // The fields follow the column order of the SELECT at the end of the test, whose raw mode
    // returns each row as an array.
    type Row = [name: string, recipeId: number, scale: number, checked: number];
    const kCrepesRows: Row[] = [
      ['Farine', 11, 1.5, 0],
      ['Œufs', 11, 1.5, 0],
    ];
    // Both changes act on the gougères entry, and only its unchecked Farine row may react.
    // Removing the entry drops that row; 16 portions of a recipe for 8 bring its scale from 1 to
    // 2. The crêpes rows belong to another entry and stay as they were.
    it.each<[string, (id: number) => Promise<unknown>, Row[]]>([
      [
        'removing the entry takes its unchecked rows off',
        (id) => plan.remove(id),
        [...kCrepesRows, ['Œufs', 12, 1, 1], ['Comté', 12, 1, 1]],
      ],
      [
        'new portions rescale its unchecked rows',
        (id) => plan.changePortions(id, 16),
        [...kCrepesRows, ['Farine', 12, 2, 0], ['Œufs', 12, 1, 1], ['Comté', 12, 1, 1]],
      ],
    ])('%s; checked rows and other sources stay', async (_case, change, expected) => {
      const crepes = await plan.addRecipe(kCrepes, '2027-01-04', 'midi', 6);
      const gougeres = await plan.addRecipe(kGougeres, '2027-01-05', 'soir', 8);
      await plan.addToShopping(crepes.id, linesOf(kCrepes, 6));
      await plan.addToShopping(gougeres.id, linesOf(kGougeres, 8));
      // The same recipe added from its page is not the plan's to change.
      await shopping.add([
        {
          recipeId: 12,
          recipeTitle: 'Gougères au comté',
          quantity: '100',
          unit: 'g',
          name: 'Comté',
          scale: 1,
        },
      ]);
      // Ticks the Comté and the gougères' eggs straight in the table. The crêpes' eggs stay
      // unticked because the second condition also asks for recipe 12.
      raw()
        .prepare(
          "UPDATE shopping_item SET checked = 1 WHERE name IN ('Comté') OR (recipe_id = 12 AND name = 'Œufs')",
        )
        .run();

      await change(gougeres.id);
      // Read row by row, because merged lines would add up the recipes and hide which source each
      // quantity and tick belongs to.
      expect(
        raw()
          .prepare('SELECT name, recipe_id, scale, checked FROM shopping_item ORDER BY id')
          .raw()
          .all(),
      ).toEqual(expected);
    });

    it('leaves the list alone when a change does not apply', async () => {
      const crepes = await plan.addRecipe(kCrepes, '2027-01-04', 'midi', 6);
      await plan.addToShopping(crepes.id, linesOf(kCrepes, 6));
      // Asking for the 6 portions already planned still answers true, since the entry exists, and
      // the list keeps 250 × 1.5 = 375 g and 4 × 1.5 = 6 eggs.
      expect(await plan.changePortions(crepes.id, 6)).toBe(true);
      expect(await shoppingText()).toEqual(['375 g Farine', '6 Œufs']);
    });
  });

  // Ids 1 and 2 are the two entries the harness adds to its fresh database. Adding to the shopping
  // list uses entry 2, because entry 1 is already on it and a second add would write nothing.
  it.each<[string, (s: MealPlanStore) => Promise<unknown>]>([
    ['adding a recipe', (s) => s.addRecipe(kCrepes, '2027-01-06', 'midi', 4)],
    ['adding a note', (s) => s.addNote('2027-01-06', 'soir', 'Restes')],
    ['moving', (s) => s.move(1, '2027-01-07', 'soir')],
    ['changing portions', (s) => s.changePortions(1, 2)],
    ['removing', (s) => s.remove(1)],
    ['adding to the shopping list', (s) => s.addToShopping(2, linesOf(kGougeres, 8))],
  ])('%s failing at any of its SQL calls leaves the file as it was', async (_case, write) => {
    /** A plan with one entry on the list and one not yet, on a connection that fails on demand. */
    async function harness() {
      const faulty = new FaultySqlDriver();
      // The clock is fixed so that every harness stores the same times. The state taken from one
      // can then be compared with that of another.
      const store = new MealPlanStore(new RecipeLocalDatabase(() => faulty), {
        now: () => Date.UTC(2027, 0, 2, 9),
      });
      await store.addRecipe(kCrepes, '2027-01-04', 'midi', 6);
      await store.addRecipe(kGougeres, '2027-01-05', 'soir', 8);
      await store.addToShopping(1, linesOf(kCrepes, 6));
      const connection = faulty.last;
      // Reads whole rows through the inner connection, past the wrapper that counts calls and
      // makes them fail.
      const state = async () => ({
        plan: await connection.inner.getAll('SELECT * FROM meal_plan_entry ORDER BY id'),
        shopping: await connection.inner.getAll('SELECT * FROM shopping_item ORDER BY id'),
      });
      return { faulty, store, connection, state };
    }
    const clean = await harness();
    const before = await clean.state();
    // A first run without failures counts the SQL calls of the write alone, leaving out those of
    // the setup. That count sets how many failure points are tried below.
    const start = clean.connection.count;
    await write(clean.store);
    const calls = clean.connection.count - start;
    // The write must change something when it succeeds; otherwise finding the rows unchanged after
    // a failure would prove nothing.
    expect(await clean.state()).not.toEqual(before);
    clean.faulty.close();

    for (let index = 0; index < calls; index += 1) {
      // Each failure point gets its own database, so what one attempt leaves behind cannot affect
      // the next. With 4 calls, indexes 0 to 3 are tried in turn.
      const h = await harness();
      h.connection.failCalls(index);
      // Turns the outcome into a flag rather than expecting a rejection, because the write may
      // still succeed at some failure point.
      const failed = await write(h.store).then(
        () => false,
        () => true,
      );
      h.connection.heal();
      // The last call is the COMMIT: once it ran, the change is whole.
      if (failed) expect(await h.state()).toEqual(before);
      h.faulty.close();
    }
  });

  it('fails a read rather than telling an empty plan', async () => {
    const faulty = new FaultySqlDriver();
    const store = new MealPlanStore(new RecipeLocalDatabase(() => faulty));
    // Adding the note first opens and prepares the database while all calls still work, so the
    // failure set next hits the read under test.
    await store.addNote('2027-01-04', 'midi', 'Restes');
    faulty.last.failMatching((call) => call.sql.startsWith('SELECT'));
    // An empty result here would make a broken database look like a week with nothing planned.
    await expect(store.all()).rejects.toThrow();
    faulty.close();
  });
});

describe('a file of the fifth version', () => {
  const kSnapshot =
    'CREATE TABLE recipe_snapshot_item (\n  position INTEGER PRIMARY KEY,\n  recipe_id INTEGER,\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';
  // The schema is spelled out here and not taken from the current code, so it stays at version 5
  // when the schema moves on. It has no meal_plan_entry table and no plan_entry_id column, and
  // user_version tells the upgrade where to start.
  const kFifthVersion = [
    kSnapshot,
    'CREATE INDEX recipe_snapshot_item_by_recipe ON recipe_snapshot_item (recipe_id)',
    'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL,\n  refusal TEXT\n)',
    'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)',
    'CREATE TABLE shopping_item (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  batch INTEGER NOT NULL,\n  recipe_id INTEGER NOT NULL,\n  recipe_title TEXT NOT NULL,\n  quantity TEXT NOT NULL,\n  unit TEXT NOT NULL,\n  name TEXT NOT NULL,\n  scale REAL NOT NULL,\n  checked INTEGER NOT NULL DEFAULT 0,\n  added_at TEXT NOT NULL\n)',
    'PRAGMA user_version = 5',
  ];

  // Puts one row in each of the four tables, so that a loss in any of them shows. The caller owns
  // the connection and must close it.
  function fifthVersionFile(): BetterSqliteConnection {
    const db = new Database(':memory:');
    db.exec(kFifthVersion.join(';\n'));
    const json = JSON.stringify(kCrepes.toJson());
    db.prepare(
      "INSERT INTO recipe_snapshot_item VALUES (0, 11, ?, '2026-12-01T08:00:00.000Z')",
    ).run(json);
    db.prepare(
      "INSERT INTO outbox (op, client_recipe_id, payload, created_at, refusal) VALUES ('create_recipe', -5, '{\"title\":\"Quiche\"}', '2026-12-01T08:00:00.000Z', 'Titre trop long')",
    ).run();
    db.prepare(
      "INSERT INTO cooking_session VALUES (11, 0, 1, ?, '{\"step\":2}', '2026-12-01T08:00:00.000Z')",
    ).run(json);
    db.prepare(
      "INSERT INTO shopping_item (batch, recipe_id, recipe_title, quantity, unit, name, scale, checked, added_at) VALUES (1, 11, 'Crêpes de la Chandeleur', '250', 'g', 'Farine', 1.5, 1, '2026-12-01T08:00:00.000Z')",
    ).run();
    return new BetterSqliteConnection(db);
  }

  it('gains the plan and keeps its snapshot, outbox, cooking sessions and shopping list', async () => {
    const connection = fifthVersionFile();
    try {
      // An in-memory database lives only as long as its connection, so this driver hands back the
      // prepared one whatever file name is asked for.
      const upgraded = new RecipeLocalDatabase(() => ({ open: async () => connection }));
      await upgraded.init();
      expect(connection.db.pragma('user_version', { simple: true })).toBe(6);
      expect((await upgraded.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
        'Crêpes de la Chandeleur',
      ]);
      expect(await upgraded.recipes.getOutboxDraft(-5)).toEqual({
        payload: { title: 'Quiche' },
        refusal: 'Titre trop long',
      });
      expect(await upgraded.cookingSessions.readCookingSessions()).toEqual([
        expect.objectContaining({ recipeId: 11, active: true, progress: '{"step":2}' }),
      ]);
      const shopping = new ShoppingListStore(upgraded);
      // The old row reads 250 × 1.5 = 375 g and keeps its tick through the upgrade.
      expect(mergeShoppingLines(await shopping.all()).map((l) => [l.text, l.checked])).toEqual([
        ['375 g Farine', true],
      ]);
      // The line of before is nobody's in the plan: removing a plan entry leaves it.
      const plan = new MealPlanStore(upgraded);
      const entry = await plan.addRecipe(kCrepes, '2027-01-04', 'soir', 6);
      // The Farine row added here has the same recipe, quantity and scale as the old one, so the
      // recipe id alone could not tell which of the two to remove.
      await plan.addToShopping(entry.id, linesOf(kCrepes, 6));
      await plan.remove(entry.id);
      expect(mergeShoppingLines(await shopping.all()).map((l) => [l.text, l.checked])).toEqual([
        ['375 g Farine', true],
      ]);
      expect(await plan.all()).toEqual([]);
    } finally {
      connection.db.close();
    }
  });

  it('stays a whole fifth-version file when the step fails', async () => {
    const connection = fifthVersionFile();
    try {
      // A table of that name already there makes the step fail after the column was added.
      connection.db.exec('CREATE TABLE meal_plan_entry (x)');
      const failing = new RecipeLocalDatabase(() => ({ open: async () => connection }));
      await expect(failing.init()).rejects.toMatchObject({
        message: expect.stringMatching(/meal_plan_entry/),
      });
      // The failed step must have been rolled back, not left open on the connection.
      expect(connection.db.inTransaction).toBe(false);
      expect(connection.db.pragma('user_version', { simple: true })).toBe(5);
      const columns = connection.db.prepare('PRAGMA table_info(shopping_item)').all() as {
        name: string;
      }[];
      expect(columns.map((c) => c.name)).not.toContain('plan_entry_id');
      // The row stored before the upgrade must still be there after it failed.
      expect(connection.db.prepare('SELECT COUNT(*) FROM shopping_item').pluck().get()).toBe(1);
    } finally {
      connection.db.close();
    }
  });
});
