import { FaultySqlDriver } from '../../test/faultySqlDriver';
import { recipePayload } from '../../test/fixtures/recipes';
import { RecipeLocalDatabase } from './recipeLocalDatabase';
import type { RecipeStore } from './recipeStore';

/*
 * Start-up reads the outbox ahead so the first list load finds it at hand: whatever is written
 * to the outbox afterwards, a later read must still give the table as it is.
 */

const payload = recipePayload('Tarte');

interface Opened {
  driver: FaultySqlDriver;
  recipes: RecipeStore;
  /** The outbox as SQLite holds it, read past the store. */
  table(): Promise<unknown[]>;
}

async function opened(): Promise<Opened> {
  const driver = new FaultySqlDriver();
  let clock = 1_700_000_000_000;
  const db = new RecipeLocalDatabase(() => driver, { now: () => (clock += 5) });
  await db.init();
  const raw = driver.last.inner;
  return {
    driver,
    recipes: db.recipes,
    table: () => raw.getAll('SELECT * FROM outbox ORDER BY id ASC'),
  };
}

async function queued(recipes: RecipeStore, ...titles: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const title of titles) ids.push(await recipes.queueCreateRecipe({ ...payload, title }));
  return ids;
}

describe('the outbox read with start-up', () => {
  let driver: FaultySqlDriver | null = null;
  afterEach(() => driver?.close());

  it('answers the next read from it, without another query', async () => {
    const h = await opened();
    driver = h.driver;
    await queued(h.recipes, 'A', 'B');
    await h.recipes.readOutboxAhead();
    const calls = h.driver.last.count;

    expect(await h.recipes.allOutboxCreates()).toEqual(await h.table());
    expect(await h.recipes.allOutboxCreates()).toEqual(await h.table());
    expect(h.driver.last.count).toBe(calls);
  });

  // Each write the outbox knows, made after the read ahead: the next read shows its effect.
  it.each<[string, (recipes: RecipeStore, ids: number[]) => Promise<unknown>]>([
    ['a create queued', (recipes) => queued(recipes, 'C')],
    [
      'a row sent and deleted',
      async (recipes) => recipes.deleteOutboxRow((await recipes.allOutboxCreates())[0].id),
    ],
    [
      'a row refused',
      async (recipes) =>
        recipes.markOutboxRefused((await recipes.allOutboxCreates())[1].id, 'Refusée'),
    ],
    [
      'a refused draft edited',
      async (recipes, [a]) => recipes.replaceRefusedDraft(a, { ...payload, title: 'A court' }),
    ],
    ['a refused draft deleted', async (recipes, [a]) => recipes.deleteRefusedDraft(a)],
  ])('reads the table again after %s', async (_name, write) => {
    const h = await opened();
    driver = h.driver;
    const ids = await queued(h.recipes, 'A', 'B');
    const [first] = (await h.table()) as { id: number }[];
    await h.recipes.markOutboxRefused(first.id, 'Trop long');
    await h.recipes.readOutboxAhead();
    const before = await h.recipes.allOutboxCreates();

    await write(h.recipes, ids);

    const after = await h.recipes.allOutboxCreates();
    expect(after).toEqual(await h.table());
    expect(after).not.toEqual(before);
  });

  it('is not kept when a write was queued while it was still being read', async () => {
    const h = await opened();
    driver = h.driver;
    await queued(h.recipes, 'A');
    h.driver.last.delay((call) => (call.sql.startsWith('SELECT * FROM outbox') ? 20 : 0));
    const ahead = h.recipes.readOutboxAhead();
    const write = queued(h.recipes, 'B');
    await Promise.all([ahead, write]);
    h.driver.last.heal();

    const rows = await h.recipes.allOutboxCreates();
    expect(rows).toEqual(await h.table());
    expect(rows).toHaveLength(2);
  });

  it('settles when the read fails, and the next read asks the database', async () => {
    const h = await opened();
    driver = h.driver;
    await queued(h.recipes, 'A');
    h.driver.last.failMatching((call) => call.sql.startsWith('SELECT * FROM outbox'));
    await expect(h.recipes.readOutboxAhead()).resolves.toBeUndefined();
    h.driver.last.heal();

    expect(await h.recipes.allOutboxCreates()).toEqual(await h.table());
    expect(await h.table()).toHaveLength(1);
  });
});
