/*
 * Draws the recipe form for a new or an existing recipe and leads the cook to the first mistake
 * after a refused save. The form's data, checks, saving and upload come from `useRecipeForm`: its
 * state flows down into the fields, changes go back as dispatched actions, and `errors` is looked
 * up by field key to place each message. The screen itself keeps only the measured width of the
 * card, which decides the layout, and the refs needed to scroll and focus. The hook raises
 * `refusedSaves` to trigger that move, so the effect depends on it alone.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';
import { Divider, HelperText, IconButton, Tooltip } from 'react-native-paper';

import { useTarveloTheme } from '../../appTheme';
import type { Connectivity } from '../../platform/connectivity/types';
import type { ImagePicker } from '../../platform/imagePicker/types';
import { fontFace } from '../../theme/tarveloTokens';
import { Field, FieldLabel, FormInput, type Focusable } from './form/FormField';
import { kNotAnImageMessage } from './form/formPlatform';
import { ImageBlock } from './form/ImageBlock';
import { IngredientRows } from './form/IngredientRows';
import { ingredientNamesForStepTags, ingredientsOfRows } from './form/ingredientRows';
import { MethodChips, MethodTabs } from './form/MethodPicker';
import { RatingStars } from './form/RatingStars';
import { SaveButtons } from './form/SaveButtons';
import { SelectMenu, type SelectChoice } from './form/SelectMenu';
import { StepRows } from './form/StepRows';
import { TimePair } from './form/TimePair';
import { useRecipeForm } from './form/useRecipeForm';
import {
  errorCountLine,
  firstInvalidField,
  methodsInError,
  sectionOf,
  type FormSection,
} from './form/validation';
import { kMethodKeys, methodTabText } from './form/methods';

/**
 * `value` is what the form's state and the saved recipe carry, `text` what the menu shows. A
 * changed value would no longer match recipes already stored with the old one.
 */
const kCategoryChoices: readonly SelectChoice[] = [
  { value: 'entree', text: 'Entrée' },
  { value: 'plat', text: 'Plat' },
  { value: 'dessert', text: 'Dessert' },
  { value: 'boisson', text: 'Boisson' },
  { value: 'aperitif', text: 'Apéritif' },
];

/**
 * Follows the same split as the categories: "facile" is stored, "Facile" is shown.
 */
const kDifficultyChoices: readonly SelectChoice[] = [
  { value: 'facile', text: 'Facile' },
  { value: 'moyen', text: 'Moyen' },
  { value: 'difficile', text: 'Difficile' },
];

/**
 * Passed on so that the message can also be imported from the screen's module.
 */
export { kNotAnImageMessage };

/** Under the steps, for a method whose tab is not shown and that holds a step to correct. */
export const kOtherTabStepErrors = 'des étapes sont à corriger sous cet onglet.';

/**
 * The braces in the example are the notation for an ingredient inside a step, the same that the
 * insert buttons write into the text.
 */
export const kStepsHelp =
  'Renseignez d’abord les noms d’ingrédients : des boutons apparaîtront sous chaque étape pour insérer par ex. {Œufs} (comme sur le site).';

/** From this width the paired fields stand side by side. */
const kWideLayout = 600;

/**
 * The two platform objects are handed to `useRecipeForm` as they are, which is how a caller can
 * replace the device's own. The heading tests `recipeId` against undefined, so even an id of 0
 * would count as an edit.
 */
export interface RecipeFormScreenProps {
  /** The recipe to edit; a new recipe without it. */
  recipeId?: number;
  /** The device's monitor when omitted. */
  connectivity?: Connectivity;
  /** The device's gallery when omitted. */
  imagePicker?: ImagePicker;
}

/**
 * Takes exactly two children, which the tuple type enforces. Both layouts keep the same tree and
 * differ only in style, so crossing the width limit does not remount the fields, and the text,
 * focus and refs inside them survive.
 */
function Pair({ wide, children }: { wide: boolean; children: [ReactNode, ReactNode] }) {
  return (
    <View style={wide ? styles.pairWide : styles.pairNarrow}>
      <View style={wide ? styles.pairCell : null}>{children[0]}</View>
      <View style={wide ? styles.pairCell : null}>{children[1]}</View>
    </View>
  );
}

