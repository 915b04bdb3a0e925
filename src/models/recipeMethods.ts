import type { Recipe } from './recipe';

/** The methods that have steps, in the order the recipe gives them. */
export function methodList(recipe: Pick<Recipe, 'methods'>): string[] {
  const keys: string[] = [];
  for (const [key, steps] of recipe.methods) if (steps.length > 0) keys.push(key);
  return keys;
}

/** The method whose steps are shown: the chosen one when it has steps, else the first. */
export function shownMethod(selected: string | null, methods: readonly string[]): string | null {
  if (selected !== null && methods.includes(selected)) return selected;
  return methods.length > 0 ? methods[0] : null;
}
