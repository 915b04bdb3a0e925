import type { Recipe } from '../../../models/recipe';
import { RecipeSort } from '../../../providers/recipesProvider';

/** The three layouts of the recipe area, in the order the view-mode button cycles them. */
export enum RecipeViewMode {
  list = 'list',
  grid = 'grid',
  compactGrid = 'compactGrid',
}

const kViewModeCycle: Readonly<Record<RecipeViewMode, { tooltip: string; next: RecipeViewMode }>> =
  {
    [RecipeViewMode.list]: {
      tooltip: 'Affichage\u00a0: Liste (suivant\u00a0: Grille)',
      next: RecipeViewMode.grid,
    },
    [RecipeViewMode.grid]: {
      tooltip: 'Affichage\u00a0: Grille (suivant\u00a0: Compact)',
      next: RecipeViewMode.compactGrid,
    },
    [RecipeViewMode.compactGrid]: {
      tooltip: 'Affichage\u00a0: Compact (suivant\u00a0: Liste)',
      next: RecipeViewMode.list,
    },
  };

export function viewModeTooltip(mode: RecipeViewMode): string {
  return kViewModeCycle[mode].tooltip;
}

export function nextViewMode(mode: RecipeViewMode): RecipeViewMode {
  return kViewModeCycle[mode].next;
}

/** Columns and card proportions (width ÷ height) of each layout. */
export function viewModeColumns(mode: RecipeViewMode): { columns: number; aspectRatio: number } {
  switch (mode) {
    case RecipeViewMode.list:
      return { columns: 1, aspectRatio: 0 };
    case RecipeViewMode.grid:
      return { columns: 2, aspectRatio: 0.72 };
    case RecipeViewMode.compactGrid:
      // Taller than the two-column cards: room for three lines of title and two of facts.
      return { columns: 3, aspectRatio: 0.5 };
  }
}

/** What the list screen reads of the recipes holder to pick its body and subtitle. */
export interface RecipeListSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  readonly fullCount: number;
  readonly visibleCount: number;
}

export function recipeListSubtitle({
  loading,
  fullCount,
  visibleCount,
}: RecipeListSnapshot): string {
  if (loading && fullCount === 0) return 'Chargement…';
  if (visibleCount === 0) {
    return fullCount > 0 ? 'Aucun résultat pour ces critères' : 'Ta bibliothèque de recettes';
  }
  if (visibleCount === 1) return '1 recette';
  return `${visibleCount} recettes`;
}

export type RecipeListBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'recipes' }
  | { readonly kind: 'empty'; readonly filtered: boolean };

/** The one thing under the category strip; the checks run in this order. */
export function recipeListBody({
  loading,
  error,
  fullCount,
  visibleCount,
}: RecipeListSnapshot): RecipeListBody {
  if (loading && fullCount === 0) return { kind: 'loading' };
  if (error !== null && error !== '' && fullCount === 0) return { kind: 'error', message: error };
  if (visibleCount > 0) return { kind: 'recipes' };
  return { kind: 'empty', filtered: fullCount > 0 };
}

export type OfflineNotice = {
  readonly icon: 'cloud-upload-outline' | 'cloud-off-outline';
  readonly text: string;
};

/** The notice above the category strip, or null when the list is live and nothing waits. */
export function offlineNotice(offline: boolean, pendingOutboxCount: number): OfflineNotice | null {
  if (pendingOutboxCount > 0) {
    return {
      icon: 'cloud-upload-outline',
      text: `${pendingOutboxCount} ${pendingOutboxCount === 1 ? 'recette' : 'recettes'} en attente d’envoi — connexion requise.`,
    };
  }
  if (offline) {
    return {
      icon: 'cloud-off-outline',
      text: 'Affichage hors ligne (cache). Les données peuvent être incomplètes.',
    };
  }
  return null;
}

/** The category strip: none first ("Toutes"), then the stored keys. */
export const kCategoryFilters: readonly { readonly key: string | null; readonly label: string }[] =
  [
    { key: null, label: 'Toutes' },
    { key: 'entree', label: 'Entrée' },
    { key: 'plat', label: 'Plat' },
    { key: 'dessert', label: 'Dessert' },
    { key: 'boisson', label: 'Boisson' },
    { key: 'aperitif', label: 'Apéritif' },
  ];

/** The filter to set after a tap on the chip of `tapped`: the active chip turns the filter off. */
export function categoryFilterAfterTap(
  current: string | null,
  tapped: string | null,
): string | null {
  if (tapped === null || tapped === current) return null;
  return tapped;
}

export function isCategoryChipSelected(current: string | null, key: string | null): boolean {
  return (current ?? null) === key;
}

/** Sort sheet rows, in order. */
export const kSortOptions: readonly { readonly sort: RecipeSort; readonly label: string }[] = [
  { sort: RecipeSort.recent, label: 'Plus récentes' },
  { sort: RecipeSort.titleAZ, label: 'Titre (A → Z)' },
  { sort: RecipeSort.totalTimeAsc, label: 'Temps total croissant' },
  { sort: RecipeSort.totalTimeDesc, label: 'Temps total décroissant' },
];

/** How the list or favourites screen loads once its first frame is drawn. */
export type FirstLoad = 'silent' | 'full' | 'none';

export function firstLoadKind(
  isAuthenticated: boolean,
  fullCount: number,
  loading: boolean,
): FirstLoad {
  if (isAuthenticated) return fullCount > 0 ? 'silent' : 'full';
  return fullCount === 0 && !loading ? 'full' : 'none';
}

/** The location a card opens. */
export function recipePath(recipe: Pick<Recipe, 'dbId'>): string {
  return `/recipe/${recipe.dbId}`;
}

/** The shared-element tag of a recipe's picture, or null when it has none to share. */
export function recipeImageTag(dbId: number, resolvedUrl: string): string | null {
  return resolvedUrl === '' ? null : `recipe_img_${dbId}`;
}
