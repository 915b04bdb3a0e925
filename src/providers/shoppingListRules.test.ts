import { Recipe } from '../models/recipe';
import {
  shoppingPage,
  shoppingShareText,
  sourceLabel,
} from '../screens/shopping/shoppingPageRules';
import {
  checkedEntryIds,
  entriesForRecipe,
  mergeShoppingLines,
  type ShoppingEntry,
  type ShoppingLine,
} from './shoppingListRules';

const kGougeres = { id: 21, title: 'Gougères au comté' };
const kCrepes = { id: 4, title: 'Crêpes de la Chandeleur' };

let nextId = 1;
beforeEach(() => {
  nextId = 1;
});

/** One stored entry; ids grow in the order the fixture lists them, as the table's do. */
function entry(
  recipe: { id: number; title: string },
  quantity: string,
  unit: string,
  name: string,
  { scale = 1, batch = recipe.id, checked = false } = {},
): ShoppingEntry {
  const id = nextId++;
  return {
    id,
    batch,
    recipeId: recipe.id,
    recipeTitle: recipe.title,
    quantity,
    unit,
    name,
    scale,
    checked,
  };
}

/** A line as the page draws it: its text, its sources, and whether it is checked. */
const shown = (lines: readonly ShoppingLine[]) =>
  lines.map((line) => [line.text, line.sources.map(sourceLabel).join(' | '), line.checked]);

