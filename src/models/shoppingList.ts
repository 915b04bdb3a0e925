import { RecipeIngredient, type Recipe } from './recipe';
import { formatScaledIngredientQuantity, readIngredientQuantity } from '../utils/cookingStepText';

/** An ingredient line that goes on the list: one with a name. */
export function isShoppingIngredient(ingredient: Pick<RecipeIngredient, 'name'>): boolean {
  return ingredient.name.trim() !== '';
}

/** One ingredient line of a recipe on the shopping list, as one tap on "Ajouter aux courses" put it. */
export interface ShoppingEntry {
  readonly id: number;
  /** The tap that added it: a recipe added twice has two batches. */
  readonly batch: number;
  readonly recipeId: number;
  readonly recipeTitle: string;
  /** As the recipe writes it ("150", "1,5", "1/2", ""). */
  readonly quantity: string;
  readonly unit: string;
  readonly name: string;
  /** The portions shown over the recipe's servings when it was added. */
  readonly scale: number;
  readonly checked: boolean;
}

export type NewShoppingEntry = Omit<ShoppingEntry, 'id' | 'batch' | 'checked'>;

/** A recipe that a line comes from, and what it brought to that line. */
export interface ShoppingSource {
  /** The key of the line it is on. */
  readonly lineKey: string;
  readonly recipeId: number;
  readonly title: string;
  /** How many times the recipe was added with this ingredient. */
  readonly additions: number;
  /** The scales of those additions summed: portions over the recipe's servings. */
  readonly scaleSum: number;
  readonly entryIds: readonly number[];
}

/** One line of the list: an ingredient name and unit, merged across recipes. */
export interface ShoppingLine {
  readonly key: string;
  /** "400 g Farine", written as the detail page writes its ingredient lines. */
  readonly text: string;
  readonly checked: boolean;
  readonly sources: readonly ShoppingSource[];
  readonly entryIds: readonly number[];
}

/** The recipe's ingredient lines at the portions shown; lines without a name are left out. */
export function entriesForRecipe(
  recipe: Pick<Recipe, 'dbId' | 'title' | 'ingredients'>,
  scale: number,
): NewShoppingEntry[] {
  return recipe.ingredients.filter(isShoppingIngredient).map((ingredient) => ({
    recipeId: recipe.dbId,
    recipeTitle: recipe.title,
    quantity: ingredient.quantity,
    unit: ingredient.unit,
    name: ingredient.name,
    scale,
  }));
}

/** Names and units compare trimmed, composed the same way, and without regard to case. */
export function comparableText(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}

/**
 * Spellings a cook writes for one unit; the list merges them and shows the first. Volumes and
 * masses of other sizes (cl, ml, l; g, kg) stay apart: converting them is not the list's job.
 */
const kUnitSpellings: readonly (readonly string[])[] = [
  ['c. à s.', 'c.à.s', 'c. à soupe', 'cuillère à soupe', 'cuillères à soupe'],
  ['c. à c.', 'c.à.c', 'c. à café', 'cuillère à café', 'cuillères à café'],
  ['g', 'gr'],
];

/** A unit folded for the table: case, white space, dots and the accent of "à" left out. */
function foldedUnit(unit: string): string {
  return comparableText(unit).replace(/[\s.]/g, '').replace(/à/g, 'a');
}

const kUnitGroups = new Map<string, string>(
  kUnitSpellings.flatMap((spellings) =>
    spellings.map((spelling): [string, string] => [foldedUnit(spelling), spellings[0]]),
  ),
);

/** The table's spelling of a unit, or null for a unit the table does not know. */
function tableUnit(unit: string): string | null {
  return kUnitGroups.get(foldedUnit(unit)) ?? null;
}

/** What a unit is merged by: the table's spelling, else the unit as written (case aside). */
function unitKey(unit: string): string {
  return tableUnit(unit) ?? comparableText(unit);
}

// Short units that stay as they are whatever the quantity ("3 kg", "2 cl").
const kAbbreviations = new Set([
  'gr',
  'kg',
  'mg',
  'cl',
  'ml',
  'dl',
  'cm',
  'mm',
  'tsp',
  'tbsp',
  'oz',
  'lb',
  'lbs',
]);

/**
 * A unit word agreeing with its quantity: French puts it in the plural from 2 on ("2 sachets",
 * "3 morceaux", "1,5 sachet"). Abbreviations, units of several words and words already ending
 * in s, x or z stay as written.
 */
function unitForQuantity(unit: string, quantity: number | null): string {
  if (quantity === null || quantity < 2) return unit;
  if (!/^\p{L}{3,}$/u.test(unit) || kAbbreviations.has(unit.toLowerCase())) return unit;
  if (/[sxz]$/i.test(unit)) return unit;
  if (/eau$/i.test(unit)) return `${unit}x`;
  return `${unit}s`;
}

