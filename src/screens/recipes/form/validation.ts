import { parseIntegerText } from './timePairs';
import type { FormState } from './formState';

export type ValidatedField = 'title' | 'category' | 'difficulty' | 'servings';
export type FormErrors = Partial<Record<ValidatedField, string>>;

/** The checks run when the cook saves; the form never validates while typing. */
export function validateForm(
  state: Pick<FormState, 'title' | 'category' | 'difficulty' | 'servings'>,
): FormErrors {
  const errors: FormErrors = {};
  if (state.title.trim() === '') errors.title = 'Requis';
  if (state.category === '') errors.category = 'Requis';
  if (state.difficulty === '') errors.difficulty = 'Requis';
  const servings = parseIntegerText(state.servings);
  if (servings === null || servings < 1 || servings > 48) errors.servings = 'Entre 1 et 48';
  return errors;
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The fields in the order the form shows them: the first in error is the one to go to. */
const kFieldOrder: readonly ValidatedField[] = ['title', 'category', 'difficulty', 'servings'];

export function firstInvalidField(errors: FormErrors): ValidatedField | null {
  return kFieldOrder.find((field) => errors[field] !== undefined) ?? null;
}

/** The line above "Enregistrer": "1 champ à corriger", "3 champs à corriger"; null when none. */
export function errorCountLine(errors: FormErrors): string | null {
  const count = kFieldOrder.filter((field) => errors[field] !== undefined).length;
  if (count === 0) return null;
  return count === 1 ? '1 champ à corriger' : `${count} champs à corriger`;
}
