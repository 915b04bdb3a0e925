import { Button, Text } from 'react-native-paper';

import { useTarveloTheme } from '../appTheme';
import { AppDialog } from './AppDialog';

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
  const { filledButton } = theme.components;
  return (
    <AppDialog
      title={title}
      role="alertdialog"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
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
        </>
      }
    >
      <Text variant="bodyMedium">{text}</Text>
    </AppDialog>
  );
}
