import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useTarveloTheme } from '../appTheme';

/** A question with "Annuler" and one confirming button; closing it any other way is a no. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  destructive = false,
  onAnswer,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button in the error colour (a deletion, a loss). */
  destructive?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const theme = useTarveloTheme();
  const { dialog, filledButton } = theme.components;
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} style={[dialog.style, styles.dialog]}>
        <Dialog.Title style={dialog.titleStyle}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} accessibilityLabel="Annuler">
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={destructive ? theme.colors.error : filledButton.buttonColor}
            textColor={destructive ? theme.colors.onError : filledButton.textColor}
            onPress={() => onAnswer(true)}
            accessibilityLabel={confirmLabel}
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A dialog stays dialog-sized on a tablet or a wide browser window.
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 440 },
});