interface LineDraft {
  key: string;
  nameKey: string;
  /** Null for a quantity that is not a number: it is written as it stands. */
  total: number | null;
  quantityText: string;
  unit: string;
  name: string;
  entries: ShoppingEntry[];
}

function lineKey(entry: ShoppingEntry, value: number | null): string {
  const nameUnit = `${comparableText(entry.name)}\u0000${unitKey(entry.unit)}`;
  if (value !== null) return `n\u0000${nameUnit}`;
  // An empty quantity has nothing to add up: one line names the ingredient once.
  if (entry.quantity.trim() === '') return `e\u0000${nameUnit}`;
  // "1/2", "quelques": never summed, so each stays a line of its own.
  return `t\u0000${entry.id}`;
}

function sourcesOf(key: string, entries: readonly ShoppingEntry[]): ShoppingSource[] {
  const byRecipe = new Map<
    number,
    { title: string; batches: Map<number, number>; entryIds: number[] }
  >();
  for (const entry of entries) {
    let source = byRecipe.get(entry.recipeId);
    if (source === undefined) {
      source = { title: entry.recipeTitle, batches: new Map(), entryIds: [] };
      byRecipe.set(entry.recipeId, source);
    }
    // One tap adds every line at one scale: a batch counts once.
    if (!source.batches.has(entry.batch)) source.batches.set(entry.batch, entry.scale);
    source.entryIds.push(entry.id);
  }
  return [...byRecipe].map(([recipeId, source]) => ({
    lineKey: key,
    recipeId,
    title: source.title,
    additions: source.batches.size,
    scaleSum: [...source.batches.values()].reduce((sum, scale) => sum + scale, 0),
    entryIds: source.entryIds,
  }));
}

/** Quantity, unit and name as the detail page writes an ingredient line, empty parts left out. */
function lineText(draft: LineDraft): string {
  // The sum is written by the same rule as one recipe's quantity, at scale 1.
  const quantity =
    draft.total === null
      ? draft.quantityText
      : formatScaledIngredientQuantity(new RecipeIngredient(String(draft.total)), 1);
  const unit = unitForQuantity(draft.unit, draft.total);
  return [quantity, unit, draft.name].filter((part) => part !== '').join(' ');
}

/**
 * The list's lines: one per ingredient name and unit, numeric quantities summed; lines of one
 * name stay together in the order they were first added; checked lines go to the end.
 */
export function mergeShoppingLines(entries: readonly ShoppingEntry[]): ShoppingLine[] {
  const drafts = new Map<string, LineDraft>();
  const nameOrder = new Map<string, number>();
  for (const entry of [...entries].sort((a, b) => a.id - b.id)) {
    const value = readIngredientQuantity(entry.quantity);
    const key = lineKey(entry, value);
    let draft = drafts.get(key);
    if (draft === undefined) {
      const nameKey = comparableText(entry.name);
      if (!nameOrder.has(nameKey)) nameOrder.set(nameKey, nameOrder.size);
      draft = {
        key,
        nameKey,
        total: value === null ? null : 0,
        // Written as the detail page writes it: "1,5 à 2" reads "1.5 à 2".
        quantityText:
          value === null ? formatScaledIngredientQuantity(entryIngredient(entry), 1) : '',
        // Shown composed, so one line never mixes two spellings of the same letters.
        unit: tableUnit(entry.unit) ?? entry.unit.trim().normalize('NFC'),
        name: entry.name.trim().normalize('NFC'),
        entries: [],
      };
      drafts.set(key, draft);
    }
    if (draft.total !== null && value !== null) draft.total += value * entry.scale;
    draft.entries.push(entry);
  }
  const lines = [...drafts.values()]
    .map((draft, order) => ({ draft, order }))
    .sort(
      (a, b) =>
        (nameOrder.get(a.draft.nameKey) ?? 0) - (nameOrder.get(b.draft.nameKey) ?? 0) ||
        a.order - b.order,
    )
    .map(({ draft }): ShoppingLine => ({
      key: draft.key,
      text: lineText(draft),
      checked: draft.entries.every((entry) => entry.checked),
      sources: sourcesOf(draft.key, draft.entries),
      entryIds: draft.entries.map((entry) => entry.id),
    }));
  return [...lines.filter((line) => !line.checked), ...lines.filter((line) => line.checked)];
}

function entryIngredient(entry: ShoppingEntry): RecipeIngredient {
  return new RecipeIngredient(entry.quantity, entry.unit, entry.name);
}

/** Every entry of the checked lines, which "Retirer les articles cochés" takes off. */
export function checkedEntryIds(lines: readonly ShoppingLine[]): number[] {
  return lines.filter((line) => line.checked).flatMap((line) => [...line.entryIds]);
}
