/*
 * Draws one recipe page from the state that `useRecipeDetail` keeps: a spinner while loading, a
 * message on failure, otherwise the full recipe. The component holds no state of its own; it works
 * out ownership, steps and scale on each render and hands them to the section components. Presses
 * go back to the hook's flows, whose changes come round as a new `page`. The same scale feeds the
 * ingredients, the steps and the shopping button, so their quantities agree.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { formatMinutes, labelCategory, labelDifficulty } from '../../ui/labels';
import {
  DeleteRecipeDialog,
  FactChip,
  IngredientLines,
  MethodChooser,
  PortionsPanel,
  SectionDivider,
  SectionTitle,
  StepCards,
} from './detail/DetailParts';
import { RecipeCommentsSection } from './detail/RecipeCommentsSection';
import { kStoredCopyNotice } from './detail/loadDetailRecipe';
import {
  actionEnabled,
  detailActions,
  headerContentPosition,
  isRecipeOwner,
  scaleFactor,
  type DetailAction,
} from './detail/recipeDetailRules';
import { useRecipeDetail } from './detail/useRecipeDetail';
import { methodList } from '../../models/recipeMethods';
import { RecipePicture } from './list/RecipePicture';
import { RefusedDraftPanel } from './list/RefusedDraft';
import { useRefusedDraftActions } from './list/useRefusedDraftActions';
import { AddToShoppingButton } from '../shopping/AddToShoppingButton';
import { AddToPlanButton } from '../plan/AddToPlanButton';
import { TitleBar } from '../../ui/TitleBar';

/** One recipe in full: picture, facts, portions, actions, ingredients, steps and comments. */
export function RecipeDetailScreen({ id }: { id: number }) {
  // The hooks all run before the early returns below, since React needs the same hooks in the same
  // order on each render. A new hook belongs up here, not after the loading or error branch.
  const auth = useAuth();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const { page, actions: flows } = useRecipeDetail(id);
  const drafts = useRefusedDraftActions();
  const goBack = flows.goBack;

  // This state has no title bar and so no back button; the tests use that to tell when loading is
  // over.
  if (page.status === 'loading') {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
      </View>
    );
  }
  // The null check also covers a page that reports no error yet has no recipe, and it lets the
  // code below use `recipe` without further checks. The generic word appears when no message was
  // given.
  if (page.status === 'error' || page.recipe === null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <DetailBar title="" onBack={goBack} />
        <View style={[styles.page, styles.centred]}>
          <Text variant="bodyLarge" style={[styles.problem, { color: theme.colors.onSurface }]}>
            {page.errorText ?? 'Introuvable'}
          </Text>
        </View>
      </View>
    );
  }

  const recipe = page.recipe;
  // A recipe not yet sent to the server. It changes the banner, the set of actions and whether the
  // recipe can be added to the plan.
  const draft = recipe.isPendingLocalSync;
  const signedIn = auth.isAuthenticated;
  const owner = isRecipeOwner(signedIn, auth.user?.id, recipe);
  const methods = methodList(recipe);
  const method = page.method;
  // No chosen method, or one the recipe has no entry for, gives an empty list, and `StepCards`
  // then has nothing to number or scale.
  const steps = method === null ? [] : (recipe.methods.get(method) ?? []);
  // Relates the chosen portions to the recipe's own servings: 6 portions of a recipe for 4 give
  // 1.5, so 200 g is shown as 300 g.
  const scale = scaleFactor(page.portions, recipe.servings);
  const imageUrl = recipe.resolvedImageUrl;
  // Two separate decisions: this one picks which buttons exist for the reader, the next one which
  // of them can be pressed while a stored copy is shown.
  const actions = detailActions({ draft, signedIn, owner });
  const enabled = (action: DetailAction) => actionEnabled(action, page.storedCopy);

  // The action's name doubles as the React key, so the list may hold each action once at most.
  // `void` drops the promise of a flow, so a failure has to be dealt with inside the flow; nothing
  // here would catch it.
  const actionButton = (action: DetailAction) => {
    switch (action) {
      case 'favorite': {
        // The label changes with the state and is also what screen readers announce, so the
        // wording tells whether the recipe is already a favourite.
        const label = recipe.isFavorite ? 'Favori' : 'Favoris';
        return (
          <ActionButton
            key={action}
            label={label}
            icon={recipe.isFavorite ? 'heart' : 'heart-outline'}
            mode="contained-tonal"
            disabled={!enabled(action)}
            busy={page.favoriteBusy}
            onPress={() => void flows.toggleFavorite()}
          />
        );
      }
      case 'cooked':
        return (
          <ActionButton
            key={action}
            label="Cuisinée"
            icon="silverware-fork-knife"
            mode="contained-tonal"
            disabled={!enabled(action)}
            busy={page.cookedBusy}
            onPress={() => void flows.markCooked()}
          />
        );
      // Has no `disabled` on purpose of the rule that cooking stays possible from a stored copy.
      // `busy` still blocks a second press while the session is being opened.
      case 'cook':
        return (
          <ActionButton
            key={action}
            label="Mode cuisine"
            icon="play"
            mode="contained"
            busy={page.openingCooking}
            onPress={() => void flows.openCooking()}
          />
        );
      case 'edit':
        return (
          <ActionButton
            key={action}
            label="Modifier"
            icon="pencil"
            mode="contained-tonal"
            disabled={!enabled(action)}
            onPress={flows.edit}
          />
        );
      // The press does not delete at once: the flow sets `page.confirming`, the dialog at the end
      // of the page passes its answer to that function, and the recipe goes only after a yes.
      case 'delete':
        return (
          <ActionButton
            key={action}
            label="Supprimer"
            icon="delete-outline"
            mode="outlined"
            disabled={!enabled(action)}
            busy={page.removing}
            onPress={() => void flows.remove()}
          />
        );
    }
  };

  // The servings chip shows the recipe's own number, while `PortionsPanel` shows the chosen one. A
  // draft gets either the waiting text or, once the server has refused it, a panel to edit or
  // delete it. The chooser needs at least two methods, as a single one leaves nothing to choose.
  // The shopping button takes the scale but the plan button takes the portions, so the two values
  // must not be swapped. Both dialogs sit outside the scroll view, so they do not move with its
  // content.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DetailBar title={recipe.title} onBack={goBack} />
      <ScrollView style={styles.page} alwaysBounceVertical contentContainerStyle={styles.scroll}>
        {page.storedCopy && <StoredCopyNotice />}
        {imageUrl !== '' && (
          <RecipePicture
            dbId={recipe.dbId}
            url={imageUrl}
            label={recipe.title}
            style={styles.header}
            variant="header"
            iconSize={48}
            contentPosition={headerContentPosition(recipe.imageFocus)}
          />
        )}
        <View style={styles.body}>
          <View style={styles.facts}>
            <FactChip label={labelCategory(recipe.category)} />
            <FactChip label={labelDifficulty(recipe.difficulty)} />
            <FactChip label={`${recipe.servings} pers.`} />
            <FactChip label={formatMinutes(recipe.totalTime)} />
          </View>
          {draft && page.refusal === null && (
            <Text style={[styles.draft, { color: tokens.textMuted }]}>
              Brouillon hors ligne — envoi automatique au retour du réseau.
            </Text>
          )}
          {draft && page.refusal !== null && (
            <View style={styles.refusal}>
              <RefusedDraftPanel
                refusal={page.refusal}
                removing={drafts.removing}
                onEdit={() => drafts.edit(recipe.dbId)}
                onDelete={() => drafts.remove(recipe.dbId, goBack)}
              />
            </View>
          )}
          {recipe.authorName !== '' && (
            <Text variant="bodySmall" style={[styles.author, { color: theme.colors.onSurface }]}>
              {`Par ${recipe.authorName}`}
            </Text>
          )}
          <View style={styles.gap14} />
          <PortionsPanel
            portions={page.portions}
            onChange={flows.setPortions}
          />
          <View style={styles.gap12} />
          <View style={styles.actions}>
            {actions.map(actionButton)}
            <AddToShoppingButton recipe={recipe} scale={scale} />
            {!draft && <AddToPlanButton recipe={recipe} portions={page.portions} />}
          </View>
          <SectionDivider />
          <SectionTitle title="Ingrédients" />
          <IngredientLines recipe={recipe} scale={scale} />
          <SectionDivider />
          <SectionTitle title="Étapes" />
          {methods.length >= 2 && method !== null && (
            <MethodChooser
              methods={methods}
              value={method}
              onChange={flows.selectMethod}
            />
          )}
          <StepCards steps={steps} recipe={recipe} scale={scale} />
          <SectionDivider />
          <SectionTitle title="Commentaires" />
          <RecipeCommentsSection recipe={recipe} onReload={flows.reload} offline={page.storedCopy} />
        </View>
      </ScrollView>
      {page.confirming && <DeleteRecipeDialog onAnswer={page.confirming} />}
      {drafts.dialog}
    </View>
  );
}

