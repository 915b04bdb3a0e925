import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { useShoppingList } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { ShoppingLine } from '../../models/shoppingList';
import { sourceLabel } from './shoppingPageRules';
import { useShoppingWrite } from './useShoppingWrite';

/** One line: a checkbox named by the line's text, and under it the recipes it comes from. */
export function ShoppingLineRow({
  line,
  servingsOf,
}: {
  line: ShoppingLine;
  /** The servings of a recipe of the cookbook, null for one no longer in it. */
  servingsOf: (recipeId: number) => number | null;
}) {
  const shopping = useShoppingList();
  const write = useShoppingWrite();
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <View style={[styles.row, { borderBottomColor: tokens.borderSubtle }]}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={line.text}
        accessibilityState={{ checked: line.checked }}
        // The web reads the ARIA form only.
        aria-checked={line.checked}
        onPress={() => void write(() => shopping.toggleLine(line))}
        style={({ pressed }) => [
          styles.item,
          pressed && { backgroundColor: theme.colors.surfaceVariant },
        ]}
      >
        {/* One control per line: the box is drawn, the row is the checkbox. */}
        <Icon
          source={line.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={line.checked ? theme.colors.primary : tokens.iconMuted}
        />
        <Text
          style={[
            styles.label,
            line.checked
              ? { color: tokens.textMuted, textDecorationLine: 'line-through' }
              : { color: theme.colors.onSurface },
          ]}
        >
          {line.text}
        </Text>
      </Pressable>
      <View style={styles.sources}>
        {line.sources.map((source) => (
          <View key={source.recipeId} style={styles.source}>
            <Text style={[styles.sourceText, { color: tokens.textMuted }]}>
              {sourceLabel(source, servingsOf(source.recipeId))}
            </Text>
            <Tooltip title={`Retirer ${source.title}`}>
              <IconButton
                icon="close"
                size={14}
                iconColor={tokens.iconMuted}
                accessibilityLabel={`Retirer ${source.title}`}
                onPress={() => void write(() => shopping.removeSource(source))}
                style={styles.remove}
              />
            </Tooltip>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingBottom: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 44,
    paddingHorizontal: 10,
    paddingTop: 4,
    borderRadius: 10,
  },
  label: { flex: 1, fontSize: 16, lineHeight: 22 },
  // In line with the label, past the box.
  sources: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 48 },
  source: { flexDirection: 'row', alignItems: 'center', marginRight: 4 },
  sourceText: { fontSize: 13 },
  remove: { margin: 0, width: 28, height: 28 },
});
