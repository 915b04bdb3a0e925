/*
 * Turns the form state into the request body, trimming texts and dropping nameless ingredients,
 * blank steps and switched-off methods. It rejects nothing: `RecipeSaver` looks for an empty
 * `ingredients` or `methods` afterwards to refuse the save.
 */
import type {
  RecipeIngredientJson,
  RecipeMethodsJson,
  RecipePayload,
  RecipeStepJson,
} from '../../../models/recipe';
import type { FormState } from './formState';
import { kMethodKeys } from './methods';
import { minutesFromPair, parseIntegerText, totalMinutes } from './timePairs';

/**
 * Null stands for no duration: "0", "-3" and "abc" give null, " 12 " gives 12.
 */
function stepDuration(text: string): number | null {
  const minutes = parseIntegerText(text);
  return minutes !== null && minutes >= 1 ? minutes : null;
}

/** The one body that creates or updates a recipe, members in the order the server reads them. */
export function buildPayload(state: FormState): RecipePayload {
  const ingredients: RecipeIngredientJson[] = [];
  for (const row of state.ingredientRows) {
    const name = row.name.trim();
    if (name === '') continue;
    ingredients.push({ quantity: row.quantity.trim(), unit: row.unit.trim(), name });
  }
  const methods: RecipeMethodsJson = {};
  // Walking `kMethodKeys` fixes the key order, whatever order the methods were switched on in.
  for (const key of kMethodKeys) {
    if (!state.methodEnabled[key]) continue;
    const steps: RecipeStepJson[] = [];
    for (const row of state.stepsByMethod[key]) {
      const text = row.text.trim();
      if (text !== '') steps.push({ text, duration: stepDuration(row.duration) });
    }
    // No key is written for a method without steps, so counting keys is enough to detect a recipe
    // with none.
    if (steps.length > 0) methods[key] = steps;
  }
  return {
    title: state.title.trim(),
    category: state.category,
    difficulty: state.difficulty,
    image_url: state.imageUrl.trim(),
    image_focus: { x: state.focusX, y: state.focusY, zoom: state.focusZoom },
    servings: parseIntegerText(state.servings) ?? 4,
    rating: state.rating,
    prep_time: minutesFromPair(state.times.prep),
    cook_time: minutesFromPair(state.times.cook),
    rest_time: minutesFromPair(state.times.rest),
    total_time: totalMinutes(state.times),
    ingredients,
    methods,
  };
}
