import { useCallback, useState } from 'react';

import type { RecipesProvider } from '../../../providers/recipesProvider';
import { useMountedRef } from '../../../ui/useMountedRef';

/** Pull to refresh over the recipe list: a visible load, the spinner until it has ended. */
export function usePullToRefresh(recipes: RecipesProvider): {
  pulling: boolean;
  onPull: () => void;
} {
  const mounted = useMountedRef();
  const [pulling, setPulling] = useState(false);
  const onPull = useCallback(() => {
    setPulling(true);
    recipes
      .load()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setPulling(false);
      });
  }, [recipes, mounted]);
  return { pulling, onPull };
}
