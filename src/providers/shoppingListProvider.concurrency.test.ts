/*
 * Checks that the shopping list in memory and the rows in its table stay in agreement when
 * database calls fail and when changes overlap. The first suite runs a change without faults to
 * count its calls and record the rows before and after, then repeats it on a fresh list with a
 * different call failing each time. The second fires generated taps at both the provider and
 * `CookModel`, a plain array changed in the order of the taps, and compares the two at the end.
 * `stored` reads the rows from the inner connection, so the checks do not rest on what the
 * provider believes.
 */
import * as fc from 'fast-check';

import { FaultySqlDriver, type FaultyConnection } from '../../test/faultySqlDriver';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { Recipe } from '../models/recipe';
import { shoppingBackend } from './shoppingListBackend';
import { ShoppingListProvider } from './shoppingListProvider';
import {
  entriesForRecipe,
  mergeShoppingLines,
  type ShoppingEntry,
  type ShoppingLine,
} from '../models/shoppingList';

// Three recipes that share flour, eggs and salt, with a unit typed two ways, a quantity that is
// not a number and one without a quantity, so that lines merge, split and mix checked rows.
const kRecipes = [
  Recipe.fromJson({
    db_id: 11,
    title: 'Gougères au comté',
    ingredients: [
      { quantity: '150', unit: 'g', name: 'Farine' },
      { quantity: '4', unit: '', name: 'Œufs' },
      { quantity: '1/2', unit: '', name: 'Citron' },
    ],
  }),
  Recipe.fromJson({
    db_id: 4,
    title: 'Crêpes de la Chandeleur',
    ingredients: [
      { quantity: '250', unit: ' G', name: 'farine' },
      { quantity: '4', unit: '', name: 'Œufs' },
      { quantity: '', unit: '', name: 'Sel' },
    ],
  }),
  Recipe.fromJson({
    db_id: 7,
    title: 'Tarte fine aux pommes',
    ingredients: [
      { quantity: '100', unit: 'g', name: 'Farine' },
      { quantity: '', unit: '', name: 'sel' },
      { quantity: '50', unit: 'g', name: 'Beurre' },
    ],
  }),
];
const [kGougeres, kCrepes, kTarte] = kRecipes;

interface OpenList {
  provider: ShoppingListProvider;
  /**
   * Counts the calls made through it and fails the chosen ones; `inner` reaches the rows without
   * going through either.
   */
  connection: FaultyConnection;
  close(): void;
}

/** The holder over a fresh database in memory, opened so that its next call is the first. */
async function openList(): Promise<OpenList> {
  // Held in a variable so that `last` can be read from the same driver once `init` has opened the
  // connection.
  const driver = new FaultySqlDriver();
  const database = new RecipeLocalDatabase(() => driver);
  await database.init();
  return {
    provider: new ShoppingListProvider(() => shoppingBackend(database)),
    connection: driver.last,
    close: () => driver.close(),
  };
}

/** What the file holds, read past the faults. */
async function stored(connection: FaultyConnection): Promise<ShoppingEntry[]> {
  // Ordering by id gives the rows in the order they were added, so a reading can be compared
  // position by position with another one or with the model's array.
  const rows = await connection.inner.getAll(
    'SELECT id, batch, recipe_id, recipe_title, quantity, unit, name, scale, checked FROM shopping_item ORDER BY id',
  );
  // SQLite has no boolean type: `checked` comes back as a number, and only 1 becomes true.
  return rows.map((row) => ({
    id: Number(row.id),
    batch: Number(row.batch),
    recipeId: Number(row.recipe_id),
    recipeTitle: String(row.recipe_title),
    quantity: String(row.quantity),
    unit: String(row.unit),
    name: String(row.name),
    scale: Number(row.scale),
    checked: Number(row.checked) === 1,
  }));
}

/** A line as the page draws it, "[x]" before a checked one, with its recipes. */
const drawn = (lines: readonly ShoppingLine[]) =>
  lines.map(
    (line) =>
      `${line.checked ? '[x] ' : ''}${line.text} (${line.sources.map((s) => s.title).join(', ')})`,
  );

const lineOf = (provider: ShoppingListProvider, name: string): ShoppingLine => {
  // The space means that something must precede the name: `Farine` finds `650 g Farine`, but `Sel`
  // would not find a line that reads just `Sel`.
  const found = provider.lines.find((line) => line.text.endsWith(` ${name}`));
  if (found === undefined) throw new Error(`no line of ${name} in ${drawn(provider.lines)}`);
  return found;
};

