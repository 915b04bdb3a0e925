import { useEffect } from 'react';
import type { AuthProvider } from '../../../providers/authProvider';
import type { RecipesProvider } from '../../../providers/recipesProvider';
import { firstLoadKind } from './recipeListRules';

/** Holders whose first list screen's load was begun at start-up, before the screen existed. */
const begunEarly = new WeakSet<RecipesProvider>();

/**
 * Begins the first list screen's load as soon as start-up is done, with the same rule, while
 * the shell and the screen are still being built: the request and the SQLite worker then run
 * during that work instead of after it. The first list screen to mount takes it as its own.
 */
export function beginFirstListLoad(auth: AuthProvider, recipes: RecipesProvider): void {
  const kind = firstLoadKind(auth.isAuthenticated, recipes.allRecipes.length, recipes.loading);
  if (kind === 'none') return;
  begunEarly.add(recipes);
  recipes.load({ silent: kind === 'silent' }).catch(() => undefined);
}

/**
 * Loads the list once the screen's first frame is drawn: quietly when recipes are already held,
 * with the loading state when there are none. Nothing more when start-up already began it.
 */
export function useFirstFrameLoad(auth: AuthProvider, recipes: RecipesProvider): void {
  useEffect(() => {
    if (begunEarly.delete(recipes)) return undefined;
    const frame = requestAnimationFrame(() => {
      const kind = firstLoadKind(auth.isAuthenticated, recipes.allRecipes.length, recipes.loading);
      if (kind === 'none') return;
      // A failed load ends in the holder's own state (offline, error); nothing to add here.
      recipes.load({ silent: kind === 'silent' }).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
    // Once per screen, on purpose: later changes come through the holders' notifications.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
