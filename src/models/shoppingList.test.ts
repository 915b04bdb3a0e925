/*
 * Pins down how stored shopping entries become the lines of the shopping page, and what the page
 * then says and does with them. Fixture entries from two recipes go through `mergeShoppingLines`,
 * and the resulting lines feed the source labels, the shared text and the list of checked entry
 * ids. The last test covers the step before, where a recipe read from JSON yields its entries. Ids
 * come from one counter restarted before each test, so expected ids and line order both depend on
 * the order in which a test builds its entries.
 */
import { Recipe } from '../models/recipe';
import {
  addedMessage,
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
  type ShoppingSource,
} from './shoppingList';

/**
 * A recipe's id is also the default `batch` in `entry`, so entries of one recipe count as a single
 * addition unless a test passes another batch.
 */
const kGougeres = { id: 21, title: 'Gougères au comté' };
const kCrepes = { id: 4, title: 'Crêpes de la Chandeleur' };
/** The recipes' servings, as the cookbook gives them to the page. */
const kServings = new Map([
  [kGougeres.id, 6],
  [kCrepes.id, 4],
]);

let nextId = 1;
// Without this restart, ids would run on from the previous test and expectations that name them,
// such as [2, 3] or [1, 5], would fail.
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
  // Taken when `entry` is called, and array literals evaluate left to right, so the first entry
  // written in a fixture has the lowest id.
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
  lines.map((line) => [
    line.text,
    line.sources
      .map((source) => sourceLabel(source, kServings.get(source.recipeId) ?? null))
      .join(' | '),
    line.checked,
  ]);

