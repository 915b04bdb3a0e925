import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { SqlDriver } from '../data/sqlDriver';
import { Recipe } from '../models/recipe';
import { shoppingBackend } from './shoppingListBackend';
import { ShoppingListProvider } from './shoppingListProvider';

// The two seeded recipes the journey adds, with their servings.
const kGougeres = Recipe.fromJson({
  db_id: 11,
  title: 'Gougères au comté',
  servings: 8,
  ingredients: [
    { quantity: '25', unit: 'cl', name: 'Eau' },
    { quantity: '150', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
  ],
});
const kCrepes = Recipe.fromJson({
  db_id: 4,
  title: 'Crêpes de la Chandeleur',
  servings: 4,
  ingredients: [
    { quantity: '250', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
    { quantity: '1/2', unit: '', name: 'Citron' },
  ],
});

let directory: string;
let drivers: BetterSqliteDriver[];

/** The holder over the app's database file in `directory`, as one run of the app opens it. */
function openRun(driver: SqlDriver = newDriver()): ShoppingListProvider {
  const database = new RecipeLocalDatabase(() => driver);
  return new ShoppingListProvider(() => shoppingBackend(database));
}

function newDriver(): BetterSqliteDriver {
  const driver = new BetterSqliteDriver(directory);
  drivers.push(driver);
  return driver;
}

const texts = (provider: ShoppingListProvider) =>
  provider.lines.map((line) => (line.checked ? `[x] ${line.text}` : line.text));

const line = (provider: ShoppingListProvider, text: string) => {
  const found = provider.lines.find((candidate) => candidate.text === text);
  if (found === undefined) throw new Error(`no line "${text}" in ${texts(provider).join(', ')}`);
  return found;
};

/** Lets the holder's pending reads and writes finish. */
async function settle(provider: ShoppingListProvider): Promise<void> {
  await new Promise<void>((resolve) => {
    const check = () => {
      if (provider.status !== 'loading') resolve();
      else setImmediate(check);
    };
    check();
  });
}

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-shopping-'));
  drivers = [];
});
afterEach(() => {
  for (const driver of drivers) driver.close();
  fs.rmSync(directory, { recursive: true, force: true });
});

