import { useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTarveloTheme } from '../../../appTheme';
import type { RecipeSort } from '../../../providers/recipesProvider';
import { fontFace } from '../../../theme/tarveloTokens';
import { DialogFrame } from '../../../ui/AppDialog';
import { kSortOptions } from './recipeListRules';

/** The bottom sheet of sorts; a row sets its sort and closes, any other dismissal changes nothing. */
export function SortSheet({
  visible,
  current,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  current: RecipeSort;
  onPick: (sort: RecipeSort) => void;
  onDismiss: () => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const insets = useSafeAreaInsets();
  const titleId = useId();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: tokens.surfaceCard, paddingBottom: 16 + insets.bottom },
        ]}
      >
        {visible && (
          <DialogFrame titleId={titleId} onEscape={onDismiss}>
            <View style={[styles.handle, { backgroundColor: tokens.borderStrong }]} />
            <Text
              nativeID={titleId}
              accessibilityRole="header"
              style={[styles.title, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}
            >
              Trier par
            </Text>
            {kSortOptions.map(({ sort, label }) => {
              const selected = sort === current;
              return (
                <Pressable
                  key={sort}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: selected }}
                  // The web reads a radio's state from aria-checked alone.
                  aria-checked={selected}
                  onPress={() => onPick(sort)}
                  style={styles.row}
                >
                  <Icon
                    source={selected ? 'check-circle' : 'circle-outline'}
                    size={24}
                    color={selected ? theme.colors.primary : tokens.iconMuted}
                  />
                  <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
                </Pressable>
              );
            })}
          </DialogFrame>
        )}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 20, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52 },
  label: { fontSize: 16 },
});
