import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { PlanRecipeSource } from '../../models/mealPlan';
import { nextDays } from '../../providers/mealPlanRules';
import { PlanDialog } from './PlanDialog';
import { kPlanDialogDays } from './planPageRules';
import { useAddToPlan } from './useAddToPlan';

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