/** Creates a recipe, or edits the one whose id it is given. */
export function RecipeFormScreen({ recipeId, connectivity, imagePicker }: RecipeFormScreenProps) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  // One call supplies everything the form holds and does. `page` is what to draw, `actions` what
  // the controls may trigger.
  const { page, actions } = useRecipeForm(recipeId, { connectivity, imagePicker });
  const { state, errors, upload, saving, refusedSaves } = page;
  const { dispatch, save, close, cancelUpload, pickAndUpload } = actions;
  // Stays 0 until the card's first layout, so the first render is always the narrow one. A later
  // resize or rotation updates it through `onLayout`.
  const [width, setWidth] = useState(0);
  // A refused save takes the cook to the first field in error: its box and its control.
  const scrollRef = useRef<ScrollViewInstance>(null);
  // The card is the common ancestor against which the position of each box is measured, so the
  // boxes have to stay inside it.
  const cardRef = useRef<ViewInstance>(null);
  const titleBox = useRef<ViewInstance>(null);
  const categoryBox = useRef<ViewInstance>(null);
  const difficultyBox = useRef<ViewInstance>(null);
  const servingsBox = useRef<ViewInstance>(null);
  const timesBox = useRef<ViewInstance>(null);
  const imageBox = useRef<ViewInstance>(null);
  const ingredientsBox = useRef<ViewInstance>(null);
  const stepsBox = useRef<ViewInstance>(null);
  // The boxes say where to scroll, these say what to focus. The two text fields give a handle with
  // `focus`; the two menus below give the view that opens them.
  const titleInput = useRef<Focusable | null>(null);
  const servingsInput = useRef<Focusable | null>(null);
  const categoryAnchor = useRef<ViewInstance>(null);
  const difficultyAnchor = useRef<ViewInstance>(null);

  // Runs after the refused save has been rendered, when the messages are already in place and the
  // refs are attached. It works from a count, so a second refusal with the very same errors moves
  // the page again.
  useEffect(() => {
    // The count is 0 when the form opens, and opening must not scroll or take the focus.
    if (refusedSaves === 0) return;
    const field = firstInvalidField(errors, state);
    // Without a field to point at there is nowhere to go, and the page stays where it is.
    if (field === null) return;
    // Several fields can share one section. The times have a single box, the one around the
    // preparation time, where that group begins.
    const section = sectionOf(field, state);
    const boxes: Record<FormSection, ViewInstance | null> = {
      title: titleBox.current,
      category: categoryBox.current,
      difficulty: difficultyBox.current,
      servings: servingsBox.current,
      times: timesBox.current,
      image: imageBox.current,
      ingredients: ingredientsBox.current,
      steps: stepsBox.current,
    };
    // A step in error under another tab is shown: its tab becomes the active one.
    const stepMethods = methodsInError(errors, state);
    // Keeps the current tab when it holds an error itself; otherwise the first method in error is
    // opened. With Manuel shown and mistakes under Thermomix and Cookeo, Thermomix comes forward.
    // This happens even when the scroll goes to another section, such as the title.
    if (stepMethods.length > 0 && !stepMethods.includes(state.activeMethodTab)) {
      dispatch({ type: 'selectTab', key: stepMethods[0] });
    }
    const card = cardRef.current;
    if (card !== null) {
      // `y` counts from the top of the card. A box at 400 scrolls to 384, which leaves some air
      // above it, and one at 10 gives 0 instead of a negative offset. If measuring fails, the
      // empty callback skips the scroll and the focus below is still set.
      boxes[section]?.measureLayout(
        card,
        (_x, y) => scrollRef.current?.scrollTo({ y: Math.max(0, y - 16), animated: true }),
        () => undefined,
      );
    }
    // Times, image, ingredients and steps have no entry here, so for them the lookup gives
    // undefined and the scroll alone does the work.
    const controls: Partial<Record<FormSection, Partial<Focusable> | null>> = {
      title: titleInput.current,
      category: categoryAnchor.current,
      difficulty: difficultyAnchor.current,
      servings: servingsInput.current,
    };
    const control = controls[section];
    // A pressable takes the focus on the web; on devices the scroll alone shows the field.
    control?.focus?.();
    // Runs once per refused save; the refs are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refusedSaves]);

  // This return has to stay below all the hooks, since React requires the same hooks on each
  // render. The refs are still null while it applies, because no field is drawn yet.
  if (page.loading) {
    return (
      <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement" />
      </View>
    );
  }

  // `width` is the inside of the card without its padding, so the limit of 600 is reached when the
  // card measures 632.
  const wide = width >= kWideLayout;
  // Both lists are derived from the rows on each render. The insert buttons and the warnings about
  // unknown names under the steps therefore follow the ingredients as they are typed.
  const names = ingredientNamesForStepTags(state.ingredientRows);
  const ingredients = ingredientsOfRows(state.ingredientRows);
  const active = state.activeMethodTab;
  // Null means there is nothing to correct, and the line above the buttons is then left out.
  const errorCount = errorCountLine(errors, state);
  // Worked out here as well as in the effect: the effect uses it to choose a tab, the markup to
  // name the methods in error whose tab is not shown.
  const stepMethodsInError = methodsInError(errors, state);

  // In the steps section, a hidden tab in error gets its own line, with the message for its whole
  // list if there is one and the general text otherwise. `key={active}` makes React build the step
  // rows anew for each method, so that nothing kept inside a row passes from one tab to another.
  // No rows are drawn while the active method is switched off. Saving disables "Annuler" in the
  // buttons at the bottom, while the cross in the header keeps calling `close`.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {recipeId === undefined ? 'Nouvelle recette' : 'Modifier la recette'}
        </Text>
        <Tooltip title="Fermer">
          <IconButton
            icon="close"
            accessibilityLabel="Fermer"
            onPress={close}
            style={styles.close}
          />
        </Tooltip>
      </View>
      <Divider style={{ backgroundColor: tokens.borderSubtle }} />
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <View
          ref={cardRef}
          style={[
            styles.card,
            { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
          ]}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width - 2 * kCardPadding)}
        >
          <Field label="Titre de la recette *" error={errors.title} ref={titleBox}>
            <FormInput
              focusRef={titleInput}
              label="Titre de la recette"
              value={state.title}
              onChangeText={(value) => dispatch({ type: 'setText', field: 'title', value })}
              hint={'Ex.\u00a0: Tarte aux pommes'}
              error={errors.title !== undefined}
            />
          </Field>
          <Pair wide={wide}>
            <Field label="Catégorie *" error={errors.category} ref={categoryBox}>
              <SelectMenu
                anchorRef={categoryAnchor}
                label="Catégorie"
                value={state.category}
                choices={kCategoryChoices}
                hint="Sélectionner..."
                onSelect={(value) => dispatch({ type: 'setCategory', value })}
                error={errors.category !== undefined}
              />
            </Field>
            <Field label="Difficulté *" error={errors.difficulty} ref={difficultyBox}>
              <SelectMenu
                anchorRef={difficultyAnchor}
                label="Difficulté"
                value={state.difficulty}
                choices={kDifficultyChoices}
                hint="Sélectionner..."
                onSelect={(value) => dispatch({ type: 'setDifficulty', value })}
                error={errors.difficulty !== undefined}
              />
            </Field>
          </Pair>
          <Pair wide={wide}>
            <Field label="Portions *" error={errors.servings} ref={servingsBox}>
              <FormInput
                focusRef={servingsInput}
                label="Portions"
                value={state.servings}
                keyboardType="number-pad"
                onChangeText={(value) => dispatch({ type: 'setText', field: 'servings', value })}
                error={errors.servings !== undefined}
              />
            </Field>
            <Field error={errors.prepTime} ref={timesBox}>
              <TimePair
                label="Préparation"
                accessibleLabel="Préparation"
                value={state.times.prep}
                onChange={(part, value) =>
                  dispatch({ type: 'setTime', phase: 'prep', part, value })
                }
              />
            </Field>
          </Pair>
          <Pair wide={wide}>
            <Field error={errors.cookTime}>
              <TimePair
                label="Cuisson"
                accessibleLabel="Cuisson"
                value={state.times.cook}
                onChange={(part, value) =>
                  dispatch({ type: 'setTime', phase: 'cook', part, value })
                }
              />
            </Field>
            <Field error={errors.restTime}>
              <TimePair
                label="Repos"
                accessibleLabel="Repos"
                value={state.times.rest}
                onChange={(part, value) =>
                  dispatch({ type: 'setTime', phase: 'rest', part, value })
                }
              />
            </Field>
          </Pair>
          <Field error={errors.totalTime}>
            <TimePair
              label="Temps total *"
              accessibleLabel="Temps total"
              value={state.total}
              readOnly
            />
          </Field>
          <ImageBlock
            ref={imageBox}
            urlError={errors.imageUrl}
            imageUrl={state.imageUrl}
            onImageUrlChange={(value) => dispatch({ type: 'setText', field: 'imageUrl', value })}
            upload={upload}
            onPickImage={() => void pickAndUpload()}
            onCancelUpload={cancelUpload}
            focus={{ x: state.focusX, y: state.focusY }}
            zoom={state.focusZoom}
            onFocus={(focus) => dispatch({ type: 'setFocus', x: focus.x, y: focus.y })}
            onZoom={(zoom) => dispatch({ type: 'setZoom', zoom })}
          />
          <Field label="Note">
            <RatingStars
              rating={state.rating}
              onChange={(value) => dispatch({ type: 'setRating', value })}
            />
          </Field>
          <Field label="Modes de préparation *">
            <MethodChips
              methodEnabled={state.methodEnabled}
              onToggle={(key) => dispatch({ type: 'toggleMethod', key })}
            />
          </Field>
          <IngredientRows
            ref={ingredientsBox}
            rows={state.ingredientRows}
            errors={errors}
            dispatch={dispatch}
          />
          <View style={styles.steps} ref={stepsBox}>
            <FieldLabel>Étapes de préparation *</FieldLabel>
            <Text style={[styles.help, { color: tokens.textMuted }]}>{kStepsHelp}</Text>
            {errors.steps === undefined ? null : (
              <HelperText type="error" visible padding="none">
                {errors.steps}
              </HelperText>
            )}
            {kMethodKeys
              .filter((key) => key !== active && stepMethodsInError.includes(key))
              .map((key) => (
                <HelperText key={key} type="error" visible padding="none">
                  {`${methodTabText(key)} : ${errors[`steps.${key}`] ?? kOtherTabStepErrors}`}
                </HelperText>
              ))}
            <MethodTabs
              methodEnabled={state.methodEnabled}
              active={active}
              onSelect={(key) => dispatch({ type: 'selectTab', key })}
            />
            <Divider style={{ backgroundColor: tokens.borderSubtle }} />
            {state.methodEnabled[active] ? (
              <StepRows
                key={active}
                method={active}
                rows={state.stepsByMethod[active]}
                listError={errors[`steps.${active}`]}
                errors={errors}
                names={names}
                ingredients={ingredients}
                dispatch={dispatch}
              />
            ) : null}
          </View>
          <Divider style={{ backgroundColor: tokens.borderSubtle }} />
          {errorCount === null ? null : (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.errorCount, { color: theme.colors.error }]}
            >
              {errorCount}
            </Text>
          )}
          <SaveButtons saving={saving} onCancel={close} onSave={save} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Shared by the card's style and the width calculation, which takes it off twice; a card at its
 * full 768 has 736 inside. It must be declared above `styles`, which reads it as the module loads,
 * while the component above needs it only once a layout is reported.
 */
const kCardPadding = 16;

/**
 * The card fills narrow screens and stops growing at 768, centred. In a wide pair `pairCell` gives
 * both fields an equal share, and the gap of 16 is the same whether the pair stands side by side
 * or stacked, so it matches the spacing of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 6,
  },
  title: { ...fontFace('fraunces', 700), fontSize: 24 },
  close: { width: 44, height: 44, margin: 0 },
  scroll: { padding: 12, paddingBottom: 48 },
  card: {
    width: '100%',
    maxWidth: 768,
    alignSelf: 'center',
    padding: kCardPadding,
    borderRadius: 20,
    borderWidth: 1,
    gap: 16,
  },
  pairWide: { flexDirection: 'row', gap: 16 },
  pairNarrow: { gap: 16 },
  pairCell: { flex: 1 },
  steps: { gap: 10 },
  help: { ...fontFace('dmSans', 400), fontSize: 12 },
  errorCount: { ...fontFace('dmSans', 600), fontSize: 14, textAlign: 'right' },
});
