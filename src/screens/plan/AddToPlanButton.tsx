import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppHolders } from '../../appHolders';
import {
  dayLabel,
  defaultMeal,
  localDay,
  mealLabel,
  nextDays,
} from '../../providers/mealPlanRules';
import type { PlanDay, PlanRecipeSource } from '../../models/mealPlan';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { PlanDialog, type PlanChoice } from './PlanDialog';
import { kPlanDialogDays, planFailureText } from './planPageRules';

interface Asking {
  today: PlanDay;
  initial: PlanChoice;
}

/** "Ajouter au menu" on the recipe page: the dialog, then the holder, then the message. */
export function useAddToPlan(recipe: PlanRecipeSource, pagePortions: number) {
  const { mealPlan } = useAppHolders();
  const messages = useMessageHost();
  const router = useRouter();
  const mounted = useMountedRef();
  const [asking, setAsking] = useState<Asking | null>(null);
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
    if (busy.current) return;
    busy.current = true;
    setAsking(null);
    setAdding(true);
    try {
      await mealPlan.addRecipe(recipe, choice.day, choice.meal, choice.portions);
      if (!mounted.current) return;
      messages.showMessage(`Ajouté au menu : ${dayLabel(choice.day)}, ${mealLabel(choice.meal)}.`, {
        action: { label: 'Voir le menu', onPress: () => router.push('/plan') },
      });
    } catch (error) {
      if (mounted.current) messages.showMessage(planFailureText(error));
    } finally {
      busy.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  return { asking, adding, open, answer };
}

/** "Ajouter au menu", beside "Ajouter aux courses", at the portions the page shows. */
export function AddToPlanButton({
  recipe,
  portions,
}: {
  recipe: PlanRecipeSource;
  portions: number;
}) {
  const { asking, adding, open, answer } = useAddToPlan(recipe, portions);
  return (
    <>
      <Button
        mode="contained-tonal"
        icon="calendar-plus"
        disabled={adding}
        loading={adding}
        accessibilityState={{ disabled: adding, busy: adding }}
        onPress={open}
        accessibilityLabel="Ajouter au menu"
        style={styles.button}
        contentStyle={styles.content}
      >
        Ajouter au menu
      </Button>
      {asking !== null && (
        <PlanDialog
          mode="add"
          days={nextDays(asking.today, kPlanDialogDays)}
          today={asking.today}
          initial={asking.initial}
          onAnswer={(choice) => void answer(choice)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14 },
  content: { minHeight: 44 },
});