describe('mergeShoppingLines', () => {
  it.each<[string, () => ShoppingEntry[], (string | boolean)[][]]>([
    [
      'one line per name and unit across recipes, names trimmed, composed and without case',
      () => [
        entry(kGougeres, '150', 'g', 'Farine'),
        entry(kGougeres, '20', 'cl', 'Cre\u0300me'),
        entry(kCrepes, '250', 'g', '  farine '),
        entry(kCrepes, '10', 'cl', 'CRÈME'),
      ],
      [
        ['400 g Farine', 'Gougères au comté | Crêpes de la Chandeleur', false],
        ['30 cl Crème', 'Gougères au comté | Crêpes de la Chandeleur', false],
      ],
    ],
    [
      'units trimmed and without case, shown as first written',
      () => [
        entry(kGougeres, '150', 'g', 'Farine'),
        entry(kCrepes, '200', ' G', 'Farine'),
        entry(kCrepes, '50', 'G ', 'farine', { batch: 5 }),
        entry(kGougeres, '2', ' CL ', 'Crème'),
        entry(kCrepes, '3', 'cl', 'Crème'),
      ],
      [
        ['400 g Farine', 'Gougères au comté | Crêpes de la Chandeleur × 2', false],
        ['5 CL Crème', 'Gougères au comté | Crêpes de la Chandeleur', false],
      ],
    ],
    [
      'decimal commas summed and written as the ingredient lines write them',
      () => [entry(kGougeres, '1,5', 'l', 'Lait'), entry(kCrepes, '0,25', 'l', 'lait')],
      [['1.8 l Lait', 'Gougères au comté | Crêpes de la Chandeleur', false]],
    ],
    [
      'each quantity at the portions it was added at, the sum rounded once',
      // 150 g for 8 at 12 portions, 250 g for 4 at 2 portions; 0.25 twice is 0.5, not 0.3 + 0.3.
      () => [
        entry(kGougeres, '150', 'g', 'Farine', { scale: 1.5 }),
        entry(kCrepes, '250', 'g', 'Farine', { scale: 0.5 }),
        entry(kGougeres, '1', '', 'Citron', { scale: 0.25 }),
        entry(kCrepes, '1', '', 'Citron', { scale: 0.25 }),
      ],
      [
        ['350 g Farine', 'Gougères au comté | Crêpes de la Chandeleur', false],
        ['0.5 Citron', 'Gougères au comté | Crêpes de la Chandeleur', false],
      ],
    ],
    [
      'another unit is another line, kept beside the same name',
      () => [
        entry(kGougeres, '100', 'g', 'Beurre'),
        entry(kGougeres, '4', '', 'Œufs'),
        entry(kCrepes, '1', 'c. à s.', 'beurre'),
        entry(kCrepes, '4', '', 'Œufs'),
      ],
      [
        ['100 g Beurre', 'Gougères au comté', false],
        ['1 c. à s. beurre', 'Crêpes de la Chandeleur', false],
        ['8 Œufs', 'Gougères au comté | Crêpes de la Chandeleur', false],
      ],
    ],
    [
      'a quantity that is not a number stays a line of its own, under the same name',
      () => [
        entry(kGougeres, '2', '', 'Citron'),
        entry(kGougeres, 'quelques', 'brins', 'Persil'),
        entry(kCrepes, '1/2', '', 'citron'),
        entry(kCrepes, '1,5 à 2', '', 'Citron', { scale: 3 }),
        entry(kCrepes, '1', '', 'Citron'),
      ],
      [
        ['3 Citron', 'Gougères au comté | Crêpes de la Chandeleur', false],
        ['1/2 citron', 'Crêpes de la Chandeleur', false],
        ['1.5 à 2 Citron', 'Crêpes de la Chandeleur', false],
        ['quelques brins Persil', 'Gougères au comté', false],
      ],
    ],
    [
      'ingredients without a quantity named once, with every recipe',
      () => [entry(kGougeres, '', '', 'Sel'), entry(kCrepes, ' ', '', 'sel')],
      [['Sel', 'Gougères au comté | Crêpes de la Chandeleur', false]],
    ],
    [
      'a recipe added twice counts twice and is named once with its count',
      () => [
        entry(kCrepes, '4', '', 'Œufs', { batch: 1 }),
        entry(kCrepes, '4', '', 'Œufs', { batch: 2 }),
        entry(kGougeres, '4', '', 'Œufs', { batch: 3 }),
      ],
      [['12 Œufs', 'Crêpes de la Chandeleur × 2 | Gougères au comté', false]],
    ],
    [
      'checked lines at the end; a line checked only while all it holds is',
      () => [
        entry(kGougeres, '150', 'g', 'Farine', { checked: true }),
        entry(kGougeres, '25', 'cl', 'Eau', { checked: true }),
        entry(kGougeres, '4', '', 'Œufs'),
        // Added after the flour was checked: there is more to buy again.
        entry(kCrepes, '250', 'g', 'Farine'),
      ],
      [
        ['400 g Farine', 'Gougères au comté | Crêpes de la Chandeleur', false],
        ['4 Œufs', 'Gougères au comté', false],
        ['25 cl Eau', 'Gougères au comté', true],
      ],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(shown(mergeShoppingLines(entries()))).toEqual(expected);
  });

  it('reads the entries in the order they were added, whatever order they come in', () => {
    const entries = [entry(kGougeres, '150', 'g', 'Farine'), entry(kCrepes, '4', '', 'Œufs')];
    expect(mergeShoppingLines([...entries].reverse()).map((line) => line.text)).toEqual([
      '150 g Farine',
      '4 Œufs',
    ]);
  });

  it('takes one recipe off a line through its source, leaving the other recipes', () => {
    const entries = [
      entry(kGougeres, '150', 'g', 'Farine'),
      entry(kCrepes, '250', 'g', 'Farine', { batch: 1 }),
      entry(kCrepes, '250', 'g', 'Farine', { batch: 2 }),
      entry(kCrepes, '4', '', 'Œufs'),
    ];
    const [flour] = mergeShoppingLines(entries);
    const crepes = flour.sources.find((source) => source.recipeId === kCrepes.id);
    expect(crepes?.entryIds).toEqual([2, 3]);
    const left = entries.filter((e) => !crepes?.entryIds.includes(e.id));
    expect(shown(mergeShoppingLines(left))).toEqual([
      ['150 g Farine', 'Gougères au comté', false],
      ['4 Œufs', 'Crêpes de la Chandeleur', false],
    ]);
  });
});

describe('what the page does with the lines', () => {
  const lines = () =>
    mergeShoppingLines([
      entry(kGougeres, '150', 'g', 'Farine', { checked: true }),
      entry(kGougeres, '4', '', 'Œufs'),
      entry(kCrepes, '4', '', 'Œufs', { checked: true }),
      entry(kCrepes, '50', 'cl', 'Lait'),
      entry(kCrepes, '1/2', '', 'Citron', { checked: true }),
    ]);

  it('shares the lines still to buy, one a line', () => {
    expect(shoppingShareText(lines())).toBe('8 Œufs\n50 cl Lait');
  });

  it('takes off every entry of the checked lines, and only those', () => {
    expect(checkedEntryIds(lines()).sort()).toEqual([1, 5]);
  });

  it.each<[Parameters<typeof shoppingPage>[0], number, ReturnType<typeof shoppingPage>]>([
    ['idle', 0, 'loading'],
    ['loading', 0, 'loading'],
    ['failed', 0, 'error'],
    ['loaded', 0, 'empty'],
    ['loaded', 3, 'list'],
  ])('status %s with %i lines shows %s', (status, count, expected) => {
    expect(shoppingPage(status, count)).toBe(expected);
  });
});

describe('adding a recipe', () => {
  it('takes every named ingredient line as written, with the scale of the portions shown', () => {
    const recipe = Recipe.fromJson({
      db_id: -1700000000000,
      title: 'Brouillon de crêpes',
      ingredients: [
        { quantity: '250', unit: 'g', name: 'Farine' },
        { quantity: '2', unit: '', name: '  ' },
        { quantity: '1,5', unit: 'l', name: 'Lait' },
      ],
    });
    expect(entriesForRecipe(recipe, 1.5)).toEqual([
      {
        recipeId: -1700000000000,
        recipeTitle: 'Brouillon de crêpes',
        quantity: '250',
        unit: 'g',
        name: 'Farine',
        scale: 1.5,
      },
      {
        recipeId: -1700000000000,
        recipeTitle: 'Brouillon de crêpes',
        quantity: '1,5',
        unit: 'l',
        name: 'Lait',
        scale: 1.5,
      },
    ]);
  });
});
