import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuth, useListView, useRecipes } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { Recipe } from '../../models/recipe';
import type { RecipeSort } from '../../providers/recipesProvider';
import { CategoryFilterStrip } from './list/CategoryFilterStrip';
import { EmptyRecipesState, OfflineNotice, RecipesErrorState } from './list/ListStates';
import { RecipeCard, RecipeGridCard } from './list/RecipeCards';
import { RecipeListHeroHeader } from './list/RecipeListHeroHeader';
import { RefusedDraftPanel } from './list/RefusedDraft';
import { useRefusedDraftActions } from './list/useRefusedDraftActions';
import {
  nextViewMode,
  offlineNotice,
  recipeListBody,
  recipeListSubtitle,
  recipePath,
  RecipeViewMode,
  viewModeColumns,
} from './list/recipeListRules';
import { SortSheetSlot } from './list/SortSheetSlot';
import { useDropStrayParams } from '../../router/useDropStrayParams';
import { useFirstFrameLoad } from './list/useFirstFrameLoad';
import { usePullToRefresh } from './list/usePullToRefresh';

const kSideMargin = 20;
const kGridGap = 12;
const kListGap = 14;

const keyOf = (recipe: Recipe): string => String(recipe.dbId);

/** The home tab: the cook's recipes with search, category filter, sort and three layouts. */
export function RecipeListScreen() {
  const recipes = useRecipes();
  const auth = useAuth();
  const router = useRouter();
  const theme = useTarveloTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const listView = useListView();
  const viewMode = listView.viewMode;
  const [searchText, setSearchText] = useState(() => recipes.searchQuery);
  const [sortOpen, setSortOpen] = useState(false);
  const { pulling, onPull } = usePullToRefresh(recipes);

  useFirstFrameLoad(auth, recipes);
  useDropStrayParams();

  // The search can be cleared from elsewhere (the favourites): the field follows.
  const query = recipes.searchQuery;
  const [seenQuery, setSeenQuery] = useState(query);
  if (query !== seenQuery) {
    setSeenQuery(query);
    if (query === '' && searchText.trim() !== '') setSearchText('');
  }

  const visible = recipes.recipes;
  const snapshot = {
    loading: recipes.loading,
    error: recipes.error,
    fullCount: recipes.allRecipes.length,
    visibleCount: visible.length,
  };
  const body = recipeListBody(snapshot);
  const signedIn = auth.isAuthenticated;
  const { columns, aspectRatio } = viewModeColumns(viewMode);
  const cellWidth = (width - 2 * kSideMargin - kGridGap * (columns - 1)) / columns;

  const openRecipe = useCallback((recipe: Recipe) => router.push(recipePath(recipe)), [router]);
  const createRecipe = useCallback(() => router.push('/recipe/new'), [router]);
  const reload = useCallback(() => {
    recipes.load().catch(() => undefined);
  }, [recipes]);
  const onSearchChange = useCallback(
    (text: string) => {
      setSearchText(text);
      recipes.setSearchQuery(text);
    },
    [recipes],
  );
  const pickSort = useCallback(
    (sort: RecipeSort) => {
      setSortOpen(false);
      recipes.setSort(sort);
    },
    [recipes],
  );

  const drafts = useRefusedDraftActions();
  const { edit: editDraft, remove: removeDraft, removing } = drafts;

  const renderItem = useMemo(
    () =>
      viewMode === RecipeViewMode.list
        ? ({ item }: ListRenderItemInfo<Recipe>) => {
            const refusal = recipes.refusalFor(item.dbId);
            return (
              <View style={styles.listCell}>
                <RecipeCard recipe={item} onOpen={openRecipe} />
                {refusal !== null && (
                  <View style={styles.refusal}>
                    <RefusedDraftPanel
                      refusal={refusal}
                      name={item.title}
                      removing={removing}
                      onEdit={() => editDraft(item.dbId)}
                      onDelete={() => removeDraft(item.dbId)}
                    />
                  </View>
                )}
              </View>
            );
          }
        : ({ item }: ListRenderItemInfo<Recipe>) => (
            <View style={{ width: cellWidth }}>
              <RecipeGridCard
                recipe={item}
                onOpen={openRecipe}
                compact={viewMode === RecipeViewMode.compactGrid}
                aspectRatio={aspectRatio}
                refusal={recipes.refusalFor(item.dbId)}
              />
            </View>
          ),
    [viewMode, openRecipe, cellWidth, aspectRatio, recipes, removing, editDraft, removeDraft],
  );

  const subtitle = recipeListSubtitle(snapshot);
  const loading = recipes.loading;
  const offline = recipes.offline;
  const pendingCount = recipes.pendingOutboxCount;
  const categoryFilter = recipes.categoryFilter;
  const showsRecipes = body.kind === 'recipes';
  const openSort = useCallback(() => setSortOpen(true), []);
  const cycleViewMode = useCallback(
    () => listView.setViewMode(nextViewMode(viewMode)),
    [listView, viewMode],
  );
  const pickCategory = useCallback(
    (key: Parameters<typeof recipes.setCategoryFilter>[0]) => recipes.setCategoryFilter(key),
    [recipes],
  );
  // The list draws its header again each time it renders (its layout, each batch of cards):
  // kept as the same element, the header is only drawn again when what it shows changes.
  const header = useMemo(() => {
    const notice = offlineNotice(offline, pendingCount);
    return (
      <View>
        <RecipeListHeroHeader
          subtitle={subtitle}
          viewMode={viewMode}
          refreshDisabled={loading}
          showCreate={signedIn}
          searchText={searchText}
          onSort={openSort}
          onRefresh={reload}
          onCycleViewMode={cycleViewMode}
          onCreate={createRecipe}
          onSearchChange={onSearchChange}
        />
        {notice && <OfflineNotice notice={notice} />}
        <CategoryFilterStrip current={categoryFilter} onChange={pickCategory} />
        {showsRecipes && <View style={styles.areaTop} />}
      </View>
    );
  }, [
    subtitle,
    viewMode,
    loading,
    signedIn,
    searchText,
    openSort,
    reload,
    cycleViewMode,
    createRecipe,
    onSearchChange,
    offline,
    pendingCount,
    categoryFilter,
    pickCategory,
    showsRecipes,
  ]);

  let placeholder = null;
  if (body.kind === 'loading') {
    placeholder = (
      <View style={styles.loading}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
      </View>
    );
  } else if (body.kind === 'error') {
    placeholder = <RecipesErrorState message={body.message} onRetry={reload} />;
  } else if (body.kind === 'empty') {
    placeholder = (
      <EmptyRecipesState filtered={body.filtered} onCreate={signedIn ? createRecipe : undefined} />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <FlatList
        // The column count of a FlatList is fixed for its life: each layout gets its own.
        key={viewMode}
        data={body.kind === 'recipes' ? visible : []}
        extraData={recipes.version}
        keyExtractor={keyOf}
        numColumns={columns}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={placeholder ?? undefined}
        ItemSeparatorComponent={viewMode === RecipeViewMode.list ? ListGap : GridGap}
        columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
        contentContainerStyle={styles.content}
        style={styles.list}
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        // The first frame draws what a phone's first screen shows under the header (its rows:
        // a grid row holds several cards); the rest comes in the next batches.
        initialNumToRender={viewMode === RecipeViewMode.list ? 4 : 3}
        // The window is counted in screens: a screen of short compact rows already holds three
        // times the cards of the other layouts.
        windowSize={viewMode === RecipeViewMode.compactGrid ? 3 : 7}
        maxToRenderPerBatch={8}
        removeClippedSubviews
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onPull}
            progressViewOffset={insets.top + 8}
          />
        }
      />
      <SortSheetSlot
        visible={sortOpen}
        current={recipes.sort}
        onPick={pickSort}
        onDismiss={() => setSortOpen(false)}
      />
      {drafts.dialog}
    </View>
  );
}

function ListGap() {
  return <View style={{ height: kListGap }} />;
}

function GridGap() {
  return <View style={{ height: kGridGap }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  // Grows to the screen's height, so even a short list can be pulled.
  content: { flexGrow: 1, paddingBottom: 32 },
  areaTop: { height: 8 },
  listCell: { paddingHorizontal: kSideMargin },
  refusal: { marginTop: 6 },
  gridRow: { gap: kGridGap, paddingHorizontal: kSideMargin },
  loading: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
});
