import type { RecipesProvider } from '../../providers/recipesProvider';

/**
 * Loads the recipe list for the session just opened. A failure here (the local database) must
 * not undo a sign-in that has succeeded; the list holder keeps its own error.
 */
export async function loadRecipesQuietly(recipes: RecipesProvider): Promise<void> {
  try {
    await recipes.load();
  } catch {
    // The list shows its own state; the sign-in stands.
  }
}
