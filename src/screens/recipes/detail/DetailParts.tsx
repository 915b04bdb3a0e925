/*
 * Holds the building blocks of the recipe detail page: headings, chips, the portions control, the
 * ingredient and step lists, the method drop-down and the delete question. None of them keeps
 * state: values come in as props and user choices go out through `onChange` or `onAnswer`, so the
 * page owns the portions and the chosen method. The same `scale` has to reach both the ingredient
 * list and the step cards, or the amounts in the two would disagree. Colours are read from the
 * theme at render time, while the shared style sheet at the end holds sizes and spacing only.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import type { Recipe, RecipeStep } from '../../../models/recipe';
import { fontFace } from '../../../theme/tarveloTokens';
import { formatMinutes, labelMethod } from '../../../ui/labels';
import { cookingStepRichText } from '../../../utils/cookingStepText';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { SelectMenu } from '../form/SelectMenu';
import { canAddPortion, canRemovePortion, ingredientLine } from './recipeDetailRules';

/**
 * The role and `aria-level` expose the text as a second-level heading, so screen readers can jump
 * between sections; styling alone would not give that.
 */
export function SectionTitle({ title }: { title: string }) {
  const theme = useTarveloTheme();
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[styles.sectionTitle, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}
    >
      {title}
    </Text>
  );
}

/**
 * The rule sits centred in a fixed 32-high box, so the space around it comes from the box and not
 * from margins on the sections it separates.
 */
export function SectionDivider() {
  const tokens = useTarveloTheme().tarveloTokens;
  return (
    <View style={styles.dividerBox}>
      <Divider style={{ backgroundColor: tokens.hairline }} />
    </View>
  );
}

/** A fact about the recipe in a plain, not pressable, chip. */
export function FactChip({ label }: { label: string }) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <View
      style={[
        styles.fact,
        { backgroundColor: tokens.surfaceChip, borderColor: tokens.borderSubtle },
      ]}
    >
      <Text style={[styles.factText, { color: theme.colors.onSurface }]}>{label}</Text>
    </View>
  );
}

/**
 * A controlled counter: a press only reports the wanted number, and the figure changes once the
 * parent passes it back as `portions`. The limits are kept by disabling the buttons, not by
 * clamping in `onPress`. At 1 the minus is disabled and at 48 the plus is, so from 47 the plus can
 * still report 48 and nothing higher.
 */
