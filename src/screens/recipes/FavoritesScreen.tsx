import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';
import { useAuth, useRecipes } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { Recipe } from '../../models/recipe';
import { fontFace } from '../../theme/tarveloTokens';
import { TitleBar } from '../../ui/TitleBar';
import { FavoriteTile } from './list/FavoriteTile';
import { recipePath } from './list/recipeListRules';
import { useFirstFrameLoad } from './list/useFirstFrameLoad';
import { usePullToRefresh } from './list/usePullToRefresh';
import { favoritesBody } from './list/favoritesRules';

const keyOf = (recipe: Recipe): string => String(recipe.dbId);

/** The second tab: the visible recipes marked as favourite. */
export function FavoritesScreen() {
  const recipes = useRecipes();
  const auth = useAuth();
  const router = useRouter();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const { pulling, onPull } = usePullToRefresh(recipes);

  useFirstFrameLoad(auth, recipes);

  const favorites = recipes.favoritesList();
  const body = favoritesBody(
    recipes.loading,
    recipes.allRecipes.length,
    favorites.length,
    recipes.hiddenFavoriteCount(),
  );
  const openRecipe = useCallback((recipe: Recipe) => router.push(recipePath(recipe)), [router]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Recipe>) => <FavoriteTile recipe={item} onOpen={openRecipe} />,
    [openRecipe],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Favoris">
        <Tooltip title="Actualiser">
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Actualiser"
            disabled={recipes.loading}
            onPress={() => {
              recipes.load().catch(() => undefined);
            }}
          />
        </Tooltip>
      </TitleBar>
      {body === 'loading' && (
        <View style={styles.centred}>
          <ActivityIndicator size="large" accessibilityLabel="Chargement…" />
        </View>
      )}
      {body === 'favorites' && (
        <FlatList
          data={favorites}
          extraData={recipes.version}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
        />
      )}
      {body === 'hidden' && (
        <View style={styles.centred}>
          <Icon source="magnify-close" size={56} color={theme.colors.primary} />
          <Text
            style={[styles.heading, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}
          >
            Aucun favori ne correspond à la recherche.
          </Text>
          <Button
            mode="contained-tonal"
            onPress={() => recipes.clearSearchAndFilter()}
            accessibilityLabel="Effacer la recherche"
            contentStyle={styles.buttonContent}
            style={styles.button}
          >
            Effacer la recherche
          </Button>
        </View>
      )}
      {body === 'empty' && (
        <View style={styles.centred}>
          <Icon source="heart-outline" size={56} color={theme.colors.primary} />
          <Text
            style={[styles.heading, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}
          >
            Aucune recette en favori
          </Text>
          <Text style={[styles.line, { color: tokens.textMuted }]}>
            Ouvre une recette et touche « Favoris » pour la retrouver ici.
          </Text>
          <Button
            mode="contained-tonal"
            onPress={() => router.replace('/')}
            accessibilityLabel="Parcourir les recettes"
            contentStyle={styles.buttonContent}
            style={styles.button}
          >
            Parcourir les recettes
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  heading: { fontSize: 20, textAlign: 'center', marginTop: 6 },
  line: { fontSize: 15, textAlign: 'center' },
  button: { marginTop: 10, borderRadius: 14 },
  buttonContent: { minHeight: 44 },
});
