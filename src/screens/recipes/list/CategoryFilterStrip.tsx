import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import {
  categoryFilterAfterTap,
  isCategoryChipSelected,
  kCategoryFilters,
} from './recipeListRules';

/**
 * The horizontal row of category filters; the active one is tinted, without a check mark. Drawn
 * again only when the filter changes, not with each batch of cards under it.
 */
export const CategoryFilterStrip = memo(function CategoryFilterStrip({
  current,
  onChange,
}: {
  current: string | null;
  onChange: (key: string | null) => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {kCategoryFilters.map(({ key, label }) => {
        const selected = isCategoryChipSelected(current, key);
        return (
          <Chip
            key={label}
            mode="outlined"
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChange(categoryFilterAfterTap(current, key))}
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            style={[
              styles.chip,
              selected
                ? {
                    backgroundColor: theme.colors.secondaryContainer,
                    borderColor: theme.colors.secondary,
                  }
                : { backgroundColor: tokens.surfaceChip, borderColor: tokens.borderSubtle },
            ]}
            textStyle={[
              selected ? fontFace('dmSans', 700) : fontFace('dmSans', 400),
              {
                color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant,
              },
            ]}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  strip: { height: 46, flexGrow: 0, marginTop: 12 },
  content: { paddingHorizontal: 20, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 12, minHeight: 44, justifyContent: 'center' },
});
