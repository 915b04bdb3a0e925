import { buildTarveloDarkTheme, buildTarveloLightTheme } from '../../../appTheme';
import { categoryChipColors, type CategoryChipScheme } from './categoryChipColors';
import { favoritesBody } from './favoritesRules';
import {
  categoryFilterAfterTap,
  firstLoadKind,
  isCategoryChipSelected,
  nextViewMode,
  offlineNotice,
  recipeImageTag,
  recipeListBody,
  recipeListSubtitle,
  RecipeViewMode,
  viewModeTooltip,
} from './recipeListRules';

const snap = (loading: boolean, error: string | null, fullCount: number, visibleCount: number) => ({
  loading,
  error,
  fullCount,
  visibleCount,
});

describe('the list subtitle', () => {
  it.each([
    ['loading with nothing held', snap(true, null, 0, 0), 'Chargement…'],
    ['reloading a held list', snap(true, null, 5, 5), '5 recettes'],
    ['a search that matches nothing', snap(false, null, 5, 0), 'Aucun résultat pour ces critères'],
    ['nothing at all', snap(false, null, 0, 0), 'Ta bibliothèque de recettes'],
    [
      'an error with nothing held',
      snap(false, 'Pas de réseau.', 0, 0),
      'Ta bibliothèque de recettes',
    ],
    ['one recipe', snap(false, null, 4, 1), '1 recette'],
    ['two recipes', snap(false, null, 4, 2), '2 recettes'],
    ['many recipes', snap(false, null, 120, 117), '117 recettes'],
  ])('%s: %s', (_case, snapshot, expected) => {
    expect(recipeListSubtitle(snapshot)).toBe(expected);
  });
});

describe('the list body', () => {
  it.each([
    ['loading with nothing held', snap(true, null, 0, 0), { kind: 'loading' }],
    ['loading over an error', snap(true, 'x', 0, 0), { kind: 'loading' }],
    [
      'an error with nothing held',
      snap(false, 'Pas de réseau.', 0, 0),
      { kind: 'error', message: 'Pas de réseau.' },
    ],
    ['an error text over a held list', snap(false, 'x', 3, 3), { kind: 'recipes' }],
    ['an empty error text', snap(false, '', 0, 0), { kind: 'empty', filtered: false }],
    ['reloading a held list', snap(true, null, 3, 3), { kind: 'recipes' }],
    ['filtered to nothing', snap(false, null, 3, 0), { kind: 'empty', filtered: true }],
    ['nothing loaded', snap(false, null, 0, 0), { kind: 'empty', filtered: false }],
  ])('%s', (_case, snapshot, expected) => {
    expect(recipeListBody(snapshot)).toEqual(expected);
  });
});

describe('the view-mode button', () => {
  it.each([
    [RecipeViewMode.list, 'Affichage\u00a0: Liste (suivant\u00a0: Grille)', RecipeViewMode.grid],
    [
      RecipeViewMode.grid,
      'Affichage\u00a0: Grille (suivant\u00a0: Compact)',
      RecipeViewMode.compactGrid,
    ],
    [
      RecipeViewMode.compactGrid,
      'Affichage\u00a0: Compact (suivant\u00a0: Liste)',
      RecipeViewMode.list,
    ],
  ])('%s reads "%s" and leads to %s', (mode, tooltip, next) => {
    expect(viewModeTooltip(mode)).toBe(tooltip);
    expect(nextViewMode(mode)).toBe(next);
  });
});

describe('the offline notice', () => {
  it.each([
    [false, 0, null],
    [true, 0, 'Affichage hors ligne (cache). Les données peuvent être incomplètes.'],
    [true, 3, '3 recettes en attente d’envoi — connexion requise.'],
    [false, 1, '1 recette en attente d’envoi — connexion requise.'],
  ])('offline %s with %i waiting', (offline, count, text) => {
    expect(offlineNotice(offline, count)?.text ?? null).toBe(text);
  });
});