describe('a change that fails at any of its calls', () => {
  /**
   * Flour from two recipes with only the gougères' share checked (shown unchecked), the eggs
   * checked, and the rest to buy.
   */
  async function fill(provider: ShoppingListProvider): Promise<void> {
    await provider.addRecipe(kGougeres, 1);
    // Must come before the crêpes are added: that leaves 150 g checked and 250 × 2 = 500 g
    // unchecked, merged into an unchecked line of 650 g.
    await provider.setLineChecked(lineOf(provider, 'Farine'), true);
    await provider.addRecipe(kCrepes, 2);
    // Comes after both recipes, so both egg entries are checked and toggling the line later
    // unchecks it.
    await provider.setLineChecked(lineOf(provider, 'Œufs'), true);
  }

  it.each<[string, (provider: ShoppingListProvider) => Promise<unknown>]>([
    ['adding a recipe', (provider) => provider.addRecipe(kTarte, 1)],
    [
      'checking a line partly checked',
      (provider) => provider.toggleLine(lineOf(provider, 'Farine')),
    ],
    ['unchecking a line', (provider) => provider.toggleLine(lineOf(provider, 'Œufs'))],
    ['taking the checked lines off', (provider) => provider.removeChecked()],
    [
      'taking a recipe off a line',
      (provider) => provider.removeSource(lineOf(provider, 'Farine').sources[1]),
    ],
    ['emptying the list', (provider) => provider.clear()],
  ])(
    'leaves the file as before or as after %s, and the page as the file',
    async (_change, change) => {
      // A run without faults gives the state after and how many calls the change makes.
      const clean = await openList();
      await fill(clean.provider);
      const before = await stored(clean.connection);
      // Taken after `fill`, so the difference below counts the calls of the change alone.
      const firstCall = clean.connection.count;
      await change(clean.provider);
      const callCount = clean.connection.count - firstCall;
      const after = await stored(clean.connection);
      clean.close();
      // With equal states the loop below could not tell a change that was kept from one that was
      // undone.
      expect(before).not.toEqual(after);
      expect(callCount).toBeGreaterThan(1);

      // Collected rather than asserted on the spot, so one run reports all the calls that went
      // wrong.
      const wrong: string[] = [];
      for (let failing = 0; failing < callCount; failing += 1) {
        // A change alters the file, so each failing call gets a new list; the same `fill` gives it
        // the same ids and batches as the clean run.
        const run = await openList();
        try {
          await fill(run.provider);
          // Armed only after `fill`, which must succeed, so that call 0 is the first one of the
          // change.
          run.connection.failCalls(failing);
          // Both outcomes are allowed. A failed write rejects and must leave the rows as before,
          // while a failed read after the write is tried again and the change still resolves.
          const outcome = await change(run.provider).then(
            () => 'done',
            () => 'failed',
          );
          run.connection.heal();
          const now = await stored(run.connection);
          const expected = outcome === 'done' ? after : before;
          // Both sides come from `stored` with their keys in the same order, so comparing the JSON
          // text is enough.
          if (JSON.stringify(now) !== JSON.stringify(expected)) {
            wrong.push(
              `call ${failing}: ${outcome}, the file holds ${drawn(mergeShoppingLines(now))}`,
            );
          }
          // Holds after a rejected change too, because the provider reads the table back in either
          // case.
          if (
            JSON.stringify(drawn(run.provider.lines)) !==
            JSON.stringify(drawn(mergeShoppingLines(now)))
          ) {
            wrong.push(`call ${failing}: the page shows ${drawn(run.provider.lines)}`);
          }
          // Reading back after a change gets two attempts, so one failed read must not end in
          // `failed`.
          if (run.provider.status !== 'loaded')
            wrong.push(`call ${failing}: ${run.provider.status}`);
        } finally {
          run.close();
        }
      }
      expect(wrong).toEqual([]);
    },
  );
});

/** What the cook did, applied in the order of the taps to a plain list. */
class CookModel {
  entries: ShoppingEntry[] = [];
  // The table never reuses an id, even once emptied.
  private nextId = 1;

  add(recipe: Recipe, scale: number): void {
    // One more than the highest batch still listed: 3 after batches 1 and 2, but 1 again on an
    // empty list, whereas ids go on counting.
    const batch = Math.max(0, ...this.entries.map((entry) => entry.batch)) + 1;
    for (const entry of entriesForRecipe(recipe, scale)) {
      this.entries.push({ ...entry, id: this.nextId++, batch, checked: false });
    }
  }

  toggle(key: string): void {
    const line = this.line(key);
    if (line === undefined) return;
    // The new state comes from the whole line, not from each entry: true and false become true and
    // true, and a second tap makes both false.
    this.entries = this.entries.map((entry) =>
      line.entryIds.includes(entry.id) ? { ...entry, checked: !line.checked } : entry,
    );
  }

