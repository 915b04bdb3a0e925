import type { ImageFocus, Recipe, RecipeIngredient } from '../../../models/recipe';
import { formatScaledIngredientQuantity } from '../../../utils/cookingStepText';

export const kMinPortions = 1;
export const kMaxPortions = 48;

/** The portions a freshly loaded recipe starts at: its servings, at least 1. */
export function initialPortions(servings: number): number {
  return servings < 1 ? 1 : servings;
}

/** How much every quantity is multiplied by; servings below 1 count as 1. */
export function scaleFactor(portions: number, servings: number): number {
  return portions / (servings < 1 ? 1 : servings);
}

export function canRemovePortion(portions: number): boolean {
  return portions >= kMinPortions + 1;
}

export function canAddPortion(portions: number): boolean {
  return portions <= kMaxPortions - 1;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(-1, value));
}

/** The header's anchor from the focus point, −1 (left, top) … 1 (right, bottom). */
export function headerAlignment(focus: Pick<ImageFocus, 'x' | 'y'>): { x: number; y: number } {
  return { x: clampUnit(focus.x / 50 - 1), y: clampUnit(focus.y / 50 - 1) };
}

/** The same anchor as a position of the picture inside its box, in percent. */
export function headerContentPosition(focus: Pick<ImageFocus, 'x' | 'y'>): {
  left: `${number}%`;
  top: `${number}%`;
} {
  const { x, y } = headerAlignment(focus);
  return { left: `${(x + 1) * 50}%`, top: `${(y + 1) * 50}%` };
}

/** "300 g farine": the scaled quantity, the unit and the name, empty parts left out. */
export function ingredientLine(ingredient: RecipeIngredient, scale: number): string {
  return [formatScaledIngredientQuantity(ingredient, scale), ingredient.unit, ingredient.name]
    .filter((part) => part !== '')
    .join(' ')
    .trim();
}

export type DetailAction = 'favorite' | 'cooked' | 'cook' | 'edit' | 'delete';

/** What a stored copy still allows: cooking, which needs nothing from the server. */
export function actionEnabled(action: DetailAction, storedCopy: boolean): boolean {
  return !storedCopy || action === 'cook';
}

/** The action buttons, in order, for who is looking. */
export function detailActions({
  draft,
  signedIn,
  owner,
}: {
  draft: boolean;
  signedIn: boolean;
  owner: boolean;
}): DetailAction[] {
  if (draft) return [];
  const actions: DetailAction[] = [];
  if (signedIn) actions.push('favorite', 'cooked');
  actions.push('cook');
  if (owner) actions.push('edit', 'delete');
  return actions;
}

export function isRecipeOwner(
  signedIn: boolean,
  userId: number | null | undefined,
  recipe: Pick<Recipe, 'authorId'>,
): boolean {
  return signedIn && userId !== null && userId !== undefined && userId === recipe.authorId;
}

export type DetailPage = 'loading' | 'error' | 'recipe';

export function detailPage(
  loading: boolean,
  errorText: string | null,
  hasRecipe: boolean,
): DetailPage {
  if (loading) return 'loading';
  if (errorText !== null || !hasRecipe) return 'error';
  return 'recipe';
}

export { kDraftMissing } from '../../../services/storedRecipes';
