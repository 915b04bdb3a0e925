/*
 * Puts one recipe on the meal plan from its page: open prepares the dialog's first values, and
 * answer takes the cook's choice, writes it through the meal plan holder and tells the result in a
 * message. asking is non-null while the dialog is open, and adding is true while the write runs.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { useAppHolders } from '../../appHolders';
import type { PlanDay, PlanRecipeSource } from '../../models/mealPlan';
import { dayLabel, defaultMeal, localDay, mealLabel } from '../../providers/mealPlanRules';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import type { PlanChoice } from './PlanDialog';
import { planFailureText } from './planPageRules';

export interface AddToPlanAsking {
  today: PlanDay;
  initial: PlanChoice;
}

/** What adding needs of the router; the app's own when none is handed in. */
export interface AddToPlanRouter {
  push(href: '/plan'): void;
}

/** "Ajouter au menu" on the recipe page: the dialog, then the holder, then the message. */
export function useAddToPlan(
  recipe: PlanRecipeSource,
  pagePortions: number,
  options: { router?: AddToPlanRouter } = {},
) {
  const { mealPlan } = useAppHolders();
  const messages = useMessageHost();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const mounted = useMountedRef();
  const [asking, setAsking] = useState<AddToPlanAsking | null>(null);
  const [adding, setAdding] = useState(false);
  // The dialog's "Ajouter" tapped twice in one frame plans the recipe once.
  const busy = useRef(false);

  const open = () => {
    const now = new Date();
    const today = localDay(now);
    setAsking({ today, initial: { day: today, meal: defaultMeal(now), portions: pagePortions } });
  };

  const answer = async (choice: PlanChoice | null) => {
    if (choice === null) {
      setAsking(null);
      return;
    }
    // The ref changes at once, whereas adding would still read false in a second call made from
    // the same render.
    if (busy.current) return;
    busy.current = true;
    setAsking(null);
    setAdding(true);
    try {
      await mealPlan.addRecipe(recipe, choice.day, choice.meal, choice.portions);
      // The entry stays planned when the page has gone; only the message is dropped. The finally
      // block still runs after this return.
      if (!mounted.current) return;
      messages.showMessage(`Ajouté au menu : ${dayLabel(choice.day)}, ${mealLabel(choice.meal)}.`, {
        action: { label: 'Voir le menu', onPress: () => router.push('/plan') },
      });
    } catch (error) {
      if (mounted.current) messages.showMessage(planFailureText(error));
    } finally {
      // Freed after a failure too, so that the cook can try again.
      busy.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  return { asking, adding, open, answer };
}
