import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useShoppingList } from '../../appHolders';
import { HeaderIconButton } from '../recipes/list/HeaderIconButton';

/** "Liste de courses, 1 article à acheter", or the tooltip alone when nothing is left to buy. */
export function shoppingButtonLabel(toBuy: number): string {
  if (toBuy <= 0) return 'Liste de courses';
  return `Liste de courses, ${toBuy} ${toBuy === 1 ? 'article' : 'articles'} à acheter`;
}

/** The recipe list's way to the shopping list, with the number of lines left to buy. */
export function ShoppingListButton() {
  const shopping = useShoppingList();
  const router = useRouter();
  useEffect(() => {
    shopping.ensureLoaded();
  }, [shopping]);
  const toBuy = shopping.uncheckedCount;
  return (
    <HeaderIconButton
      icon="cart-outline"
      tooltip="Liste de courses"
      accessibilityLabel={shoppingButtonLabel(toBuy)}
      badge={toBuy}
      onPress={() => router.push('/shopping')}
    />
  );
}
