import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ApiException } from '../../../api/apiException';
import { useAppHolders, useAuth } from '../../../appHolders';
import type { Recipe } from '../../../models/recipe';
import { signInLocation } from '../../../router/redirect';
import { useMessageHost } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import type { CookingStart } from '../../../providers/cookingProgress';
import { openCooking } from './openCooking';

export interface RecipeActionsInput {
  id: number;
  /** The recipe on screen when the action starts. */
  recipe: Recipe | null;
  /** Draws the server's favourite flag on the recipe shown. */
  showFavorite(isFavorite: boolean): void;
  /** The page's full reload. */
  reload(): Promise<void>;
  /** Leaves the page once the recipe is gone. */
  leave(): void;
}

/**
 * The detail page's favourite, "Cuisinée", cooking mode and delete. Each is single-flight: a
 * second tap while one is out does nothing (two favourite taps would send two toggles and end
 * where they began, two "Mode cuisine" would push the hub twice), and its button shows a
 * spinner meanwhile.
 */
export function useRecipeActions({ id, recipe, showFavorite, reload, leave }: RecipeActionsInput) {
  const auth = useAuth();
  const holders = useAppHolders();
  const { recipes } = holders;
  const router = useRouter();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const loginPath = signInLocation(`/recipe/${id}`);

  const showRefusal = (error: unknown): void => {
    if (!(error instanceof ApiException)) throw error;
    if (mounted.current) messages.showMessage(error.message);
  };

  const favorite = useSingleFlight(async () => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    try {
      const isFavorite = await auth.api.toggleFavorite(id);
      if (recipe === null) return;
      // The list follows the server's answer even when this page was closed meanwhile.
      recipes.replaceRecipe(recipe.copyWith(isFavorite));
      if (mounted.current) showFavorite(isFavorite);
    } catch (error) {
      showRefusal(error);
    }
  });

  const cooked = useSingleFlight(async () => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    try {
      await auth.api.markCooked(id);
      if (!mounted.current) return;
      messages.showMessage('Enregistré comme cuisinée récemment', { duration: 4000 });
      await reload();
    } catch (error) {
      showRefusal(error);
    }
  });

  // Cooking starts at the portions and method the cook chose on this page.
  const cooking = useSingleFlight(async (start: CookingStart) => {
    const result = await openCooking(holders, id, start);
    if (!mounted.current) return;
    if (result.kind === 'failed') messages.showMessage(result.message);
    else router.push('/cook');
  });

  const removal = useSingleFlight(async () => {
    try {
      await auth.api.deleteRecipe(id);
      // Gone on the server: the list must not keep it, whether or not this page is still open.
      recipes.removeRecipe(id);
      if (mounted.current) leave();
    } catch (error) {
      showRefusal(error);
    }
  });

  // The question on screen, answered by the dialog; a second tap meanwhile asks nothing more.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const asking = useRef(false);
  const remove = async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    asking.current = false;
    if (mounted.current) setConfirming(null);
    if (!yes || !mounted.current) return;
    await removal.run();
  };

  return {
    toggleFavorite: favorite.run,
    favoriteBusy: favorite.busy,
    markCooked: cooked.run,
    cookedBusy: cooked.busy,
    openCooking: cooking.run,
    openingCooking: cooking.busy,
    remove,
    removing: removal.busy,
    confirming,
  };
}
