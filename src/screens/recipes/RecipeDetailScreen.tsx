import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { ApiException, failureText } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { Recipe } from '../../models/recipe';
import { signInLocation } from '../../router/redirect';
import { formatMinutes, labelCategory, labelDifficulty } from '../../ui/labels';
import { useMessageHost } from '../../ui/messageHost';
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
import {
  detailActions,
  detailPage,
  headerContentPosition,
  initialPortions,
  isRecipeOwner,
  kDraftMissing,
  methodList,
  scaleFactor,
  shownMethod,
  type DetailAction,
} from './detail/recipeDetailRules';
import { useMountedRef } from '../../ui/useMountedRef';
import { RecipePicture } from './list/RecipePicture';
import { goBackOrHome } from '../../router/goBackOrHome';

interface DetailState {
  recipe: Recipe | null;
  loading: boolean;
  errorText: string | null;
  selectedMethod: string | null;
  portions: number;
}

/** One recipe in full: picture, facts, portions, actions, ingredients, steps and comments. */
export function RecipeDetailScreen({ id }: { id: number }) {
  const holders = useAppHolders();
  const auth = useAuth();
  const router = useRouter();
  const messages = useMessageHost();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const mounted = useMountedRef();
  const [state, setState] = useState<DetailState>({
    recipe: null,
    loading: true,
    errorText: null,
    selectedMethod: null,
    portions: 4,
  });
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);

  const load = useCallback(async (): Promise<void> => {
    setState((current) => ({ ...current, loading: true, errorText: null }));
    try {
      let recipe: Recipe;
      if (id < 0) {
        const payload = await holders.database.getOutboxPayload(id);
        if (!mounted.current) return;
        if (payload === null) {
          setState((current) => ({ ...current, errorText: kDraftMissing, loading: false }));
          return;
        }
        const user = holders.auth.user;
        recipe = Recipe.pendingFromCreatePayload(payload, id, user?.id ?? null, user?.name ?? null);
      } else {
        recipe = await holders.auth.api.fetchRecipe(id);
        if (!mounted.current) return;
      }
      const methods = methodList(recipe);
      setState({
        recipe,
        loading: false,
        errorText: null,
        selectedMethod: methods.length > 0 ? methods[0] : null,
        portions: initialPortions(recipe.servings),
      });
    } catch (failure) {
      if (!mounted.current) return;
      setState((current) => ({ ...current, errorText: failureText(failure), loading: false }));
    }
  }, [id, holders, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);

  const loginPath = signInLocation(`/recipe/${id}`);

  const toggleFavorite = async (): Promise<void> => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    try {
      const isFavorite = await auth.api.toggleFavorite(id);
      const shown = state.recipe;
      if (shown === null) return;
      const updated = shown.copyWith(isFavorite);
      // The list follows the server's answer even when this page was closed meanwhile.
      holders.recipes.replaceRecipe(updated);
      if (!mounted.current) return;
      setState((current) =>
        current.recipe === null
          ? current
          : { ...current, recipe: current.recipe.copyWith(isFavorite) },
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messages.showMessage(error.message);
    }
  };

  const markCooked = async (): Promise<void> => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    try {
      await auth.api.markCooked(id);
      if (!mounted.current) return;
      messages.showMessage('Enregistré comme cuisinée récemment', { duration: 4000 });
      await load();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messages.showMessage(error.message);
    }
  };

  const openCooking = async (dbId: number): Promise<void> => {
    const sessions = holders.cookingSessions;
    await sessions.openSession(dbId);
    if (!mounted.current) return;
    const problem = sessions.lastError;
    if (problem !== null && problem !== '') messages.showMessage(problem);
    else router.push('/cook');
  };

  const deleteRecipe = async (): Promise<void> => {
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    if (mounted.current) setConfirming(null);
    if (!yes || !mounted.current) return;
    try {
      await auth.api.deleteRecipe(id);
      // Gone on the server: the list must not keep it, whether or not this page is still open.
      holders.recipes.removeRecipe(id);
      if (mounted.current) goBack();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messages.showMessage(error.message);
    }
  };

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
            onPress={() => void openCooking(recipe.dbId)}
          />
        );
      case 'edit':
        return (
          <ActionButton
            key={action}
            label="Modifier"
            icon="pencil"
            mode="contained-tonal"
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
            onPress={() => void deleteRecipe()}
          />
        );
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <DetailBar title={recipe.title} onBack={goBack} />
      <ScrollView style={styles.page} alwaysBounceVertical contentContainerStyle={styles.scroll}>
        {imageUrl !== '' && (
          <RecipePicture
            dbId={recipe.dbId}
            url={imageUrl}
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
          {draft && (
            <Text style={[styles.draft, { color: tokens.textMuted }]}>
              Brouillon hors ligne — envoi automatique au retour du réseau.
            </Text>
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
          {actions.length > 0 && <View style={styles.actions}>{actions.map(actionButton)}</View>}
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
          <RecipeCommentsSection recipe={recipe} onReload={load} />
        </View>
      </ScrollView>
      {confirming && <DeleteRecipeDialog onAnswer={confirming} />}
    </View>
  );
}

function DetailBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { titleBar } = useTarveloTheme().components;
  return (
    <Appbar.Header mode="small" elevated={false} style={titleBar.style}>
      <Appbar.BackAction
        onPress={onBack}
        accessibilityLabel="Retour"
        color={titleBar.foregroundColor}
      />
      <Appbar.Content
        title={title}
        titleStyle={titleBar.titleStyle}
        color={titleBar.foregroundColor}
        titleMaxFontSizeMultiplier={1.5}
      />
    </Appbar.Header>
  );
}

function ActionButton({
  label,
  icon,
  mode,
  onPress,
}: {
  label: string;
  icon: string;
  mode: 'contained' | 'contained-tonal' | 'outlined';
  onPress: () => void;
}) {
  return (
    <Button
      mode={mode}
      icon={icon}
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
  author: { marginTop: 8 },
  gap14: { height: 14 },
  gap12: { height: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actionButton: { borderRadius: 14 },
  actionContent: { minHeight: 44 },
});
