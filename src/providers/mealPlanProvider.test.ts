import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FakePageExitStash } from '../../test/fakes/fakePageExitStash';
import { FaultySqlDriver } from '../../test/faultySqlDriver';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { SqlDriver } from '../data/sqlDriver';
import { Recipe } from '../models/recipe';
import { mealPlanBackend } from './mealPlanBackend';
import { MealPlanProvider } from './mealPlanProvider';
import type { PlannedRecipe } from '../models/mealPlan';
import { shoppingBackend } from './shoppingListBackend';
import { ShoppingListProvider } from './shoppingListProvider';

const kCrepes = Recipe.fromJson({
  db_id: 11,
  recipe_id: 'r11',
  title: 'Crêpes de la Chandeleur',
  servings: 4,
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

// The week of Monday 4 January 2027, seen on Wednesday.
const kMonday = '2027-01-04';
const kToday = '2027-01-06';

function app(driver: SqlDriver = new BetterSqliteDriver()) {
  const database = new RecipeLocalDatabase(() => driver);
  const known = new Map([
    [kCrepes.dbId, kCrepes],
    [kGougeres.dbId, kGougeres],
  ]);
  const shoppingList = new ShoppingListProvider(() => shoppingBackend(database));
  const stash = new FakePageExitStash();
  const open = () =>
    new MealPlanProvider({
      loadBackend: () => mealPlanBackend(database),
      shoppingList,
      findRecipe: async (id) => known.get(id) ?? null,
      stash,
    });
  const plan = open();
  const lines = () => shoppingList.lines.map((line) => line.text);
  return { database, known, shoppingList, plan, open, lines, stash };
}

const titles = (entries: readonly { kind: string; title?: string }[]) =>
  entries.map((entry) => entry.title);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('the week to the shopping list', () => {
  it('merges the planned portions, adds nothing twice, and a removal takes its lines off', async () => {
    const first = app();
    await first.plan.addRecipe(kCrepes, '2027-01-06', 'midi', 6);
    await first.plan.addRecipe(kGougeres, '2027-01-08', 'soir', 8);

    // A reload: a new holder reads what the table holds.
    const { plan, lines } = { ...first, plan: first.open() };
    plan.ensureLoaded();
    await plan.idle();
    expect(titles(plan.entriesOfWeek(kMonday))).toEqual([
      'Crêpes de la Chandeleur',
      'Gougères au comté',
    ]);

    expect(await plan.addWeekToShopping(kMonday, kToday)).toEqual({
      recipes: 2,
      ingredients: 4,
      alreadyThere: [],
      missing: [],
    });
    expect(lines()).toEqual(['525 g Farine', '10 Œufs']);

    expect(await plan.addWeekToShopping(kMonday, kToday)).toEqual({
      recipes: 0,
      ingredients: 0,
      alreadyThere: ['Crêpes de la Chandeleur', 'Gougères au comté'],
      missing: [],
    });
    expect(lines()).toEqual(['525 g Farine', '10 Œufs']);

    const gougeres = plan.entriesOfWeek(kMonday)[1];
    plan.remove(gougeres.id);
    expect(titles(plan.entriesOfWeek(kMonday))).toEqual(['Crêpes de la Chandeleur']);
    jest.advanceTimersByTime(5000);
    await plan.idle();
    expect(lines()).toEqual(['375 g Farine', '6 Œufs']);
    expect(titles(await mealPlanBackend(first.database).store.all())).toEqual([
      'Crêpes de la Chandeleur',
    ]);
  });

  it('skips past days, notes and other weeks, and tells a recipe it cannot find', async () => {
    const { plan, known, lines } = app();
    await plan.addRecipe(kGougeres, '2027-01-05', 'soir', 8); // yesterday
    await plan.addRecipe(kGougeres, '2027-01-11', 'midi', 8); // next week
    await plan.addNote('2027-01-07', 'midi', 'Restes');
    await plan.addRecipe(kCrepes, '2027-01-10', 'soir', 4);
    known.delete(kCrepes.dbId);
    expect(await plan.addWeekToShopping(kMonday, kToday)).toEqual({
      recipes: 0,
      ingredients: 0,
      alreadyThere: [],
      missing: ['Crêpes de la Chandeleur'],
    });
    expect(lines()).toEqual([]);
    known.set(kCrepes.dbId, kCrepes);
    expect((await plan.addWeekToShopping(kMonday, kToday)).recipes).toBe(1);
    expect(lines()).toEqual(['250 g Farine', '4 Œufs']);
  });

  it('answers two taps at once with one addition', async () => {
    const { plan, lines } = app();
    await plan.addRecipe(kCrepes, '2027-01-06', 'midi', 6);
    const [a, b] = await Promise.all([
      plan.addWeekToShopping(kMonday, kToday),
      plan.addWeekToShopping(kMonday, kToday),
    ]);
    expect(a).toBe(b);
    expect(lines()).toEqual(['375 g Farine', '6 Œufs']);
  });

  it('after a failure half-way adds only the rest on the next tap', async () => {
    const faulty = new FaultySqlDriver();
    const { plan, lines } = app(faulty);
    await plan.addRecipe(kCrepes, '2027-01-06', 'midi', 6);
    await plan.addRecipe(kGougeres, '2027-01-08', 'soir', 8);
    let marks = 0;
    faulty.last.failMatching(
      (call) =>
        call.sql.startsWith('UPDATE meal_plan_entry SET added_to_shopping') && ++marks === 2,
    );
    await expect(plan.addWeekToShopping(kMonday, kToday)).rejects.toThrow();
    expect(lines()).toEqual(['375 g Farine', '6 Œufs']);
    faulty.last.heal();
    expect(await plan.addWeekToShopping(kMonday, kToday)).toMatchObject({
      recipes: 1,
      alreadyThere: ['Crêpes de la Chandeleur'],
    });
    expect(lines()).toEqual(['525 g Farine', '10 Œufs']);
    faulty.close();
  });

  it('rescales the lines of an entry whose portions change, and leaves checked ones', async () => {
    const { plan, shoppingList, lines } = app();
    const crepes = await plan.addRecipe(kCrepes, '2027-01-06', 'midi', 6);
    await plan.addWeekToShopping(kMonday, kToday);
    const eggs = shoppingList.lines.find((line) => line.text === '6 Œufs');
    if (eggs === undefined) throw new Error('Pas de ligne Œufs');
    await shoppingList.setLineChecked(eggs, true);
    await plan.changePortions(crepes.id, 8);
    expect(lines()).toEqual(['500 g Farine', '6 Œufs']);
    expect((plan.entry(crepes.id) as PlannedRecipe).portions).toBe(8);
  });
});

describe('removing with undo', () => {
  it('hides the entry at once and keeps it when undone within five seconds', async () => {
    const { plan, open } = app();
    const entry = await plan.addRecipe(kCrepes, '2027-01-06', 'midi', 6);
    plan.remove(entry.id);
    expect(plan.entriesOfWeek(kMonday)).toEqual([]);
    expect(plan.entry(entry.id)).toBeUndefined();
    jest.advanceTimersByTime(4999);
    expect(plan.undoRemove(entry.id)).toBe(true);
    jest.advanceTimersByTime(10_000);
    await plan.idle();
    expect(titles(plan.entriesOfWeek(kMonday))).toEqual(['Crêpes de la Chandeleur']);
    const reloaded = open();
    reloaded.ensureLoaded();
    await reloaded.idle();
    expect(reloaded.entriesOfWeek(kMonday)).toHaveLength(1);
  });

  it('deletes it after five seconds, when undo is too late', async () => {
    const { plan, open } = app();
    const entry = await plan.addNote('2027-01-06', 'soir', '  Restes ');
    expect(entry).toMatchObject({ kind: 'note', text: 'Restes' });
    plan.remove(entry.id);
    jest.advanceTimersByTime(5000);
    expect(plan.undoRemove(entry.id)).toBe(false);
    await plan.idle();
    const reloaded = open();
    reloaded.ensureLoaded();
    await reloaded.idle();
    expect(reloaded.entriesOfWeek(kMonday)).toEqual([]);
  });

  it.each<[string, boolean, string[]]>([
    ['a reload during the undo time still removes it', false, []],
    ['an undo after the page came back from the cache keeps it', true, ['Gougères au comté']],
  ])('%s', async (_case, undoAfterExit, left) => {
    const { plan, open, stash, lines } = app();
    const entry = await plan.addRecipe(kGougeres, '2027-01-06', 'midi', 8);
    await plan.addWeekToShopping(kMonday, kToday);
    plan.remove(entry.id);
    stash.exit();
    if (undoAfterExit) plan.undoRemove(entry.id);
    // The page is gone: its timer never fires. The next start reads the plan.
    const next = open();
    next.ensureLoaded();
    await next.idle();
    expect(titles(next.entriesOfWeek(kMonday))).toEqual(left);
    expect(lines()).toEqual(undoAfterExit ? ['150 g Farine', '4 Œufs'] : []);
    expect(stash.texts.size).toBe(0);
  });

  it('shows the entry again and says so when the deletion fails', async () => {
    const faulty = new FaultySqlDriver();
    const { plan } = app(faulty);
    const entry = await plan.addRecipe(kGougeres, '2027-01-06', 'midi', 8);
    faulty.last.failMatching((call) => call.sql.startsWith('DELETE FROM meal_plan_entry'));
    plan.remove(entry.id);
    await plan.flushRemovals();
    expect(titles(plan.entriesOfWeek(kMonday))).toEqual(['Gougères au comté']);
    expect(plan.removalFailure).toBe('Gougères au comté');
    plan.dismissRemovalFailure();
    expect(plan.removalFailure).toBeNull();
    faulty.close();
  });
});

describe('reading and moving', () => {
  it.each([0, 49, 2.5])('refuses %p portions and stores nothing', async (portions) => {
    const { plan, database } = app();
    await expect(plan.addRecipe(kCrepes, '2027-01-06', 'midi', portions)).rejects.toThrow(
      RangeError,
    );
    const kept = await plan.addRecipe(kCrepes, '2027-01-06', 'midi', 48);
    await expect(plan.changePortions(kept.id, portions)).rejects.toThrow(RangeError);
    expect(
      (await mealPlanBackend(database).store.all()).map((e) => e.kind === 'recipe' && e.portions),
    ).toEqual([48]);
  });

  it('moves an entry to another day and meal, at the end of it', async () => {
    const { plan } = app();
    const crepes = await plan.addRecipe(kCrepes, '2027-01-04', 'midi', 6);
    await plan.addRecipe(kGougeres, '2027-01-09', 'soir', 8);
    await plan.move(crepes.id, '2027-01-09', 'soir');
    expect(
      plan.entriesOfWeek(kMonday).map((e) => [e.day, e.meal, e.kind === 'recipe' && e.recipeId]),
    ).toEqual([
      ['2027-01-09', 'soir', 12],
      ['2027-01-09', 'soir', 11],
    ]);
  });

  it('tells a plan it could not read apart from an empty one, and reads it on the next try', async () => {
    const faulty = new FaultySqlDriver();
    const { plan, open } = app(faulty);
    await plan.addNote('2027-01-06', 'midi', 'Restes');
    const reloaded = open();
    faulty.last.failMatching((call) => call.sql.includes('FROM meal_plan_entry'));
    reloaded.ensureLoaded();
    await reloaded.idle();
    expect(reloaded.status).toBe('failed');
    faulty.last.heal();
    reloaded.ensureLoaded();
    await reloaded.idle();
    expect(reloaded.status).toBe('loaded');
    expect(reloaded.entriesOfWeek(kMonday)).toHaveLength(1);
    faulty.close();
  });
});
