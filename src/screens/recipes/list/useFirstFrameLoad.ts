import { useEffect } from 'react';
import type { AuthProvider } from '../../../providers/authProvider';
import type { RecipesProvider } from '../../../providers/recipesProvider';
import { firstLoadKind } from './recipeListRules';

/**
 * Loads the list once the screen's first frame is drawn: quietly when recipes are already held,
 * with the loading state when there are none.
 */
export function useFirstFrameLoad(auth: AuthProvider, recipes: RecipesProvider): void {
  useEffect(() => {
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
