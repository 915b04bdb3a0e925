import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import type { Recipe } from '../../../models/recipe';
import { fontFace } from '../../../theme/tarveloTokens';
import { formatMinutes, labelCategory, labelDifficulty } from '../../../ui/labels';
import { categoryChipColors } from './categoryChipColors';
import { NamedIcon } from '../../../ui/NamedIcon';
import { RecipePicture } from './RecipePicture';
import { refusalText } from './RefusedDraft';

export function CategoryBadge({ category }: { category: string }) {
  const theme = useTarveloTheme();
  const colors = categoryChipColors(theme.colors, category);
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]}>
      <Text numberOfLines={1} style={[styles.badgeText, { color: colors.foreground }]}>
        {labelCategory(category)}
      </Text>
    </View>
  );
}

interface CardProps {
  recipe: Recipe;
  onOpen: (recipe: Recipe) => void;
}

/** One row of the list layout: picture, badge and favourite mark, title, time and difficulty. */
export const RecipeCard = memo(function RecipeCard({ recipe, onOpen }: CardProps) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(recipe)}
      style={[
        styles.card,
        styles.row,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <RecipePicture
        dbId={recipe.dbId}
        url={recipe.resolvedImageUrl}
        label=""
        style={styles.thumb}
      />
      <View style={styles.rowText}>
        {/* The title comes first in reading order (the card's name starts with it), the badge
            stays above it on screen. */}
        <View style={styles.titleFirst}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, fontFace('dmSans', 700), { color: theme.colors.onSurface }]}
          >
            {recipe.title}
          </Text>
          <View style={styles.badgeLine}>
            <CategoryBadge category={recipe.category} />
            {recipe.isFavorite && (
              <NamedIcon label="Favori" source="heart" size={16} color={theme.colors.primary} />
            )}
          </View>
        </View>
        <View style={styles.metaLine}>
          <Icon source="clock-outline" size={15} color={tokens.textMuted} />
          <Text style={[styles.meta, { color: tokens.textMuted }]}>
            {formatMinutes(recipe.totalTime)}
          </Text>
          <Text style={[styles.meta, { color: tokens.textMuted }]}>·</Text>
          <Text numberOfLines={1} style={[styles.meta, styles.shrink, { color: tokens.textMuted }]}>
            {labelDifficulty(recipe.difficulty)}
          </Text>
        </View>
      </View>
      <Icon source="chevron-right" size={24} color={tokens.iconMuted} />
    </Pressable>
  );
});

/** A card of the two grid layouts: the picture on top, then badge, title and one line of facts. */
export const RecipeGridCard = memo(function RecipeGridCard({
  recipe,
  onOpen,
  compact,
  aspectRatio,
  refusal = null,
}: CardProps & {
  compact: boolean;
  aspectRatio: number;
  /** The server's message for a refused draft: the card says so; its page offers the way out. */
  refusal?: string | null;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const side = compact ? 8 : 10;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(recipe)}
      style={[
        styles.card,
        styles.gridCard,
        { aspectRatio, backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <RecipePicture
        dbId={recipe.dbId}
        url={recipe.resolvedImageUrl}
        label=""
        style={styles.gridPicture}
        iconSize={compact ? 26 : 36}
      />
      <View style={{ paddingHorizontal: side, paddingBottom: side, paddingTop: 8, gap: 4 }}>
        <View style={styles.titleFirst}>
          <Text
            // Three short lines hold a long title ("Chocolat chaud à l’ancienne") in a third
            // of the width.
            numberOfLines={3}
            ellipsizeMode="tail"
            style={[
              compact ? styles.compactTitle : styles.gridTitle,
              fontFace('dmSans', 700),
              { color: theme.colors.onSurface },
            ]}
          >
            {recipe.title}
          </Text>
          <View style={styles.badgeLine}>
            <CategoryBadge category={recipe.category} />
          </View>
        </View>
        {/* A third of the width cannot hold "1 h 10 min • Facile": the facts take a line each. */}
        <Text
          numberOfLines={compact ? 2 : 1}
          style={[styles.gridMeta, { color: tokens.textMuted }]}
        >
          {compact
            ? `${formatMinutes(recipe.totalTime)}\n${labelDifficulty(recipe.difficulty)}`
            : `${formatMinutes(recipe.totalTime)} • ${labelDifficulty(recipe.difficulty)}`}
        </Text>
        {refusal !== null && (
          <Text numberOfLines={2} style={[styles.gridRefusal, { color: theme.colors.error }]}>
            {refusalText(refusal)}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
  thumb: { width: 100, height: 100, borderRadius: 12 },
  rowText: { flex: 1, minWidth: 0, gap: 6 },
  titleFirst: { flexDirection: 'column-reverse', alignItems: 'flex-start', gap: 4 },
  badgeLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 1 },
  badgeText: { fontSize: 12, ...fontFace('dmSans', 600) },
  title: { fontSize: 16, lineHeight: 21 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  meta: { fontSize: 13 },
  shrink: { flexShrink: 1 },
  gridCard: { flex: 1 },
  gridPicture: { flex: 1, width: '100%' },
  gridTitle: { fontSize: 15, lineHeight: 19 },
  compactTitle: { fontSize: 13, lineHeight: 17 },
  gridMeta: { fontSize: 12 },
  gridRefusal: { fontSize: 12, ...fontFace('dmSans', 600) },
});
