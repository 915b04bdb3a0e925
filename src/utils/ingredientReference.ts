// No imports on purpose: the development server checks its seed recipes with this same rule.

/** An opening brace, anything but a closing brace (possibly nothing), a closing brace. */
export const ingredientReferencePattern = /\{([^}]*)\}/g;

function normalizeName(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The ingredient a reference names: the first exact match (trimmed, lower-cased), otherwise the
 * shortest name containing it (references of two code units or more), earliest on a tie.
 */
export function findIngredientByPlaceholderName<T extends { readonly name: string }>(
  ingredients: readonly T[],
  placeholder: string,
): T | null {
  const wanted = normalizeName(placeholder);
  if (wanted === '') return null;
  let best: T | null = null;
  let bestLength = Infinity;
  for (const ingredient of ingredients) {
    const name = normalizeName(ingredient.name);
    if (name === wanted) return ingredient;
    if (wanted.length >= 2 && name.includes(wanted)) {
      const length = ingredient.name.trim().length;
      if (length < bestLength) {
        best = ingredient;
        bestLength = length;
      }
    }
  }
  return best;
}
