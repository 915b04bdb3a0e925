import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { failureText } from '../../api/apiException';
import { useAppHolders, useAuth, type AppHolders } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { Recipe } from '../../models/recipe';
import { findStoredDraft, findStoredRecipe } from '../../services/storedRecipes';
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
import { useRecipeActions } from './detail/useRecipeActions';
import {
  kStoredCopyNotice,
  loadDetailRecipe,
  type DetailLoadSources,
} from './detail/loadDetailRecipe';
import {
  actionEnabled,
  detailActions,
  detailPage,
  headerContentPosition,
  initialPortions,
  isRecipeOwner,
  scaleFactor,
  type DetailAction,
} from './detail/recipeDetailRules';
import { methodList, shownMethod } from '../../models/recipeMethods';
import { useMountedRef } from '../../ui/useMountedRef';
import { RecipePicture } from './list/RecipePicture';
import { RefusedDraftPanel, useRefusedDraftActions } from './list/RefusedDraft';
import { AddToShoppingButton } from '../shopping/AddToShoppingButton';
import { AddToPlanButton } from '../plan/AddToPlanButton';
import { goBackOrHome } from '../../router/goBackOrHome';
import { TitleBar } from '../../ui/TitleBar';

interface DetailState {
  recipe: Recipe | null;
  loading: boolean;
  errorText: string | null;
  selectedMethod: string | null;
  portions: number;
  /** The recipe is the device's copy: the server could not be reached. */
  storedCopy: boolean;
  /** For a draft the server refused for good: its message. */
  refusal: string | null;
}