describe('mergeShoppingLines', () => {
  // Entries are given as functions so that they are built inside the test, after the counter
  // restarts; plain arrays would draw their ids while the table itself is being set up. Sums are
  // of scaled quantities: 150 × 1.5 + 250 × 0.5 gives 350 g, and 1.5 + 0.25 = 1.75 l is written
  // 1.8. In the units case, the crêpes come from batches 4 and 5 at scale 1, so their label reads
  // 2 × 4 = 8 portions.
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
        ['400 g Farine', 'Gougères au comté | Crêpes de la Chandeleur · 8 portions', false],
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
      'a recipe added twice counts twice and is named once with the portions of both',
      () => [
        entry(kCrepes, '4', '', 'Œufs', { batch: 1 }),
        entry(kCrepes, '4', '', 'Œufs', { batch: 2 }),
        entry(kGougeres, '4', '', 'Œufs', { batch: 3 }),
      ],
      [['12 Œufs', 'Crêpes de la Chandeleur · 8 portions | Gougères au comté', false]],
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
    // Line order is compared too, so this also proves that lines sharing a name sit together and
    // that checked ones come last. `shown` leaves out line keys and entry ids, which other tests
    // cover.
    expect(shown(mergeShoppingLines(entries()))).toEqual(expected);
  });

  // Each pair: two recipes write one ingredient with these units; merged means one line.
  it.each<[string, string, string | null]>([
    ['c. à s.', 'c.à.s', '3 c. à s. Huile'],
    ['c.à.s', 'cuillère à soupe', '3 c. à s. Huile'],
    ['C. à soupe', 'c.à.s.', '3 c. à s. Huile'],
    ['cuillères à soupe', 'c. à s.', '3 c. à s. Huile'],
    ['c. à c.', 'c.à.c', '3 c. à c. Huile'],
    ['cuillère à café', 'c.à.c', '3 c. à c. Huile'],
    ['g', 'gr', '3 g Huile'],
    ['GR', 'g', '3 g Huile'],
    // Other sizes and other spoons stay apart.
    ['cl', 'ml', null],
    ['cl', 'l', null],
    ['ml', 'l', null],
    ['c. à s.', 'c. à c.', null],
    ['g', 'kg', null],
    // Units the table does not know merge only as written.
    ['sachet', 'sachets', null],
    ['pincée', 'Pincée', '3 pincées Huile'],
  ])('%j and %j on one ingredient', (first, second, merged) => {
    // Quantities 1 and 2 make a merge visible as a sum of 3. The names differ in case, so the
    // expected "Huile" also shows that the first entry's spelling wins, while a known unit takes
    // its short form: "GR" comes out as "g".
    const lines = mergeShoppingLines([
      entry(kGougeres, '1', first, 'Huile'),
      entry(kCrepes, '2', second, 'huile'),
    ]);
    // Null stands for a pair that must not merge. Nothing is converted between sizes, so cl beside
    // ml gives two lines rather than one total.
    if (merged === null) expect(lines).toHaveLength(2);
    else expect(lines.map((line) => line.text)).toEqual([merged]);
  });

  // The unit is made plural by the scaled quantity, from 2 upwards: 1 × 1.5 keeps "sachet", 1 × 2
  // gives "sachets". Symbols, abbreviations, "noix" and the compound "gousse d’ail" stay as
  // written, and so does a unit whose quantity is a word, since "quelques" cannot be multiplied.
  it.each<[string, string, number, string]>([
    ['1', 'sachet', 2, '2 sachets Sucre vanillé'],
    ['1', 'sachet', 1.5, '1.5 sachet Sucre vanillé'],
    ['1', 'sachet', 1, '1 sachet Sucre vanillé'],
    ['1', 'morceau', 3, '3 morceaux Sucre vanillé'],
    ['2', 'sachets', 1, '2 sachets Sucre vanillé'],
    ['1', 'noix', 2, '2 noix Sucre vanillé'],
    ['10', 'g', 2, '20 g Sucre vanillé'],
    ['1', 'kg', 2, '2 kg Sucre vanillé'],
    ['1', 'c. à c.', 2, '2 c. à c. Sucre vanillé'],
    ['1', 'gousse d’ail', 2, '2 gousse d’ail Sucre vanillé'],
    ['quelques', 'sachet', 2, 'quelques sachet Sucre vanillé'],
  ])('%s %s at scale %d reads %j', (quantity, unit, scale, text) => {
    expect(
      mergeShoppingLines([entry(kCrepes, quantity, unit, 'Sucre vanillé', { scale })])[0].text,
    ).toBe(text);
  });

  it('reads the entries in the order they were added, whatever order they come in', () => {
    // Farine gets id 1 and Œufs id 2. The copy is reversed below, so only sorting by id can bring
    // Farine back to the front.
    const entries = [entry(kGougeres, '150', 'g', 'Farine'), entry(kCrepes, '4', '', 'Œufs')];
    expect(mergeShoppingLines([...entries].reverse()).map((line) => line.text)).toEqual([
      '150 g Farine',
      '4 Œufs',
    ]);
  });

  it('takes one recipe off a line through its source, leaving the other recipes', () => {
    // Ids run from 1 to 4 in this order. The eggs also belong to the crêpes, which shows that
    // removal through the flour line's source reaches that line only.
    const entries = [
      entry(kGougeres, '150', 'g', 'Farine'),
      entry(kCrepes, '250', 'g', 'Farine', { batch: 1 }),
      entry(kCrepes, '250', 'g', 'Farine', { batch: 2 }),
      entry(kCrepes, '4', '', 'Œufs'),
    ];
    const [flour] = mergeShoppingLines(entries);
    const crepes = flour.sources.find((source) => source.recipeId === kCrepes.id);
    // Both batches fall under one source, so taking the recipe off the line removes its two
    // additions together.
    expect(crepes?.entryIds).toEqual([2, 3]);
    const left = entries.filter((e) => !crepes?.entryIds.includes(e.id));
    // The flour is back to the 150 g of the other recipe, and the crêpes keep their eggs.
    expect(shown(mergeShoppingLines(left))).toEqual([
      ['150 g Farine', 'Gougères au comté', false],
      ['4 Œufs', 'Crêpes de la Chandeleur', false],
    ]);
  });
});

