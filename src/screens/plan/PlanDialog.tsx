import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, SegmentedButtons, Text } from 'react-native-paper';

import { useTarveloTheme } from '../../appTheme';
import { dayTitle, mealLabel, portionsLabel } from '../../providers/mealPlanRules';
import {
  kMaxPlanPortions,
  kMinPlanPortions,
  kPlanMeals,
  type PlanDay,
  type PlanMeal,
} from '../../models/mealPlan';
import { AppDialog } from '../../ui/AppDialog';

export interface PlanChoice {
  day: PlanDay;
  meal: PlanMeal;
  portions: number;
}

/**
 * What the dialog asks: the day and meal ("Ajouter au menu", "Déplacer"), the portions
 * ("Ajouter au menu", "Changer les portions").
 */
export type PlanDialogMode = 'add' | 'move' | 'portions';

const kTitles: Record<PlanDialogMode, string> = {
  add: 'Ajouter au menu',
  move: 'Déplacer',
  portions: 'Changer les portions',
};

const kConfirm: Record<PlanDialogMode, string> = {
  add: 'Ajouter',
  move: 'Déplacer',
  portions: 'Enregistrer',
};

export function clampPlanPortions(portions: number): number {
  return Math.min(kMaxPlanPortions, Math.max(kMinPlanPortions, Math.round(portions)));
}

/** The day among `days` (the first is today), the meal and the portions of a planned recipe. */
export function PlanDialog({
  mode,
  days,
  today,
  initial,
  onAnswer,
}: {
  mode: PlanDialogMode;
  days: readonly PlanDay[];
  today: PlanDay;
  initial: PlanChoice;
  /** The choice, or null when the cook closed the dialog without confirming. */
  onAnswer: (choice: PlanChoice | null) => void;
}) {
  const theme = useTarveloTheme();
  const { filledButton } = theme.components;
  const [choice, setChoice] = useState<PlanChoice>({
    ...initial,
    portions: clampPlanPortions(initial.portions),
  });
  const asksWhen = mode !== 'portions';
  const asksPortions = mode !== 'move';
  const setPortions = (portions: number) =>
    setChoice((current) => ({ ...current, portions: clampPlanPortions(portions) }));

  return (
    <AppDialog
      title={kTitles[mode]}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <Button onPress={() => onAnswer(null)} accessibilityLabel="Annuler">
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={filledButton.buttonColor}
            textColor={filledButton.textColor}
            onPress={() => onAnswer(choice)}
            accessibilityLabel={kConfirm[mode]}
          >
            {kConfirm[mode]}
          </Button>
        </>
      }
    >
      {asksWhen && (
        <>
          <Text variant="labelLarge" style={styles.heading}>
            Jour
          </Text>
          <ScrollView horizontal contentContainerStyle={styles.days} accessibilityRole="radiogroup">
            {days.map((day) => {
              const label = dayTitle(day, today);
              const selected = day === choice.day;
              return (
                <Chip
                  key={day}
                  selected={selected}
                  showSelectedCheck={false}
                  mode={selected ? 'flat' : 'outlined'}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  accessibilityLabel={label}
                  onPress={() => setChoice((current) => ({ ...current, day }))}
                  style={selected ? { backgroundColor: theme.colors.secondaryContainer } : null}
                >
                  {label}
                </Chip>
              );
            })}
          </ScrollView>
          <Text variant="labelLarge" style={styles.heading}>
            Repas
          </Text>
          <SegmentedButtons
            value={choice.meal}
            onValueChange={(meal) =>
              setChoice((current) => ({ ...current, meal: meal === 'soir' ? 'soir' : 'midi' }))
            }
            buttons={kPlanMeals.map((meal) => ({
              value: meal,
              label: mealLabel(meal),
              accessibilityLabel: mealLabel(meal),
            }))}
          />
        </>
      )}
      {asksPortions && (
        <>
          <Text variant="labelLarge" style={styles.heading}>
            Portions
          </Text>
          <View style={styles.portions}>
            <IconButton
              icon="minus"
              mode="contained-tonal"
              accessibilityLabel="Retirer une portion"
              disabled={choice.portions <= kMinPlanPortions}
              onPress={() => setPortions(choice.portions - 1)}
            />
            <Text
              variant="titleMedium"
              accessibilityLabel={portionsLabel(choice.portions)}
              style={styles.portionsValue}
            >
              {portionsLabel(choice.portions)}
            </Text>
            <IconButton
              icon="plus"
              mode="contained-tonal"
              accessibilityLabel="Ajouter une portion"
              disabled={choice.portions >= kMaxPlanPortions}
              onPress={() => setPortions(choice.portions + 1)}
            />
          </View>
        </>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 6 },
  days: { gap: 6, paddingVertical: 2 },
  portions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  portionsValue: { minWidth: 100, textAlign: 'center' },
});