describe('category chips', () => {
  it.each([
    [null, null, null],
    [null, 'dessert', 'dessert'],
    ['dessert', 'dessert', null],
    ['dessert', 'plat', 'plat'],
    ['dessert', null, null],
  ])('filter %s, tap on %s gives %s', (current, tapped, expected) => {
    expect(categoryFilterAfterTap(current, tapped)).toBe(expected);
  });

  it.each([
    [null, null, true],
    [null, 'plat', false],
    ['plat', 'plat', true],
    ['plat', null, false],
  ])('filter %s: chip %s selected %s', (current, key, selected) => {
    expect(isCategoryChipSelected(current, key)).toBe(selected);
  });
});

describe('the first load', () => {
  it.each([
    [true, 5, false, 'silent'],
    // One held recipe is a list already: the boundary between a silent and a full load.
    [true, 1, false, 'silent'],
    [false, 1, false, 'none'],
    [true, 0, false, 'full'],
    [true, 0, true, 'full'],
    [false, 0, false, 'full'],
    [false, 0, true, 'none'],
    [false, 3, false, 'none'],
  ] as const)('signed in %s, %i held, loading %s: %s', (signedIn, count, loading, expected) => {
    expect(firstLoadKind(signedIn, count, loading)).toBe(expected);
  });
});

describe('favourites body', () => {
  it.each([
    [true, 0, 0, 0, 'loading'],
    [true, 4, 2, 0, 'favorites'],
    [false, 4, 0, 0, 'empty'],
    [false, 0, 0, 0, 'empty'],
    // Favourites exist but the search or the category hides them all.
    [false, 4, 0, 2, 'hidden'],
    [true, 4, 0, 1, 'hidden'],
    [false, 4, 1, 1, 'favorites'],
  ] as const)(
    'loading %s, %i held, %i favourites shown, %i hidden: %s',
    (loading, count, favs, hidden, expected) => {
      expect(favoritesBody(loading, count, favs, hidden)).toBe(expected);
    },
  );
});

it('gives a picture its shared tag only when there is a picture', () => {
  expect(recipeImageTag(12, 'http://x/a.png')).toBe('recipe_img_12');
  expect(recipeImageTag(-5, 'http://x/a.png')).toBe('recipe_img_-5');
  expect(recipeImageTag(12, '')).toBeNull();
});

describe('category badge colours', () => {
  const light = buildTarveloLightTheme().colors;
  it.each([
    ['entree', light.tertiaryContainer, light.onTertiaryContainer],
    ['plat', light.primaryContainer, light.onPrimaryContainer],
    ['dessert', light.secondaryContainer, light.onSecondaryContainer],
    ['boisson', light.surfaceContainerHigh, light.onSurface],
    ['aperitif', light.errorContainer, light.onErrorContainer],
    ['soupe', light.primaryContainer, light.onPrimaryContainer],
  ])('%s', (key, background, foreground) => {
    expect(categoryChipColors(light, key)).toEqual({ background, foreground });
  });

  it('falls back to the base roles where a scheme has no containers', () => {
    const dark = buildTarveloDarkTheme().colors;
    const bare: CategoryChipScheme = {
      ...dark,
      primaryContainer: undefined,
      onPrimaryContainer: undefined,
      tertiaryContainer: undefined,
      onTertiaryContainer: undefined,
      surfaceContainerHigh: undefined,
      errorContainer: undefined,
      onErrorContainer: undefined,
    };
    expect(categoryChipColors(bare, 'plat')).toEqual({
      background: dark.primary,
      foreground: dark.onPrimary,
    });
    expect(categoryChipColors(bare, 'entree')).toEqual({
      background: dark.tertiary,
      foreground: dark.onTertiary,
    });
    expect(categoryChipColors(bare, 'boisson')).toEqual({
      background: dark.surface,
      foreground: dark.onSurface,
    });
    expect(categoryChipColors(bare, 'aperitif')).toEqual({
      background: dark.error,
      foreground: dark.onError,
    });
  });
});
