import { RecipeIngredient } from '../../../models/recipe';

/** One ingredient line of the form. `unit` "" means no unit. */
export interface IngRow {
  readonly id: number;
  readonly quantity: string;
  readonly unit: string;
  readonly name: string;
}

/** The units offered in every row, in this order; "" is shown as "—". */
export const kUnitChoices: readonly string[] = [
  '',
  'g',
  'kg',
  'ml',
  'cl',
  'L',
  'c.à.s',
  'c.à.c',
  'pièce(s)',
  'pincée',
];

export function unitText(unit: string): string {
  return unit === '' ? '—' : unit;
}

export function newIngRow(id: number, values: { q?: string; u?: string; n?: string } = {}): IngRow {
  return { id, quantity: values.q ?? '', unit: (values.u ?? '').trim(), name: values.n ?? '' };
}

/** The row's menu entries: a unit that came from the server stays offered, as the last one. */
export function unitValuesForRow(row: Pick<IngRow, 'unit'>): readonly string[] {
  return kUnitChoices.includes(row.unit) ? kUnitChoices : [...kUnitChoices, row.unit];
}

/** The distinct trimmed names, first-seen order, compared exactly (case matters). */
export function ingredientNamesForStepTags(rows: readonly Pick<IngRow, 'name'>[]): string[] {
  const names: string[] = [];
  for (const row of rows) {
    const name = row.name.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The rows as recipe ingredients, for the reference check of the step rows. */
export function ingredientsOfRows(rows: readonly IngRow[]): RecipeIngredient[] {
  return rows.map((row) => new RecipeIngredient(row.quantity, row.unit, row.name));
}
