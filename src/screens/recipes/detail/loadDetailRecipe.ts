import type { Recipe } from '../../../models/recipe';
import { isServerUnreachable, kDraftMissing } from '../../../services/storedRecipes';

export interface DetailLoad {
  readonly recipe: Recipe;
  /** A copy the device held, shown because the server could not be reached. */
  readonly storedCopy: boolean;
}

export interface DetailLoadSources {
  fetchRecipe(id: number): Promise<Recipe>;
  storedRecipe(id: number): Promise<Recipe | null>;
}

/**
 * The recipe a detail page shows: an outbox draft from the device, else the server's, else,
 * when the server cannot be reached, the copy the device holds. A refusal is not hidden.
 */
export async function loadDetailRecipe(
  id: number,
  sources: DetailLoadSources,
): Promise<DetailLoad> {
  if (id < 0) {
    const draft = await sources.storedRecipe(id);
    if (draft === null) throw new Error(kDraftMissing);
    return { recipe: draft, storedCopy: false };
  }
  try {
    return { recipe: await sources.fetchRecipe(id), storedCopy: false };
  } catch (failure) {
    if (!isServerUnreachable(failure)) throw failure;
    const stored = await sources.storedRecipe(id);
    if (stored === null) throw failure;
    return { recipe: stored, storedCopy: true };
  }
}

export const kStoredCopyNotice = 'Recette affichée hors ligne : elle peut avoir changé.';
