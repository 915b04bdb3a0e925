import { ApiException } from '../api/apiException';
import type { RecipeStore } from '../data/recipeStore';
import { Recipe } from '../models/recipe';

export const kDraftMissing = 'Brouillon introuvable (déjà synchronisé ?)';

/** Where a recipe already on the device can be found. */
export interface StoredRecipeSources {
  /** The list in memory (the last load's, outbox recipes included). */
  readonly recipes: { readonly allRecipes: readonly Recipe[] };
  readonly database: Pick<
    RecipeStore,
    'readSnapshotRecipe' | 'getOutboxPayload' | 'getOutboxDraft'
  >;
  /** The signed-in user, who is the author of the outbox's recipes. */
  readonly auth: { readonly user?: { readonly id: number; readonly name: string } | null };
}

/**
 * The server gave no usable answer: nothing arrived, or a gateway or the service itself failed.
 * A refusal (404, 403…) is an answer about the recipe and is shown as such.
 */
export function isServerUnreachable(failure: unknown): boolean {
  if (!(failure instanceof ApiException)) return false;
  return failure.statusCode === null || failure.statusCode >= 500;
}

/**
 * A recipe from what the device holds: a queued create for a negative id, else the list in
 * memory, else the stored snapshot. Null when the device has never had it; a store that cannot
 * be read counts as not holding it.
 */
export async function findStoredRecipe(
  id: number,
  sources: StoredRecipeSources,
): Promise<Recipe | null> {
  try {
    if (id < 0) {
      const payload = await sources.database.getOutboxPayload(id);
      if (payload === null) return null;
      const user = sources.auth.user ?? null;
      return Recipe.pendingFromCreatePayload(payload, id, user?.id ?? null, user?.name ?? null);
    }
    const inMemory = sources.recipes.allRecipes.find((recipe) => recipe.dbId === id);
    if (inMemory !== undefined) return inMemory;
    // Only that recipe's row is read, not the whole stored list.
    return await sources.database.readSnapshotRecipe(id);
  } catch {
    return null;
  }
}

/** A recipe waiting in the outbox, with the server's refusal when it refused it for good. */
export interface StoredDraft {
  readonly recipe: Recipe;
  readonly refusal: string | null;
}

/**
 * The outbox draft of a negative id, or null once it left the outbox. A store that cannot be
 * read fails: the cook must not be told the draft is gone when it could not be read.
 */
export async function findStoredDraft(
  id: number,
  sources: Pick<StoredRecipeSources, 'database' | 'auth'>,
): Promise<StoredDraft | null> {
  const draft = await sources.database.getOutboxDraft(id);
  if (draft === null) return null;
  const user = sources.auth.user ?? null;
  return {
    recipe: Recipe.pendingFromCreatePayload(
      draft.payload,
      id,
      user?.id ?? null,
      user?.name ?? null,
    ),
    refusal: draft.refusal,
  };
}
