/*
 * Drives the recipe database, the outbox sync and the recipe provider while one SQL call after
 * another is made to fail. A run without faults first counts the calls and records the stored
 * state; then a loop repeats the operation once per counted call with that call failing, and
 * compares what is left in SQLite with the recorded states. The store and upgrade loops accept the
 * state before or after the operation, the flush loop judges row by row, and the load loop looks
 * at the list shown. State is read through the raw SQLite handle, beneath the faulty connection,
 * so the checks do not take part in the faults.
 */
import Database from 'better-sqlite3';

import { TarveloApi } from '../api/tarveloApi';
import { Recipe, type RecipePayload } from '../models/recipe';
import { RecipesProvider } from '../providers/recipesProvider';
import { OfflineSyncService } from '../services/offlineSyncService';
import { BetterSqliteConnection } from '../../test/betterSqliteDriver';
import { FakeConnectivity } from '../../test/fakes/fakeConnectivity';
import { FaultyConnection } from '../../test/faultySqlDriver';
import { recipePayload } from '../../test/fixtures/recipes';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../test/httpServer';
import { RecipeLocalDatabase } from './recipeLocalDatabase';

/*
 * Every store operation of the outbox and the snapshot, with each of its SQL calls failing in
 * turn: what is stored afterwards is the state before the operation or the state after it,
 * never a mix, and nothing the cook had is ever lost.
 */

const kOldOutbox =
  'CREATE TABLE outbox (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  op TEXT NOT NULL,\n  client_recipe_id INTEGER NOT NULL UNIQUE,\n  payload TEXT NOT NULL,\n  created_at TEXT NOT NULL\n)';
/**
 * CHECK (id = 1) limits this table to a single row, so the whole recipe list is one JSON array in
 * `json`. Versions 1 to 3 use it.
 */
const kSingleRowSnapshot =
  'CREATE TABLE recipe_list_snapshot (\n  id INTEGER PRIMARY KEY CHECK (id = 1),\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';
/**
 * olderFile fills this table by position, without column names, so a change in the column order
 * here must be followed there.
 */
const kCooking =
  'CREATE TABLE cooking_session (\n  recipe_id INTEGER PRIMARY KEY,\n  position INTEGER NOT NULL,\n  active INTEGER NOT NULL DEFAULT 0,\n  recipe TEXT NOT NULL,\n  progress TEXT,\n  saved_at TEXT NOT NULL\n)';
/**
 * This is the table before rows could carry the id of a menu entry: it has no plan_entry_id
 * column. The older files that include it leave it empty.
 */
const kShopping =
  'CREATE TABLE shopping_item (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  batch INTEGER NOT NULL,\n  recipe_id INTEGER NOT NULL,\n  recipe_title TEXT NOT NULL,\n  quantity TEXT NOT NULL,\n  unit TEXT NOT NULL,\n  name TEXT NOT NULL,\n  scale REAL NOT NULL,\n  checked INTEGER NOT NULL DEFAULT 0,\n  added_at TEXT NOT NULL\n)';
/**
 * From version 4 the list is one row per recipe, ordered by `position`. recipe_id may be null and
 * is not unique; it has its own index for reading a recipe by id.
 */
const kSnapshotItems =
  'CREATE TABLE recipe_snapshot_item (\n  position INTEGER PRIMARY KEY,\n  recipe_id INTEGER,\n  json TEXT NOT NULL,\n  saved_at TEXT NOT NULL\n)';

const recipe = (dbId: number, title: string) =>
  Recipe.fromJson({ db_id: dbId, recipe_id: `r${dbId}`, title, created_at: '2025-01-01' });
/**
 * The same recipe serves as stored list and as cooking row in the older files, so its title is
 * what the upgrade test looks for afterwards.
 */
const kFlan = recipe(3, 'Flan');

