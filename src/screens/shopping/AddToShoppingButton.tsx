import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppHolders } from '../../appHolders';
import type { Recipe } from '../../models/recipe';
import { isShoppingIngredient } from '../../models/shoppingList';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { addedMessage } from './shoppingPageRules';
import { useShoppingWrite } from './useShoppingWrite';

type ShoppingRecipe = Pick<Recipe, 'dbId' | 'title' | 'ingredients' | 'servings'>;

/** Puts a recipe's ingredient lines on the shopping list and says how many went on it. */
export function useAddToShopping(): {
  adding: boolean;
  add: (recipe: ShoppingRecipe, scale: number) => Promise<void>;
} {
  const { shoppingList } = useAppHolders();
  const messages = useMessageHost();
  const router = useRouter();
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

/** "Ajouter aux courses", at the portions the page shows. */
export function AddToShoppingButton({ recipe, scale }: { recipe: ShoppingRecipe; scale: number }) {
  const { adding, add } = useAddToShopping();
  const nothingToAdd = !recipe.ingredients.some(isShoppingIngredient);
  return (
    <Button
      mode="contained-tonal"
      icon="cart-plus"
      disabled={nothingToAdd || adding}
      loading={adding}
      accessibilityState={{ disabled: nothingToAdd || adding, busy: adding }}
      onPress={() => void add(recipe, scale)}
      accessibilityLabel="Ajouter aux courses"
      style={styles.button}
      contentStyle={styles.content}
    >
      Ajouter aux courses
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14 },
  content: { minHeight: 44 },
});
