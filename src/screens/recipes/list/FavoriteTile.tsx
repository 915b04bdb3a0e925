import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import type { Recipe } from '../../../models/recipe';
import { fontFace } from '../../../theme/tarveloTokens';
import { formatMinutes, labelCategory } from '../../../ui/labels';
import { RecipePicture } from './RecipePicture';

/** One favourite as a list row: picture, title, category and time, chevron. */
export const FavoriteTile = memo(function FavoriteTile({
  recipe,
  onOpen,
}: {
  recipe: Recipe;
  onOpen: (recipe: Recipe) => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(recipe)}
      style={[
        styles.tile,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <RecipePicture
        dbId={recipe.dbId}
        url={recipe.resolvedImageUrl}
        label=""
        style={styles.picture}
        iconSize={26}
      />
      <View style={styles.text}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, fontFace('dmSans', 600), { color: theme.colors.onSurface }]}
        >
          {recipe.title}
        </Text>
        <Text style={[styles.subtitle, { color: tokens.textMuted }]}>
          {`${labelCategory(recipe.category)} · ${formatMinutes(recipe.totalTime)}`}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={tokens.iconMuted} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 10,
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
  },
  picture: { width: 64, height: 64, borderRadius: 12 },
  text: { flex: 1, minWidth: 0, gap: 4 },
  title: { fontSize: 16, lineHeight: 21 },
  subtitle: { fontSize: 13 },
});