/**
 * Shared by the error page, which passes an empty title, and the full page, so both offer the same
 * way back.
 */
function DetailBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <TitleBar title={title} onBack={onBack} />;
}

/**
 * Tells the reader that the recipe comes from the device and may be out of date; the same
 * `storedCopy` flag also greys out the actions and puts the comments offline.
 */
function StoredCopyNotice() {
  const theme = useTarveloTheme();
  return (
    <View style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Icon source="cloud-off-outline" size={20} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="bodyMedium"
        style={[styles.noticeText, { color: theme.colors.onSecondaryContainer }]}
      >
        {kStoredCopyNotice}
      </Text>
    </View>
  );
}

/**
 * One look and one set of rules for the action row. The visible text is also the accessibility
 * label, so a renamed button changes for screen readers and for the tests that look it up by name.
 */
function ActionButton({
  label,
  icon,
  mode,
  disabled = false,
  busy = false,
  onPress,
}: {
  label: string;
  icon: string;
  mode: 'contained' | 'contained-tonal' | 'outlined';
  disabled?: boolean;
  /**
   * Shows the spinner and also disables the button, so a running flow cannot be started again by a
   * second press. The accessibility state repeats both facts for screen readers.
   */
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode={mode}
      icon={icon}
      disabled={disabled || busy}
      loading={busy}
      accessibilityState={{ disabled: disabled || busy, busy }}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.actionButton}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
}

/**
 * `page` fills the available height and is used for the screen and again for the area under the
 * error page's title bar, which lets `centred` place the message in the middle. `noticeText` takes
 * the width left beside the icon, so a long notice wraps instead of running off the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  problem: { textAlign: 'center' },
  scroll: { flexGrow: 1 },
  header: { width: '100%', height: 200 },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  draft: { fontSize: 13, marginTop: 10 },
  refusal: { marginTop: 10 },
  author: { marginTop: 8 },
  gap14: { height: 14 },
  gap12: { height: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actionButton: { borderRadius: 14 },
  actionContent: { minHeight: 44 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  noticeText: { flex: 1 },
});
