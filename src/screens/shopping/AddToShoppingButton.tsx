import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { isShoppingIngredient } from '../../models/shoppingList';
import { useAddToShopping, type ShoppingRecipe } from './useAddToShopping';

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
