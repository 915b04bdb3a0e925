import { useState } from 'react';
import { Button, TextInput } from 'react-native-paper';

import { useTarveloTheme } from '../../appTheme';
import { AppDialog } from '../../ui/AppDialog';

/** A short text is enough: "Restes", "Au restaurant". */
export const kPlanNoteMaxLength = 60;

/** "Ajouter une note" on a meal: the text, or null when closed without adding. */
export function PlanNoteDialog({
  subtitle,
  onAnswer,
}: {
  /** The day and meal the note goes to. */
  subtitle: string;
  onAnswer: (text: string | null) => void;
}) {
  const { filledButton } = useTarveloTheme().components;
  const [text, setText] = useState('');
  const empty = text.trim() === '';
  return (
    <AppDialog
      title={`Ajouter une note : ${subtitle}`}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <Button onPress={() => onAnswer(null)} accessibilityLabel="Annuler">
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={filledButton.buttonColor}
            textColor={filledButton.textColor}
            disabled={empty}
            onPress={() => onAnswer(text)}
            accessibilityLabel="Ajouter"
          >
            Ajouter
          </Button>
        </>
      }
    >
      <TextInput
        mode="outlined"
        label="Note"
        accessibilityLabel="Note"
        placeholder="Restes, Au restaurant…"
        value={text}
        onChangeText={setText}
        maxLength={kPlanNoteMaxLength}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!empty) onAnswer(text);
        }}
      />
    </AppDialog>
  );
}
