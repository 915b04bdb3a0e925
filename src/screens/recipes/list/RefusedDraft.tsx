/*
 * Shows why a draft was refused and offers to edit or delete it. The panel keeps no state: its
 * parent supplies the reason and the removing flag, and does the work behind both callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';

/** What a refused draft says, the server's own message after the mark. */
export function refusalText(message: string): string {
  // The message is inserted unchanged, so an empty one leaves only the prefix.
  return `Refusée : ${message}`;
}

/**
 * The reason the server gave for a draft it refused, with its two ways out. `name` qualifies
 * the buttons' names where several drafts may stand side by side (the list).
 */
export function RefusedDraftPanel({
  refusal,
  name,
  removing,
  onEdit,
  onDelete,
}: {
  refusal: string;
  name?: string;
  /**
   * While true, the delete button is disabled and shows a spinner, so a second tap does nothing;
   * the edit button stays usable.
   */
  removing: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useTarveloTheme();
  // Only the accessibility labels use this suffix. With the name Tarte, a screen reader gets
  // "Modifier « Tarte »", while the visible text stays "Modifier".
  const of = name === undefined ? '' : ` « ${name} »`;
  return (
    <View style={[styles.panel, { backgroundColor: theme.colors.errorContainer }]}>
      <View style={styles.reasonLine}>
        <Icon source="alert" size={18} color={theme.colors.onErrorContainer} />
        <Text style={[styles.reason, { color: theme.colors.onErrorContainer }]}>
          {refusalText(refusal)}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          icon="pencil"
          onPress={onEdit}
          accessibilityLabel={`Modifier${of}`}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Modifier
        </Button>
        <Button
          mode="outlined"
          icon="delete-outline"
          onPress={onDelete}
          disabled={removing}
          loading={removing}
          accessibilityState={{ disabled: removing, busy: removing }}
          accessibilityLabel={`Supprimer${of}`}
          textColor={theme.colors.onErrorContainer}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Supprimer
        </Button>
      </View>
    </View>
  );
}

/**
 * The reason takes the width left beside the icon, so a long message wraps there instead of
 * pushing past the panel's edge.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 14, padding: 12, gap: 10 },
  reasonLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  reason: { flex: 1, fontSize: 14, lineHeight: 19, ...fontFace('dmSans', 600) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 14 },
  buttonContent: { minHeight: 44 },
});