describe('what the page does with the lines', () => {
  // Built on each call, so the ids are 1 to 5 within a test. The two egg entries merge into a line
  // that is half checked and therefore counts as unchecked; the Farine and Citron lines are wholly
  // checked.
  const lines = () =>
    mergeShoppingLines([
      entry(kGougeres, '150', 'g', 'Farine', { checked: true }),
      entry(kGougeres, '4', '', 'Œufs'),
      entry(kCrepes, '4', '', 'Œufs', { checked: true }),
      entry(kCrepes, '50', 'cl', 'Lait'),
      entry(kCrepes, '1/2', '', 'Citron', { checked: true }),
    ]);

  it('shares the lines still to buy, one a line', () => {
    // The eggs are shared as 8, including the 4 already checked, because the text follows whole
    // lines and not single entries.
    expect(shoppingShareText(lines())).toBe('8 Œufs\n50 cl Lait');
  });

  it('takes off every entry of the checked lines, and only those', () => {
    // Entry 3 is checked, but it shares the egg line with unchecked entry 2, so it stays on the
    // list. Sorting keeps the test independent of the order in which ids are returned.
    expect(checkedEntryIds(lines()).sort()).toEqual([1, 5]);
  });

  // An idle status shows as loading, so an empty list is announced only once loading has
  // succeeded. Among the loaded rows, the line count decides between empty and list.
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

describe('source labels and the added message', () => {
  // The key and entry ids are fixed fillers: the expected labels vary only with the additions, the
  // summed scale and the servings passed beside the source.
  const source = (additions: number, scaleSum: number): ShoppingSource => ({
    lineKey: 'k',
    recipeId: kCrepes.id,
    title: kCrepes.title,
    additions,
    scaleSum,
    entryIds: [1],
  });

  // Portions are servings × summed scale, named only from the second addition on: 4 × 1.5 gives 6,
  // and 2 × 0.5 gives the singular "1 portion". One addition at scale 2 shows the title alone, as
  // do servings that are null or 0.
  it.each<[number, number, number | null, string]>([
    [1, 1, 4, 'Crêpes de la Chandeleur'],
    [1, 2, 4, 'Crêpes de la Chandeleur'],
    [2, 2, 4, 'Crêpes de la Chandeleur · 8 portions'],
    [2, 1.5, 4, 'Crêpes de la Chandeleur · 6 portions'],
    [3, 0.75, 4, 'Crêpes de la Chandeleur · 3 portions'],
    [2, 0.5, 2, 'Crêpes de la Chandeleur · 1 portion'],
    [2, 2, null, 'Crêpes de la Chandeleur'],
    [2, 2, 0, 'Crêpes de la Chandeleur'],
  ])(
    'added %i times at scales summing to %d, %p servings: %j',
    (additions, scaleSum, servings, label) => {
      expect(sourceLabel(source(additions, scaleSum), servings)).toBe(label);
    },
  );

  it('sums the scales of its additions, each counted once whatever its lines', () => {
    // Batch 1 puts two egg entries on the line, yet its scale counts once: 1 + 0.5 = 1.5 over two
    // additions, where counting per entry would give 2.5 over three.
    const [eggs] = mergeShoppingLines([
      entry(kCrepes, '4', '', 'Œufs', { batch: 1, scale: 1 }),
      entry(kCrepes, '2', '', 'Œufs', { batch: 1, scale: 1 }),
      entry(kCrepes, '4', '', 'Œufs', { batch: 2, scale: 0.5 }),
    ]);
    expect(eggs.sources.map((s) => [s.additions, s.scaleSum])).toEqual([[2, 1.5]]);
  });

  // A repeat is worded by the portions it adds, servings × scale, so 4 × 0.25 reads "1 portion"
  // whatever the line count. With no repeat, or with servings of 0, the message falls back to
  // counting ingredients.
  it.each<[number, { servings: number; scale: number } | null, string]>([
    [5, null, 'Ajouté aux courses : 5 ingrédients'],
    [1, null, 'Ajouté aux courses : 1 ingrédient'],
    [
      5,
      { servings: 4, scale: 0.5 },
      'Déjà sur la liste : quantités ajoutées pour 2 portions de plus',
    ],
    [
      5,
      { servings: 4, scale: 0.25 },
      'Déjà sur la liste : quantités ajoutées pour 1 portion de plus',
    ],
    [5, { servings: 0, scale: 1 }, 'Ajouté aux courses : 5 ingrédients'],
  ])('%i lines added, repeat %j: %j', (count, repeat, message) => {
    expect(addedMessage(count, repeat)).toBe(message);
  });
});

describe('adding a recipe', () => {
  it('takes every named ingredient line as written, with the scale of the portions shown', () => {
    // The negative id is that of a recipe still waiting to be synced, which can be added to the
    // list like any other. Its second ingredient has a quantity but a blank name, so it must be
    // dropped.
    const recipe = Recipe.fromJson({
      db_id: -1700000000000,
      title: 'Brouillon de crêpes',
      ingredients: [
        { quantity: '250', unit: 'g', name: 'Farine' },
        { quantity: '2', unit: '', name: '  ' },
        { quantity: '1,5', unit: 'l', name: 'Lait' },
      ],
    });
    // Quantities stay as typed, "1,5" with its comma included, and the scale travels beside them;
    // merging multiplies the two later. The new entries have no id, batch or checked flag at this
    // stage.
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
