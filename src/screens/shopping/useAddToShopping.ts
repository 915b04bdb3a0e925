import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useAppHolders } from '../../appHolders';
import type { Recipe } from '../../models/recipe';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { addedMessage } from './shoppingPageRules';
import { useShoppingWrite } from './useShoppingWrite';

export type ShoppingRecipe = Pick<Recipe, 'dbId' | 'title' | 'ingredients' | 'servings'>;

/** What adding needs of the router; the app's own when none is handed in. */
export interface AddToShoppingRouter {
  push(href: '/shopping'): void;
}

/** Puts a recipe's ingredient lines on the shopping list and says how many went on it. */
export function useAddToShopping(options: { router?: AddToShoppingRouter } = {}): {
  adding: boolean;
  add: (recipe: ShoppingRecipe, scale: number) => Promise<void>;
} {
  const { shoppingList } = useAppHolders();
  const messages = useMessageHost();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const mounted = useMountedRef();
  const write = useShoppingWrite();
  const [adding, setAdding] = useState(false);
  // Two taps in one instant are one tap; a second deliberate tap adds the recipe again.
  const busy = useRef(false);

  const add = useCallback(
    async (recipe: ShoppingRecipe, scale: number) => {
      if (busy.current) return;
      busy.current = true;
      setAdding(true);
      let told = { added: 0, alreadyListed: false };
      const written = await write(async () => {
        told = await shoppingList.addRecipeTold(recipe, scale);
      });
      busy.current = false;
      if (!mounted.current) return;
      setAdding(false);
      if (!written) return;
      const repeat = told.alreadyListed ? { servings: recipe.servings, scale } : null;
      messages.showMessage(addedMessage(told.added, repeat), {
        action: { label: 'Voir la liste', onPress: () => router.push('/shopping') },
      });
    },
    [shoppingList, messages, router, mounted, write],
  );
  return { adding, add };
}