  removeChecked(): void {
    const gone = new Set(this.lines().flatMap((line) => (line.checked ? line.entryIds : [])));
    this.entries = this.entries.filter((entry) => !gone.has(entry.id));
  }

  removeSource(key: string, recipeId: number): void {
    // A line or source that an earlier tap already took off yields undefined, and nothing is
    // removed.
    const gone = this.line(key)?.sources.find((source) => source.recipeId === recipeId)?.entryIds;
    this.entries = this.entries.filter((entry) => !(gone ?? []).includes(entry.id));
  }

  clear(): void {
    this.entries = [];
  }

  lines(): ShoppingLine[] {
    // The provider merges with this same function, so the comparison is about the order and effect
    // of the changes, not about the merging.
    return mergeShoppingLines(this.entries);
  }

  private line(key: string): ShoppingLine | undefined {
    return this.lines().find((line) => line.key === key);
  }
}

/**
 * `line` and `source` are raw numbers, not valid indexes; `fire` wraps them to what is shown at
 * that moment.
 */
type Tap =
  | { kind: 'add'; recipe: number; scale: number }
  | { kind: 'toggle'; line: number; taps: 1 | 2 }
  | { kind: 'removeChecked' }
  | { kind: 'removeSource'; line: number; source: number }
  | { kind: 'clear' };

/**
 * The weights add up to 13, so about 5 taps in 13 are toggles and 1 in 13 empties the list.
 */
const tap: fc.Arbitrary<Tap> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('add' as const),
      recipe: fc.nat(kRecipes.length - 1),
      scale: fc.constantFrom(0.5, 1, 2),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('toggle' as const),
      line: fc.nat(9),
      taps: fc.constantFrom(1 as const, 2 as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'removeChecked' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('removeSource' as const),
      line: fc.nat(9),
      source: fc.nat(2),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

/**
 * Fires one tap at the holder as the page would, with the lines the page shows at that
 * moment, and records in the model what the cook meant by it.
 */
function fire(provider: ShoppingListProvider, model: CookModel, action: Tap): Promise<unknown>[] {
  // Earlier changes may still be queued, so these lines can be out of date, just as they would be
  // under the cook's finger.
  const shown = provider.lines;
  switch (action.kind) {
    case 'add':
      model.add(kRecipes[action.recipe], action.scale);
      return [provider.addRecipe(kRecipes[action.recipe], action.scale)];
    case 'toggle': {
      if (shown.length === 0) return [];
      const line = shown[action.line % shown.length];
      const fired: Promise<unknown>[] = [];
      // Both taps of a pair carry the same line object, and the second is fired before the first
      // has been written.
      for (let i = 0; i < action.taps; i += 1) {
        model.toggle(line.key);
        fired.push(provider.toggleLine(line));
      }
      return fired;
    }
    case 'removeChecked':
      model.removeChecked();
      return [provider.removeChecked()];
    case 'removeSource': {
      if (shown.length === 0) return [];
      const line = shown[action.line % shown.length];
      const source = line.sources[action.source % line.sources.length];
      model.removeSource(source.lineKey, source.recipeId);
      return [provider.removeSource(source)];
    }
    case 'clear':
      model.clear();
      return [provider.clear()];
  }
}

describe('taps that do not wait for each other', () => {
  it('end with the list the cook made, in the file and on the page', async () => {
    // The constant seed replays the same 80 sequences, each of 1 to 16 taps, on every run.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ action: tap, waitAfter: fc.boolean() }), {
          minLength: 1,
          maxLength: 16,
        }),
        async (taps) => {
          const run = await openList();
          try {
            // A list the page has drawn once, so the first taps have lines to aim at.
            await run.provider.addRecipe(kGougeres, 1);
            await run.provider.addRecipe(kCrepes, 1);
            // Given the same two recipes as the provider, the model holds ids 1 to 6 in batches 1
            // and 2, so the next entry gets id 7 in batch 3.
            const model = new CookModel();
            model.add(kGougeres, 1);
            model.add(kCrepes, 1);
            const pending: Promise<unknown>[] = [];
            for (const { action, waitAfter } of taps) {
              const fired = fire(run.provider, model, action);
              pending.push(...fired);
              // Without the wait, the next tap is aimed at lines that do not show this change yet.
              if (waitAfter) await Promise.all(fired);
            }
            await Promise.all(pending);
            // Compares ids and batches as well, so changes applied in another order would show
            // even if the merged lines read the same.
            expect(await stored(run.connection)).toEqual(model.entries);
            expect(drawn(run.provider.lines)).toEqual(drawn(model.lines()));
          } finally {
            run.close();
          }
        },
      ),
      { seed: 3103, numRuns: 80 },
    );
  });
});
