import type { RecipeIngredient } from '../../../models/recipe';
import { buildCookingStepTextSpan } from '../../../utils/cookingStepText';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** No cursor was ever placed in the field. */
export const kNoSelection: TextSelection = { start: -1, end: -1 };

/** One step of one method. */
export interface StepRow {
  readonly id: number;
  readonly text: string;
  readonly duration: string;
  /** The field's selection as last reported by the input. */
  readonly selection: TextSelection;
  /** A selection the form puts into the field (after an insertion), until the field reports back. */
  readonly forcedSelection: TextSelection | null;
}

export function newStepRow(id: number, values: { t?: string; d?: number | null } = {}): StepRow {
  const d = values.d;
  return {
    id,
    text: values.t ?? '',
    duration: d !== undefined && d !== null && d >= 1 ? String(d) : '',
    selection: kNoSelection,
    forcedSelection: null,
  };
}

/**
 * Puts "{name}" at the cursor, or in place of the selected stretch; at the end of the text when
 * the field never had a cursor. The cursor then stands right after the closing brace.
 */
export function insertIngredientPlaceholder(
  text: string,
  selection: TextSelection,
  name: string,
): { text: string; selection: TextSelection } {
  let start: number;
  let end: number;
  if (selection.start < 0 || selection.end < 0) {
    start = text.length;
    end = text.length;
  } else {
    start = Math.min(Math.max(selection.start, 0), text.length);
    end = Math.min(Math.max(selection.end, 0), text.length);
    if (end < start) [start, end] = [end, start];
  }
  const reference = `{${name}}`;
  const cursor = start + reference.length;
  return {
    text: text.slice(0, start) + reference + text.slice(end),
    selection: { start: cursor, end: cursor },
  };
}

const referencePattern = /\{[^}]*\}/g;

/**
 * The references of a step text that cooking mode could not tie to any ingredient, each once,
 * as written ("{Beure}"). Cooking mode's own matching decides, so the warning never disagrees
 * with what the cook will see there.
 */
export function unknownReferences(
  text: string,
  ingredients: readonly RecipeIngredient[],
): string[] {
  const unknown: string[] = [];
  for (const [reference] of text.matchAll(referencePattern)) {
    if (unknown.includes(reference)) continue;
    const runs = buildCookingStepTextSpan(ingredients, reference, 1);
    if (!runs.some((run) => run.style === 'emphasis')) unknown.push(reference);
  }
  return unknown;
}