describe('ShoppingListProvider', () => {
  it('merges two recipes at the portions shown and finds them again in the next run', async () => {
    const first = openRun();
    expect(await first.addRecipe(kGougeres, 1)).toBe(3);
    await first.addRecipe(kCrepes, 1);
    const merged = ['25 cl Eau', '400 g Farine', '8 Œufs', '1/2 Citron'];
    expect(texts(first)).toEqual(merged);
    expect(first.uncheckedCount).toBe(4);

    const next = openRun();
    expect(next.status).toBe('idle');
    next.ensureLoaded();
    expect(next.status).toBe('loading');
    await settle(next);
    expect(texts(next)).toEqual(merged);
  });

  it('adds a recipe twice as twice its quantities, each at its own portions', async () => {
    const provider = openRun();
    await provider.addRecipe(kCrepes, 1);
    await provider.addRecipe(kCrepes, 0.5);
    expect(texts(provider)).toEqual(['375 g Farine', '6 Œufs', '1/2 Citron', '1/2 Citron']);
    expect(line(provider, '375 g Farine').sources.map((s) => s.additions)).toEqual([2]);
  });

  it('keeps a checked line checked, at the end, in the next run', async () => {
    const provider = openRun();
    await provider.addRecipe(kGougeres, 1);
    await provider.addRecipe(kCrepes, 1);
    await provider.setLineChecked(line(provider, '400 g Farine'), true);
    expect(texts(provider)).toEqual(['25 cl Eau', '8 Œufs', '1/2 Citron', '[x] 400 g Farine']);
    expect(provider.uncheckedCount).toBe(3);

    const next = openRun();
    next.ensureLoaded();
    await settle(next);
    expect(texts(next)).toEqual(texts(provider));
    await next.setLineChecked(line(next, '400 g Farine'), false);
    expect(texts(next)).toEqual(['25 cl Eau', '400 g Farine', '8 Œufs', '1/2 Citron']);
  });

  it.each<[string, number, boolean[]]>([
    ['one tap checks all of it', 1, [true, true]],
    ['a double tap leaves it unchecked, all of it', 2, [false, false]],
  ])('flips a line partly checked as one: %s', async (_case, taps, flourRows) => {
    const provider = openRun();
    await provider.addRecipe(kGougeres, 1);
    await provider.setLineChecked(line(provider, '150 g Farine'), true);
    // More flour to buy: the line reads unchecked again.
    await provider.addRecipe(kCrepes, 1);
    const flour = line(provider, '400 g Farine');
    expect(flour.checked).toBe(false);
    await Promise.all(Array.from({ length: taps }, () => provider.toggleLine(flour)));
    expect(provider.entries.filter((e) => e.name === 'Farine').map((e) => e.checked)).toEqual(
      flourRows,
    );
    expect(line(provider, '400 g Farine').checked).toBe(taps === 1);
  });

  it('takes one recipe off one line, the checked lines off the list, then everything', async () => {
    const provider = openRun();
    await provider.addRecipe(kGougeres, 1);
    await provider.addRecipe(kCrepes, 1);
    const crepes = line(provider, '400 g Farine').sources.find((s) => s.recipeId === kCrepes.dbId);
    if (crepes === undefined) throw new Error('no crêpes in the flour line');
    await provider.removeSource(crepes);
    expect(texts(provider)).toEqual(['25 cl Eau', '150 g Farine', '8 Œufs', '1/2 Citron']);

    await provider.setLineChecked(line(provider, '8 Œufs'), true);
    await provider.setLineChecked(line(provider, '25 cl Eau'), true);
    await provider.removeChecked();
    expect(texts(provider)).toEqual(['150 g Farine', '1/2 Citron']);

    await provider.clear();
    expect(provider.lines).toEqual([]);
    const next = openRun();
    next.ensureLoaded();
    await settle(next);
    expect(next.lines).toEqual([]);
  });

  it('adds all of a recipe or none of it when a write fails', async () => {
    const driver = newDriver();
    const provider = openRun(driver);
    await provider.addRecipe(kGougeres, 1);
    // The file refuses the crêpes' last line, as a full disk would refuse a write.
    driver.connections[0].db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON shopping_item WHEN NEW.name = 'Citron' BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    await expect(provider.addRecipe(kCrepes, 1)).rejects.toMatchObject({
      message: expect.stringMatching(/disque plein/),
    });
    expect(texts(provider)).toEqual(['25 cl Eau', '150 g Farine', '4 Œufs']);
    const next = openRun();
    next.ensureLoaded();
    await settle(next);
    expect(texts(next)).toEqual(['25 cl Eau', '150 g Farine', '4 Œufs']);
  });

  it.each<[string, { failOpen: boolean; failScript: boolean }]>([
    ['the file cannot be opened', { failOpen: true, failScript: false }],
    ['the script of the table cannot be fetched', { failOpen: false, failScript: true }],
  ])('says a first read failed when %s, and reads again when asked', async (_cause, fails) => {
    const driver = newDriver();
    let opens = 0;
    const database = new RecipeLocalDatabase(() => ({
      open: async (name) => {
        opens += 1;
        if (fails.failOpen && opens === 1) throw new Error('fichier verrouillé');
        return driver.open(name);
      },
    }));
    let fetches = 0;
    const provider = new ShoppingListProvider(async () => {
      fetches += 1;
      if (fails.failScript && fetches === 1) {
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return shoppingBackend(database);
    });
    provider.ensureLoaded();
    await settle(provider);
    expect(provider.status).toBe('failed');
    provider.ensureLoaded();
    await settle(provider);
    expect(provider.status).toBe('loaded');
  });
});