/** The schema of each older version, with a stored list, a queued create and a cooking row. */
const kOlderFiles: Record<number, string[]> = {
  1: [kSingleRowSnapshot, kOldOutbox],
  2: [kSingleRowSnapshot, kOldOutbox, kCooking],
  3: [kSingleRowSnapshot, kOldOutbox, kCooking, kShopping],
  4: [
    kSnapshotItems,
    'CREATE INDEX recipe_snapshot_item_by_recipe ON recipe_snapshot_item (recipe_id)',
    kOldOutbox,
    kCooking,
    kShopping,
  ],
  5: [
    kSnapshotItems,
    'CREATE INDEX recipe_snapshot_item_by_recipe ON recipe_snapshot_item (recipe_id)',
    kOldOutbox,
    'ALTER TABLE outbox ADD COLUMN refusal TEXT',
    kCooking,
    kShopping,
  ],
};

/**
 * Builds an in-memory file as the given version would have left it: schema first, then one recipe
 * in the list, one queued create and, where the table exists, one cooking row. The rows are
 * written with plain SQL because going through RecipeLocalDatabase would upgrade the file at once.
 */
function olderFile(version: number): Database.Database {
  const db = new Database(':memory:');
  db.exec([...kOlderFiles[version], `PRAGMA user_version = ${version}`].join(';\n'));
  const list = JSON.stringify(kFlan.toJson());
  // Versions below 4 hold the list as an array in row 1, hence the brackets added around the
  // recipe; later ones hold the bare object at position 0.
  if (version < 4) {
    db.prepare("INSERT INTO recipe_list_snapshot VALUES (1, ?, '2025-03-01T08:00:00.000Z')").run(
      `[${list}]`,
    );
  } else {
    db.prepare("INSERT INTO recipe_snapshot_item VALUES (0, 3, ?, '2025-03-01T08:00:00.000Z')").run(
      list,
    );
  }
  // Naming the columns lets one statement fit both outbox shapes: in version 5 the extra refusal
  // column simply stays null. The client id -5 is the one the upgrade test reads back.
  db.prepare(
    "INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES ('create_recipe', -5, ?, '2025-03-01T08:00:00.000Z')",
  ).run(JSON.stringify(recipePayload('Quiche')));
  if (version >= 2) {
    db.prepare(
      "INSERT INTO cooking_session VALUES (3, 0, 1, ?, NULL, '2025-03-01T08:00:00.000Z')",
    ).run(list);
  }
  return db;
}

/** Everything the file holds that the cook would miss, read straight from SQLite. */
function fileState(db: Database.Database) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const all = (sql: string) => db.prepare(sql).all();
  // Versions below 5 have no refusal column, and selecting a missing column is an SQL error, so
  // the query is built from the columns actually present.
  const hasRefusal = (db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[]).some(
    (column) => column.name === 'refusal',
  );
  // Version and table names are part of the state, so a half-done upgrade shows even when the rows
  // are intact. The saved_at and created_at times are left out, and the shopping table counts by
  // its name alone.
  return {
    version: db.pragma('user_version', { simple: true }),
    tables,
    snapshot: tables.includes('recipe_snapshot_item')
      ? all('SELECT position, recipe_id, json FROM recipe_snapshot_item ORDER BY position')
      : all('SELECT json FROM recipe_list_snapshot'),
    outbox: all(
      `SELECT id, op, client_recipe_id, payload${hasRefusal ? ', refusal' : ''} FROM outbox ORDER BY id`,
    ),
    cooking: tables.includes('cooking_session')
      ? all('SELECT recipe_id, recipe FROM cooking_session ORDER BY recipe_id')
      : [],
  };
}

interface Harness {
  raw: Database.Database;
  faulty: FaultyConnection;
  db: RecipeLocalDatabase;
}

/** A database over a faulty connection to `raw`, with a clock one millisecond per reading. */
function harness(raw: Database.Database): Harness {
  // `open` hands back this same connection whenever it is called, so a count taken from `faulty`
  // covers the opening as well as the operations after it.
  const faulty = new FaultyConnection(new BetterSqliteConnection(raw));
  // Client ids are derived from the clock, and they must be unique in the outbox. Advancing at
  // every reading keeps two creates apart, and starting from a fixed value gives separate
  // harnesses the same ids, without which their states could not be compared.
  let clock = 1_700_000_000_000;
  const db = new RecipeLocalDatabase(() => ({ open: async () => faulty }), {
    now: () => clock++,
  });
  return { raw, faulty, db };
}

/**
 * Opening here, before any fault is armed, keeps the creation of the schema out of the calls a
 * store case counts.
 */
