import {
  isAcceptedImageUrl,
  kImageUrlMessage,
  kRecipeLimits,
  limitMessage,
  recipeBytesExcess,
  type RangeLimit,
  textProblem,
} from '../../../models/recipeLimits';
import type { FormState } from './formState';
import { kMethodKeys, type MethodKey } from './methods';
import { buildPayload } from './payload';
import { minutesFromPair, parseIntegerText, totalMinutes } from './timePairs';

export type RowField = 'quantity' | 'unit' | 'name' | 'text' | 'duration';

/**
 * A place of the form that can show a message: a field, a list (the ingredients, one method's
 * steps, all the steps for the recipe's size) or one field of a row, by the row's id.
 */
export type FieldKey =
  | 'title'
  | 'category'
  | 'difficulty'
  | 'servings'
  | 'prepTime'
  | 'cookTime'
  | 'restTime'
  | 'totalTime'
  | 'imageUrl'
  | 'ingredients'
  | 'steps'
  | `steps.${MethodKey}`
  | `row.${number}.${RowField}`;

export type FormErrors = Partial<Record<FieldKey, string>>;

export function rowKey(id: number, field: RowField): FieldKey {
  return `row.${id}.${field}`;
}

const limits = kRecipeLimits;

/** A minute count as the time pairs read: "168 h", "2 h 30 min", "45 min". */
export function pairDurationText(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/**
 * A duration outside its limit, said in the unit the cook types it in: hours and minutes for
 * the time pairs ("168 h au plus"), minutes for a step's "Min" field ("10080 min au plus").
 */
export function durationProblem(
  minutes: number,
  limit: RangeLimit,
  unit: 'pair' | 'minutes',
): string | null {
  const say = (value: number) => (unit === 'pair' ? pairDurationText(value) : `${value} min`);
  if (minutes > limit.max) return `${say(limit.max)} au plus`;
  if (minutes < limit.min) return `${say(limit.min)} au moins`;
  return null;
}

/**
 * The checks run when the cook saves: the form's own rules, then every limit of the server on
 * what the save would send, so that nothing the form accepts, online or queued offline, is
 * refused later. Every problem is reported at once; while typing, `remainingErrors` only takes
 * away what has been put right.
 */
export function validateForm(state: FormState): FormErrors {
  const errors: FormErrors = {};
  const set = (key: FieldKey, message: string | null): void => {
    if (message !== null && errors[key] === undefined) errors[key] = message;
  };

  const title = state.title.trim();
  set('title', title === '' ? 'Requis' : textProblem(title, limits.title));
  if (state.category === '') errors.category = 'Requis';
  if (state.difficulty === '') errors.difficulty = 'Requis';
  const servings = parseIntegerText(state.servings);
  if (servings === null || servings < 1 || servings > 48) errors.servings = 'Entre 1 et 48';

  set('prepTime', durationProblem(minutesFromPair(state.times.prep), limits.prepTime, 'pair'));
  set('cookTime', durationProblem(minutesFromPair(state.times.cook), limits.cookTime, 'pair'));
  set('restTime', durationProblem(minutesFromPair(state.times.rest), limits.restTime, 'pair'));
  set('totalTime', durationProblem(totalMinutes(state.times), limits.totalTime, 'pair'));

  const imageUrl = state.imageUrl.trim();
  set(
    'imageUrl',
    textProblem(imageUrl, limits.imageUrl) ??
      (isAcceptedImageUrl(imageUrl) ? null : kImageUrlMessage),
  );

  // The rows the body will hold, with the same trimming and the same rows left out.
  const named = state.ingredientRows.filter((row) => row.name.trim() !== '');
  if (named.length > limits.ingredients.max) set('ingredients', limitMessage(limits.ingredients));
  for (const row of named) {
    set(rowKey(row.id, 'quantity'), textProblem(row.quantity.trim(), limits.ingredientQuantity));
    set(rowKey(row.id, 'unit'), textProblem(row.unit.trim(), limits.ingredientUnit));
    set(rowKey(row.id, 'name'), textProblem(row.name.trim(), limits.ingredientName));
  }

  for (const method of kMethodKeys) {
    if (!state.methodEnabled[method]) continue;
    const written = state.stepsByMethod[method].filter((row) => row.text.trim() !== '');
    if (written.length > limits.steps.max) set(`steps.${method}`, limitMessage(limits.steps));
    for (const row of written) {
      set(rowKey(row.id, 'text'), textProblem(row.text.trim(), limits.stepText));
      const minutes = parseIntegerText(row.duration);
      // Below 1 the step is sent without a duration: only the upper bound can be crossed.
      if (minutes !== null && minutes >= 1) {
        set(rowKey(row.id, 'duration'), durationProblem(minutes, limits.stepDuration, 'minutes'));
      }
    }
  }

  // Like the server, weigh the recipe only once each part is sound: it weighs the very body
  // that will be sent.
  if (!hasErrors(errors)) {
    const excess = recipeBytesExcess(buildPayload(state));
    if (excess !== null) {
      set(excess.field === 'methods' ? 'steps' : excess.field, excess.message);
    }
  }
  return errors;
}

/**
 * What is still shown of the messages of the last refused save: a field's message goes as soon
 * as the field is valid, and follows what is still wrong with it; no new message appears while
 * the cook types.
 */
export function remainingErrors(shown: FormErrors, state: FormState): FormErrors {
  const keys = Object.keys(shown) as FieldKey[];
  if (keys.length === 0) return shown;
  const now = validateForm(state);
  const left: FormErrors = {};
  for (const key of keys) {
    const message = now[key];
    if (message !== undefined) left[key] = message;
  }
  return left;
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** Every place that can show a message, in the order the form shows them. */
export function fieldOrder(state: FormState): FieldKey[] {
  const keys: FieldKey[] = [
    'title',
    'category',
    'difficulty',
    'servings',
    'prepTime',
    'cookTime',
    'restTime',
    'totalTime',
    'imageUrl',
    'ingredients',
  ];
  for (const row of state.ingredientRows) {
    keys.push(rowKey(row.id, 'quantity'), rowKey(row.id, 'unit'), rowKey(row.id, 'name'));
  }
  keys.push('steps');
  for (const method of kMethodKeys) {
    keys.push(`steps.${method}`);
    for (const row of state.stepsByMethod[method]) {
      keys.push(rowKey(row.id, 'text'), rowKey(row.id, 'duration'));
    }
  }
  return keys;
}

export function firstInvalidField(errors: FormErrors, state: FormState): FieldKey | null {
  return fieldOrder(state).find((key) => errors[key] !== undefined) ?? null;
}

/** The part of the form a field stands in, to scroll to. */
export type FormSection =
  'title' | 'category' | 'difficulty' | 'servings' | 'times' | 'image' | 'ingredients' | 'steps';

export function sectionOf(key: FieldKey, state: FormState): FormSection {
  switch (key) {
    case 'title':
    case 'category':
    case 'difficulty':
    case 'servings':
      return key;
    case 'prepTime':
    case 'cookTime':
    case 'restTime':
    case 'totalTime':
      return 'times';
    case 'imageUrl':
      return 'image';
    case 'ingredients':
      return 'ingredients';
    default: {
      if (key.startsWith('steps')) return 'steps';
      const id = Number(key.split('.')[1]);
      return state.ingredientRows.some((row) => row.id === id) ? 'ingredients' : 'steps';
    }
  }
}

/** The methods that hold a message (on their list or on one of their steps), in order. */
export function methodsInError(errors: FormErrors, state: FormState): MethodKey[] {
  return kMethodKeys.filter(
    (method) =>
      errors[`steps.${method}`] !== undefined ||
      state.stepsByMethod[method].some(
        (row) =>
          errors[rowKey(row.id, 'text')] !== undefined ||
          errors[rowKey(row.id, 'duration')] !== undefined,
      ),
  );
}

/**
 * The line above "Enregistrer": "1 champ à corriger", "3 champs à corriger"; null when none.
 * A row removed since the save no longer counts.
 */
export function errorCountLine(errors: FormErrors, state: FormState): string | null {
  const count = fieldOrder(state).filter((key) => errors[key] !== undefined).length;
  if (count === 0) return null;
  return count === 1 ? '1 champ à corriger' : `${count} champs à corriger`;
}
