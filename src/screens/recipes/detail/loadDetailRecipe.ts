import type { Recipe } from '../../../models/recipe';
import {
  isServerUnreachable,
  kDraftMissing,
  type StoredDraft,
} from '../../../services/storedRecipes';

export interface DetailLoad {
  readonly recipe: Recipe;
  /** A copy the device held, shown because the server could not be reached. */
  readonly storedCopy: boolean;
  /** For an outbox draft the server refused for good: its message. */
  readonly refusal: string | null;
}

export interface DetailLoadSources {
  fetchRecipe(id: number): Promise<Recipe>;
  /** The device's copy of a server recipe; null when it has none or cannot read it. */
  storedRecipe(id: number): Promise<Recipe | null>;
  /** The outbox draft of a negative id; null once it left; fails when it cannot be read. */
  draft(id: number): Promise<StoredDraft | null>;
}

/**
 * The recipe a detail page shows: an outbox draft from the device, else the server's, else,
 * when the server cannot be reached (no answer, or a 5xx), the copy the device holds. A refusal
 * is not hidden.
 */
export async function loadDetailRecipe(
  id: number,
  sources: DetailLoadSources,
): Promise<DetailLoad> {
  if (id < 0) {
    const draft = await sources.draft(id);
    if (draft === null) throw new Error(kDraftMissing);
    return { recipe: draft.recipe, storedCopy: false, refusal: draft.refusal };
  }
  try {
    return { recipe: await sources.fetchRecipe(id), storedCopy: false, refusal: null };
  } catch (failure) {
    if (!isServerUnreachable(failure)) throw failure;
    const stored = await sources.storedRecipe(id);
    if (stored === null) throw failure;
    return { recipe: stored, storedCopy: true, refusal: null };
  }
}

export const kStoredCopyNotice = 'Recette affichée hors ligne : elle peut avoir changé.';