async function openedHarness(): Promise<Harness> {
  const h = harness(new Database(':memory:'));
  await h.db.init();
  return h;
}

interface StoreCase {
  name: string;
  /** The stored state before, written without faults. */
  prepare(h: Harness): Promise<void>;
  run(h: Harness): Promise<unknown>;
}

/**
 * Takes the oldest row of the outbox. When this is the operation under test, the read that finds
 * the row is among the calls that fail, not just the write that marks it.
 */
async function refuseFirst(h: Harness, message = 'Titre refusé'): Promise<void> {
  const [row] = await h.db.recipes.allOutboxCreates();
  await h.db.recipes.markOutboxRefused(row.id, message);
}

/**
 * `prepare` must give the same stored state at every use, since the faulty rounds are compared
 * with states recorded in a separate clean run.
 */
const kStoreCases: StoreCase[] = [
  {
    name: 'queue a create',
    // `void` drops the client id the call resolves to, so that the function fits Promise<void>.
    prepare: async (h) => void (await h.db.recipes.queueCreateRecipe(recipePayload('Tarte'))),
    run: (h) => h.db.recipes.queueCreateRecipe(recipePayload('Soupe')),
  },
  {
    name: 'mark a create refused',
    prepare: async (h) => void (await h.db.recipes.queueCreateRecipe(recipePayload('Tarte'))),
    run: (h) => refuseFirst(h),
  },
  {
    name: 're-queue the edit of a refused draft',
    prepare: async (h) => {
      await h.db.recipes.queueCreateRecipe(recipePayload('Tarte'));
      // The second draft is a bystander: the edit removes the first and adds a row after it, and
      // this one must come through unchanged.
      await h.db.recipes.queueCreateRecipe(recipePayload('Soupe'));
      await refuseFirst(h);
    },
    // The client id depends on the clock, so it is looked up in the outbox at run time rather than
    // written here.
    run: async (h) => {
      const [row] = await h.db.recipes.allOutboxCreates();
      return h.db.recipes.replaceRefusedDraft(row.client_recipe_id, recipePayload('Tarte fine'));
    },
  },
  {
    name: 'delete a refused draft',
    prepare: async (h) => {
      await h.db.recipes.queueCreateRecipe(recipePayload('Tarte'));
      await refuseFirst(h);
    },
    run: async (h) => {
      const [row] = await h.db.recipes.allOutboxCreates();
      return h.db.recipes.deleteRefusedDraft(row.client_recipe_id);
    },
  },
  {
    name: 'save the list snapshot',
    prepare: (h) => h.db.recipes.saveRecipeListSnapshot([kFlan]),
    // Three chunks of rows, so a failure can fall between two of them.
    run: (h) =>
      h.db.recipes.saveRecipeListSnapshot(
        Array.from({ length: 450 }, (_, i) => recipe(i + 10, `R${i}`)),
      ),
  },
];

/** Runs `c` without faults and counts its calls; gives the states before and after. */
async function cleanRun(make: () => Promise<Harness>, c: StoreCase) {
  const h = await make();
  await c.prepare(h);
  const before = fileState(h.raw);
  // Noted after `prepare`, so the difference taken below holds the calls of `run` alone. If
  // prepare made 5 calls and run 3, the count goes from 5 to 8 and `calls` is 3.
  const start = h.faulty.count;
  await c.run(h);
  return { before, after: fileState(h.raw), calls: h.faulty.count - start };
}

describe.each(kStoreCases)('a failure at each SQL call of "$name"', (c) => {
  it('leaves the state before or the state after, never a mix', async () => {
    const { before, after, calls } = await cleanRun(openedHarness, c);
    // Were the two states equal, the loop below could not tell a finished operation from an undone
    // one. With no calls counted it would not run at all, hence the next check.
    expect(after).not.toEqual(before);
    expect(calls).toBeGreaterThan(0);
    for (let index = 0; index < calls; index += 1) {
      // A new database per round keeps the effects of one failed call from reaching the next
      // round.
      const h = await openedHarness();
      await c.prepare(h);
      h.faulty.failCalls(index);
      // Both endings are turned into a word, because which state is right depends on it: a
      // resolved operation must have stored everything, a rejected one nothing.
      const outcome = await c.run(h).then(
        () => 'done',
        () => 'failed',
      );
      h.faulty.heal();
      const state = fileState(h.raw);
      // The index is compared along with the state only so that a failing assertion shows which
      // SQL call caused it.
      expect({ index, outcome, state }).toEqual({
        index,
        outcome,
        state: outcome === 'done' ? after : before,
      });
      // A transaction left open would make the next BEGIN on this connection fail, so a failed
      // operation must have rolled back, not merely reported its error.
      expect(h.raw.inTransaction).toBe(false);
    }
  });
});