export function PortionsPanel({
  portions,
  onChange,
}: {
  portions: number;
  onChange: (portions: number) => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <View
      style={[
        styles.portions,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <Text style={[styles.portionsLabel, fontFace('dmSans', 600), { color: tokens.textMuted }]}>
        Portions
      </Text>
      <View style={styles.flex} />
      <IconButton
        icon="minus"
        mode="contained-tonal"
        accessibilityLabel="Retirer une portion"
        disabled={!canRemovePortion(portions)}
        onPress={() => onChange(portions - 1)}
        style={styles.portionButton}
      />
      <Text
        accessibilityLabel={`${portions} portions`}
        style={[styles.portionsValue, fontFace('dmSans', 800), { color: theme.colors.onSurface }]}
      >
        {portions}
      </Text>
      <IconButton
        icon="plus"
        mode="contained-tonal"
        accessibilityLabel="Ajouter une portion"
        disabled={!canAddPortion(portions)}
        onPress={() => onChange(portions + 1)}
        style={styles.portionButton}
      />
    </View>
  );
}

/**
 * Quantities are recomputed from the recipe's own ingredients on each render and are never written
 * back, so changing portions repeatedly accumulates no rounding. With a scale of 1.5, "200 g
 * farine" reads "300 g farine".
 */
export function IngredientLines({ recipe, scale }: { recipe: Recipe; scale: number }) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // An empty list gets a sentence of its own, so the section does not look as if it failed to
  // load.
  if (recipe.ingredients.length === 0) {
    return <Text style={{ color: tokens.textMuted }}>Aucun ingrédient listé.</Text>;
  }
  return (
    <View style={styles.ingredients}>
      {recipe.ingredients.map((ingredient, index) => (
        <View key={index} style={styles.ingredient}>
          <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} />
          <Text style={[styles.ingredientText, { color: theme.colors.onSurface }]}>
            {ingredientLine(ingredient, scale)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The drop-down of preparation methods, shown when two or more have steps. It is the form's
 * drop-down: Paper's `Menu` runs its closing step when it mounts and, on the web, focuses its
 * anchor, which scrolled a freshly opened page down to this field.
 */
export function MethodChooser({
  methods,
  value,
  onChange,
}: {
  methods: readonly string[];
  value: string;
  onChange: (method: string) => void;
}) {
  // The raw method name stays the choice's value and only the text is translated, so `value` must
  // be given as the raw name too. The number of methods is not checked here; the caller decides
  // whether to show the chooser.
  const choices = methods.map((method) => ({ value: method, text: labelMethod(method) }));
  return (
    <View style={styles.chooser}>
      <SelectMenu
        label="Mode de préparation"
        inlineLabel="Mode de préparation"
        value={value}
        choices={choices}
        onSelect={onChange}
      />
    </View>
  );
}

/**
 * `steps` is passed apart from `recipe` because it belongs to one preparation method; the recipe
 * is used just for its ingredients, which the step text is rendered with. Badges count from 1 by
 * position. A duration that is null or 0 shows no line, and the explicit `> 0` test makes the
 * condition yield false: a bare 0 would be rendered as a stray child outside a `Text`.
 */
export function StepCards({
  steps,
  recipe,
  scale,
}: {
  steps: readonly RecipeStep[];
  recipe: Recipe;
  scale: number;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  if (steps.length === 0) {
    return <Text style={{ color: tokens.textMuted }}>Aucune étape pour ce mode.</Text>;
  }
  // Line height is given in absolute units, so it is worked out from the font size: 16 * 1.45 =
  // 23.2. Change both together.
  const base = {
    ...fontFace('dmSans', 400),
    fontSize: 16,
    lineHeight: 16 * 1.45,
    color: theme.colors.onSurface,
  };
  // Order matters here: the later spreads replace the regular face and colour from `base`, while
  // size and line height stay the same, so emphasised words do not disturb the line.
  const emphasis = { ...base, ...fontFace('dmSans', 700), color: tokens.accentText };
  return (
    <View style={styles.steps}>
      {steps.map((step, index) => (
        <View
          key={index}
          style={[
            styles.step,
            { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
          ]}
        >
          <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
            <Text
              style={[styles.badgeText, fontFace('dmSans', 800), { color: theme.colors.onPrimary }]}
            >
              {index + 1}
            </Text>
          </View>
          <View style={styles.stepBody}>
            {cookingStepRichText({
              baseStyle: base,
              emphasisStyle: emphasis,
              ingredients: recipe.ingredients,
              text: step.text,
              scale,
            })}
            {step.duration !== null && step.duration > 0 && (
              <Text style={[styles.duration, { color: tokens.textMuted }]}>
                {formatMinutes(step.duration)}
              </Text>
            )}
          </View>
        </View>
      ))}
    </View>
  );
}

/** Asks before deleting; any way of closing other than "Supprimer" is a no. */
export function DeleteRecipeDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  // The answer is handed straight to the caller, which has to do the deletion and take the dialog
  // away; nothing is deleted here.
  return (
    <ConfirmDialog
      title="Supprimer la recette ?"
      text="Cette action est irréversible."
      confirmLabel="Supprimer"
      destructive
      onAnswer={onAnswer}
    />
  );
}

/**
 * Some numbers depend on each other. The ingredient dot has a top margin of 8 and a height of 8,
 * which puts its centre at 12, close to the middle of a 22.4-high first line, even when the text
 * wraps. Badge and dot are circles because the radius is half the side. `minWidth: 0` on the step
 * body lets long text shrink and wrap beside the badge on the web.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sectionTitle: { fontSize: 22, marginTop: 8, marginBottom: 12 },
  dividerBox: { height: 32, justifyContent: 'center' },
  fact: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 6 },
  factText: { fontSize: 13 },
  portions: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 6,
    gap: 8,
  },
  portionsLabel: { fontSize: 15 },
  portionsValue: { fontSize: 20, minWidth: 28, textAlign: 'center' },
  portionButton: { margin: 0, width: 44, height: 44 },
  ingredients: { gap: 10 },
  ingredient: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 8 },
  ingredientText: { flex: 1, fontSize: 16, lineHeight: 16 * 1.4 },
  chooser: { marginTop: 8, marginBottom: 16 },
  steps: { gap: 10 },
  step: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, padding: 14, gap: 14 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 16 },
  stepBody: { flex: 1, minWidth: 0 },
  duration: { fontSize: 13, marginTop: 8 },
});
