/*
 * Checks the page's rules as plain functions, with fixed dates and hand-made entries in place of a
 * clock, a plan or a screen. Two small builders supply entries and shopping results, so a case
 * spells out just the values it is about.
 */
import type { AddWeekResult, MealPlanEntry } from '../../models/mealPlan';
import { addWeekMessage, isRecipeGone, planPage, weekView } from './planPageRules';

/**
 * The id also sets the position and the title, while recipeId is 12 for all of them: entries are
 * told apart by id, not by recipe.
 */
const recipe = (id: number, day: string, meal: 'midi' | 'soir'): MealPlanEntry => ({
  kind: 'recipe',
  id,
  day,
  meal,
  position: id,
  recipeId: 12,
  title: `Recette ${id}`,
  servings: 4,
  imageUrl: '',
  portions: 4,
  addedToShopping: false,
});

describe('the week as the page draws it', () => {
  it('lays out Monday to Sunday across the year’s end, each entry under its day and meal', () => {
    // The Sunday entry comes before the Monday one, so the layout cannot rest on input order.
    const entries = [recipe(1, '2027-01-03', 'soir'), recipe(2, '2026-12-28', 'midi')];
    const days = weekView('2026-12-28', '2027-01-01', entries);
    expect(days.map((d) => d.day)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
    // Today is 1 January, the fifth day: the four before it are past, and today itself is not.
    expect(days.map((d) => [d.isPast, d.isToday])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    expect(days[0].meals.map((m) => [m.meal, m.entries.map((e) => e.id)])).toEqual([
      ['midi', [2]],
      ['soir', []],
    ]);
    expect(days[6].meals.map((m) => [m.meal, m.entries.map((e) => e.id)])).toEqual([
      ['midi', []],
      ['soir', [1]],
    ]);
  });

  // The count matters only once loaded: 3 entries under "loading" still show the loading page.
  it.each([
    ['idle', 0, 'loading'],
    ['loading', 3, 'loading'],
    ['failed', 0, 'error'],
    ['loaded', 0, 'empty'],
    ['loaded', 2, 'week'],
  ] as const)('status %s with %i entries shows %s', (status, count, page) => {
    expect(planPage(status, count)).toBe(page);
  });

  // The same missing id counts as gone only when the list came from the server.
  it.each([
    ['in the server’s list', true, [12], false],
    ['missing from the server’s list', true, [7], true],
    ['missing from a list read offline', false, [7], false],
  ] as const)('a recipe %s is gone: %s', (_name, fromServer, ids, gone) => {
    expect(isRecipeGone(12, { fromServer, ids: new Set(ids) })).toBe(gone);
  });
});

/**
 * Starts from a result with nothing in it, which by itself gives the "Aucune recette" sentence.
 */
const result = (fields: Partial<AddWeekResult>): AddWeekResult => ({
  recipes: 0,
  ingredients: 0,
  alreadyThere: [],
  missing: [],
  ...fields,
});

describe('what "Ajouter la semaine aux courses" says', () => {
  // One of each checks the singular forms, and the mixed case checks the order and the ". "
  // between the parts.
  it.each([
    [result({ recipes: 2, ingredients: 9 }), 'Ajouté aux courses : 2 recettes, 9 ingrédients'],
    [result({ recipes: 1, ingredients: 1 }), 'Ajouté aux courses : 1 recette, 1 ingrédient'],
    [result({ alreadyThere: ['Crêpes', 'Gougères'] }), 'Déjà sur la liste : Crêpes, Gougères'],
    [
      result({ recipes: 1, ingredients: 5, alreadyThere: ['Crêpes'] }),
      'Ajouté aux courses : 1 recette, 5 ingrédients. Déjà sur la liste : Crêpes',
    ],
    [result({}), 'Aucune recette à venir cette semaine.'],
  ])('%#: says the added and the already listed', (told, text) => {
    expect(addWeekMessage(told)).toBe(text);
  });
});
