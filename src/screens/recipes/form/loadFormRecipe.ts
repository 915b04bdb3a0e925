import type { Recipe } from '../../../models/recipe';
import { kDraftMissing, type StoredDraft } from '../../../services/storedRecipes';

export interface FormRecipeSources {
  fetchRecipe(id: number): Promise<Recipe>;
  /** The outbox draft of a negative id; null once it left; fails when it cannot be read. */
  draft(id: number): Promise<StoredDraft | null>;
}

/**
 * The recipe the form edits: the server's, or for a negative id the draft the server refused,
 * read from the outbox. A draft still waiting to be sent is not for editing: a flush may be
 * sending it.
 */
export async function loadFormRecipe(id: number, sources: FormRecipeSources): Promise<Recipe> {
  if (id >= 0) return sources.fetchRecipe(id);
  const draft = await sources.draft(id);
  if (draft === null || draft.refusal === null) throw new Error(kDraftMissing);
  return draft.recipe;
}