describe.each([1, 2, 3, 4, 5])('a failure at each SQL call of the upgrade from version %i', (v) => {
  it('leaves the older file whole, or the upgraded one, and the next opening upgrades it', async () => {
    const clean = harness(olderFile(v));
    const before = fileState(clean.raw);
    await clean.db.init();
    const after = fileState(clean.raw);
    expect(after.version).toBe(6);
    // The harness is new and init is the one thing run through it, so the whole count belongs to
    // opening and upgrading the file.
    const calls = clean.faulty.count;

    for (let index = 0; index < calls; index += 1) {
      const h = harness(olderFile(v));
      h.faulty.failCalls(index);
      const outcome = await h.db.init().then(
        () => 'done',
        () => 'failed',
      );
      h.faulty.heal();
      expect({ index, state: fileState(h.raw) }).toEqual({
        index,
        state: outcome === 'done' ? after : before,
      });
      expect(h.raw.inTransaction).toBe(false);
      // The next start finds what the older version stored.
      const next = harness(h.raw);
      // A new RecipeLocalDatabase over the same file has no memory of the failed opening. The
      // first read opens it and runs whatever steps user_version says are still due.
      expect(await next.db.recipes.getOutboxPayload(-5)).toEqual(recipePayload('Quiche'));
      expect((await next.db.recipes.readRecipeListSnapshot()).map((r) => r.title)).toEqual([
        'Flan',
      ]);
      // Whatever call failed the first time, the file ends up the same as after an upgrade that
      // was never interrupted.
      expect(fileState(h.raw)).toEqual(after);
    }
  });
});

