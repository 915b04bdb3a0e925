import { useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { failureText } from '../../../api/apiException';
import { useAppHolders } from '../../../appHolders';
import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { useMessageHost } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';

/** What a refused draft says, the server's own message after the mark. */
export function refusalText(message: string): string {
  return `Refusée : ${message}`;
}

/** Where the form edits a refused draft. */
export function draftEditPath(dbId: number): string {
  return `/recipe/${dbId}/edit`;
}

export interface RefusedDraftActions {
  /** Opens the form on the draft. */
  edit(dbId: number): void;
  /** Asks, then deletes the draft; `onRemoved` runs once it left the outbox and the list. */
  remove(dbId: number, onRemoved?: () => void): void;
  /** True while a deletion runs. */
  readonly removing: boolean;
  /** The confirmation to draw, or null. */
  readonly dialog: ReactNode;
}

/**
 * "Modifier" and "Supprimer" of a refused draft: nothing leaves the outbox without the cook's
 * yes. A deletion is single-flight, and the list follows it even if the page closed meanwhile.
 */
export function useRefusedDraftActions(): RefusedDraftActions {
  const holders = useAppHolders();
  const router = useRouter();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);

  const removal = useSingleFlight(async (dbId: number, onRemoved?: () => void) => {
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    if (mounted.current) setConfirming(null);
    if (!yes) return;
    try {
      await holders.database.recipes.deleteRefusedDraft(dbId);
      // Gone from the outbox (or already gone): the list must not keep it.
      holders.recipes.removeRecipe(dbId);
      if (mounted.current) onRemoved?.();
    } catch (failure) {
      if (mounted.current) messages.showMessage(failureText(failure));
    }
  });
  const runRemoval = removal.run;

  const edit = useCallback((dbId: number) => router.push(draftEditPath(dbId)), [router]);
  const remove = useCallback(
    (dbId: number, onRemoved?: () => void) => void runRemoval(dbId, onRemoved),
    [runRemoval],
  );

  const dialog =
    confirming === null ? null : (
      <ConfirmDialog
        title="Supprimer la recette ?"
        text="Cette action est irréversible."
        confirmLabel="Supprimer"
        destructive
        onAnswer={confirming}
      />
    );
  return { edit, remove, removing: removal.busy, dialog };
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
  removing: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = useTarveloTheme();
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

const styles = StyleSheet.create({
  panel: { borderRadius: 14, padding: 12, gap: 10 },
  reasonLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  reason: { flex: 1, fontSize: 14, lineHeight: 19, ...fontFace('dmSans', 600) },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { borderRadius: 14 },
  buttonContent: { minHeight: 44 },
});