/** One recipe in full: picture, facts, portions, actions, ingredients, steps and comments. */
export function RecipeDetailScreen({ id }: { id: number }) {
  const holders = useAppHolders();
  const auth = useAuth();
  const router = useRouter();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const mounted = useMountedRef();
  const [state, setState] = useState<DetailState>({
    recipe: null,
    loading: true,
    errorText: null,
    selectedMethod: null,
    portions: 4,
    storedCopy: false,
    refusal: null,
  });

  const load = useCallback(async (): Promise<void> => {
    setState((current) => ({ ...current, loading: true, errorText: null }));
    try {
      const { recipe, storedCopy, refusal } = await loadDetailRecipe(id, detailSources(holders));
      if (!mounted.current) return;
      const methods = methodList(recipe);
      setState({
        recipe,
        loading: false,
        errorText: null,
        selectedMethod: methods.length > 0 ? methods[0] : null,
        portions: initialPortions(recipe.servings),
        storedCopy,
        refusal,
      });
    } catch (failure) {
      if (!mounted.current) return;
      setState((current) => ({ ...current, errorText: failureText(failure), loading: false }));
    }
  }, [id, holders, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // A stored copy gives way to the server's recipe as soon as the server answers a list load
  // again (the shell reloads the list when the network returns), keeping the cook's portions.
  const storedCopy = state.storedCopy;
  useEffect(() => {
    if (!storedCopy) return;
    const recipes = holders.recipes;
    const seen = recipes.serverLists;
    let fetching = false;
    const onChange = () => {
      if (recipes.serverLists === seen || fetching) return;
      fetching = true;
      holders.auth.api.fetchRecipe(id).then(
        (fresh) => {
          if (!mounted.current) return;
          setState((current) => ({
            ...current,
            recipe: fresh,
            storedCopy: false,
            selectedMethod: methodList(fresh).includes(current.selectedMethod ?? '')
              ? current.selectedMethod
              : (methodList(fresh)[0] ?? null),
          }));
        },
        () => {
          // Still out of reach: the copy stays, and the next list load tries again.
          fetching = false;
        },
      );
    };
    recipes.addListener(onChange);
    return () => recipes.removeListener(onChange);
  }, [storedCopy, holders, id, mounted]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);
  const drafts = useRefusedDraftActions();

  // A draft refused by a flush while its page is open says so at once.
  const waitingDraft = id < 0 && state.recipe !== null && state.refusal === null;
  useEffect(() => {
    if (!waitingDraft) return;
    const recipes = holders.recipes;
    const onChange = () => {
      const refusal = recipes.refusalFor(id);
      if (refusal !== null) setState((current) => ({ ...current, refusal }));
    };
    recipes.addListener(onChange);
    return () => recipes.removeListener(onChange);
  }, [waitingDraft, holders, id]);

  const {
    toggleFavorite,
    favoriteBusy,
    markCooked,
    cookedBusy,
    openCooking,
    openingCooking,
    remove,
    removing,
    confirming,
  } = useRecipeActions({
    id,
    recipe: state.recipe,
    showFavorite: (isFavorite) =>
      setState((current) =>
        current.recipe === null
          ? current
          : { ...current, recipe: current.recipe.copyWith(isFavorite) },
      ),
    reload: load,
    leave: goBack,
  });

  const page = detailPage(state.loading, state.errorText, state.recipe !== null);
  if (page === 'loading') {
    return (
      <View style={[styles.page, styles.centred, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
      </View>
    );
  }
  if (page === 'error' || state.recipe === null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <DetailBar title="" onBack={goBack} />
        <View style={[styles.page, styles.centred]}>
          <Text variant="bodyLarge" style={[styles.problem, { color: theme.colors.onSurface }]}>
            {state.errorText ?? 'Introuvable'}
          </Text>
        </View>
      </View>
    );
  }

  const recipe = state.recipe;
  const draft = recipe.isPendingLocalSync;
  const signedIn = auth.isAuthenticated;
  const owner = isRecipeOwner(signedIn, auth.user?.id, recipe);
  const methods = methodList(recipe);
  const method = shownMethod(state.selectedMethod, methods);
  const steps = method === null ? [] : (recipe.methods.get(method) ?? []);
  const scale = scaleFactor(state.portions, recipe.servings);
  const imageUrl = recipe.resolvedImageUrl;
  const actions = detailActions({ draft, signedIn, owner });
  const enabled = (action: DetailAction) => actionEnabled(action, state.storedCopy);

  const actionButton = (action: DetailAction) => {
    switch (action) {
      case 'favorite': {
        const label = recipe.isFavorite ? 'Favori' : 'Favoris';
        return (
          <ActionButton
            key={action}
            label={label}
            icon={recipe.isFavorite ? 'heart' : 'heart-outline'}
            mode="contained-tonal"
            disabled={!enabled(action)}
            busy={favoriteBusy}
            onPress={() => void toggleFavorite()}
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
            busy={cookedBusy}
            onPress={() => void markCooked()}
          />
        );
      case 'cook':
        return (
          <ActionButton
            key={action}
            label="Mode cuisine"
            icon="play"
            mode="contained"
            busy={openingCooking}
            onPress={() => void openCooking({ portions: state.portions, method })}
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
            onPress={() => router.push(`/recipe/${recipe.dbId}/edit`)}
          />
        );
      case 'delete':
        return (
          <ActionButton
            key={action}
            label="Supprimer"
            icon="delete-outline"
            mode="outlined"
            disabled={!enabled(action)}
            busy={removing}
            onPress={() => void remove()}
          />
        );
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DetailBar title={recipe.title} onBack={goBack} />
      <ScrollView style={styles.page} alwaysBounceVertical contentContainerStyle={styles.scroll}>
        {state.storedCopy && <StoredCopyNotice />}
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
          {draft && state.refusal === null && (
            <Text style={[styles.draft, { color: tokens.textMuted }]}>
              Brouillon hors ligne — envoi automatique au retour du réseau.
            </Text>
          )}
          {draft && state.refusal !== null && (
            <View style={styles.refusal}>
              <RefusedDraftPanel
                refusal={state.refusal}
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
            portions={state.portions}
            onChange={(portions) => setState((current) => ({ ...current, portions }))}
          />
          <View style={styles.gap12} />
          <View style={styles.actions}>
            {actions.map(actionButton)}
            <AddToShoppingButton recipe={recipe} scale={scale} />
            {!draft && <AddToPlanButton recipe={recipe} portions={state.portions} />}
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
              onChange={(selectedMethod) => setState((current) => ({ ...current, selectedMethod }))}
            />
          )}
          <StepCards steps={steps} recipe={recipe} scale={scale} />
          <SectionDivider />
          <SectionTitle title="Commentaires" />
          <RecipeCommentsSection recipe={recipe} onReload={load} offline={state.storedCopy} />
        </View>
      </ScrollView>
      {confirming && <DeleteRecipeDialog onAnswer={confirming} />}
      {drafts.dialog}
    </View>
  );
}

function DetailBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <TitleBar title={title} onBack={onBack} />;
}

/** Where the page reads a recipe: the server, and what the device holds. */
function detailSources(holders: AppHolders): DetailLoadSources {
  const stores = {
    recipes: holders.recipes,
    database: holders.database.recipes,
    auth: holders.auth,
  };
  return {
    fetchRecipe: (id) => holders.auth.api.fetchRecipe(id),
    storedRecipe: (id) => findStoredRecipe(id, stores),
    draft: (id) => findStoredDraft(id, stores),
  };
}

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