describe('a failure at each SQL call of a flush', () => {
  let server: TestHttpServer;
  /** Created recipes by Idempotency-Key: a create sent again answers its first recipe. */
  let created: Map<string, { id: number; title: string }>;

  beforeEach(async () => {
    created = new Map();
    // A small server with the behaviour a flush depends on: it refuses one title with a 422 and
    // remembers the others by key. Gratin gets id 100 and Soupe 101; sending Gratin again with the
    // same key answers 100 and adds no entry, so duplicates would show in `created`.
    server = await startTestHttpServer((req, res) => {
      const body = JSON.parse(req.text) as RecipePayload;
      if (body.title === 'refusé') {
        return sendJson(res, 422, { message: 'Invalide', errors: { title: ['Titre refusé'] } });
      }
      const key = String(req.headers['idempotency-key']);
      const recipeMade = created.get(key) ?? { id: 100 + created.size, title: body.title };
      created.set(key, recipeMade);
      sendJson(res, 201, { data: { db_id: recipeMade.id, title: body.title } });
    });
  });
  afterEach(() => server.close());

  // Client and sync service are built anew for each flush, so nothing but the database and the
  // server's map carries over to the second one. The callbacks do nothing because the test looks
  // at stored rows.
  async function flush(h: Harness): Promise<void> {
    const api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });
    api.token = 'jeton';
    const sync = new OfflineSyncService({ db: h.db.recipes, connectivity: new FakeConnectivity() });
    await sync.flushOutbox(
      { isAuthenticated: true, api },
      { replacePendingRecipe: () => undefined, markPendingRefused: () => undefined },
    );
  }

  // The refused recipe sits between two accepted ones, so a flush has to go on past a refusal to
  // reach the last row.
  async function queued(): Promise<Harness> {
    const h = await openedHarness();
    for (const title of ['Gratin', 'refusé', 'Soupe']) {
      await h.db.recipes.queueCreateRecipe(recipePayload(title));
    }
    return h;
  }

  const rowsOf = (h: Harness) =>
    fileState(h.raw).outbox as { client_recipe_id: number; payload: string; refusal: string }[];

  it('keeps each row as it was or in its end state, and the next flush sends each once', async () => {
    const clean = await queued();
    const rowsBefore = rowsOf(clean);
    const start = clean.faulty.count;
    await flush(clean);
    const calls = clean.faulty.count - start;
    const rowsAfter = rowsOf(clean);
    // Accepted creates leave the outbox and the refused one stays with its message, so a single
    // row is the end state.
    expect(rowsAfter.map((row) => row.refusal)).toEqual(['Titre refusé']);
    const finalCreated = [...created.values()].map((entry) => entry.title);
    expect(finalCreated).toEqual(['Gratin', 'Soupe']);

    for (let index = 0; index < calls; index += 1) {
      // The handler reads this variable at each request, so replacing the map gives the round a
      // server with no recipes yet.
      created = new Map();
      const h = await queued();
      h.faulty.failCalls(index);
      // Awaited without a catch: a failing SQL call must not make the flush itself reject, or the
      // test fails here.
      await flush(h);
      h.faulty.heal();
      for (const row of rowsOf(h)) {
        // Each row left is whole: untouched, or refused with the server's whole message.
        const original = rowsBefore.find((r) => r.client_recipe_id === row.client_recipe_id);
        expect(original).toBeDefined();
        expect([original, rowsAfter[0]]).toContainEqual(row);
      }
      // A row is gone only when the server has its recipe.
      const gone = rowsBefore.filter(
        (r) => !rowsOf(h).some((left) => left.client_recipe_id === r.client_recipe_id),
      );
      for (const row of gone) {
        // The key is the client id in a fixed frame, quotes included: for -5 it is
        // "tarvelo-create--5", the second hyphen being the minus sign.
        expect(created.has(`"tarvelo-create-${row.client_recipe_id}"`)).toBe(true);
      }

      // The case that matters is a create the server accepted but whose row could not be deleted.
      // It is sent again under the same key, so the row goes and the server still holds one recipe
      // for it.
      await flush(h);
      expect({ index, rows: rowsOf(h) }).toEqual({ index, rows: rowsAfter });
      expect([...created.values()].map((entry) => entry.title)).toEqual(finalCreated);
    }
  });
});

describe('a failure at each SQL call of a load that falls back to the stored list', () => {
  it('shows the stored list, or keeps the list shown, never an empty one', async () => {
    const h = await openedHarness();
    await h.db.recipes.saveRecipeListSnapshot([kFlan, recipe(4, 'Clafoutis')]);
    await h.db.recipes.queueCreateRecipe(recipePayload('Quiche'));
    const offline = new FakeConnectivity(['none']);
    const auth = {
      isAuthenticated: false,
      api: new TarveloApi({ baseUrl: 'http://127.0.0.1:9/api', fetch: nodeFetch }),
      user: null,
    };
    // Each round needs a provider that has not loaded yet, while the database underneath is shared
    // by all rounds.
    const make = () =>
      new RecipesProvider(auth, {
        db: h.db.recipes,
        connectivity: offline,
        sync: new OfflineSyncService({ db: h.db.recipes, connectivity: offline }),
      });
    const shownBefore = [recipe(9, 'Liste déjà affichée')];
    const clean = make();
    const start = h.faulty.count;
    await clean.load();
    const calls = h.faulty.count - start;
    const stored = clean.allRecipes.map((r) => r.title);
    // The queued create comes ahead of the stored list, so a full result draws on the outbox as
    // well as the snapshot.
    expect(stored).toEqual(['Quiche', 'Flan', 'Clafoutis']);

    for (let index = 0; index < calls; index += 1) {
      const provider = make();
      // Gives the provider something on screen before the load, so that a list wiped by a failed
      // read can be told from one left alone.
      provider.prependRecipe(shownBefore[0]);
      h.faulty.failCalls(index);
      // Whether load rejects is not the question here; the rejection is swallowed so that the list
      // it leaves can be examined.
      await provider.load().catch(() => undefined);
      h.faulty.heal();
      // Just two results pass: the complete stored list or the one already shown. A stored list
      // without its queued create, or the reverse, fails as surely as an empty one.
      expect([stored, ['Liste déjà affichée']]).toContainEqual(
        provider.allRecipes.map((r) => r.title),
      );
    }
  });
});
