import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppDialog } from '../../ui/AppDialog';
import { FormTextField, type FieldAutoComplete } from '../auth/formParts';

export interface ConfirmQuestion {
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
}

export interface TextQuestion {
  title: string;
  fieldLabel: string;
  yesLabel: string;
  secure?: boolean;
  autoComplete?: FieldAutoComplete;
}

type Open =
  | { kind: 'confirm'; question: ConfirmQuestion; answer(yes: boolean): void }
  | { kind: 'text'; question: TextQuestion; answer(text: string | null): void };

/**
 * Dialogs that are awaited: `confirm` answers true for yes, `askText` the typed text or null.
 * Dismissing counts as no; a dialog still open when its owner goes away answers no.
 */
export function useAnswerDialog() {
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);

  const show = useCallback((next: Open) => {
    openRef.current = next;
    setOpen(next);
  }, []);
  const close = useCallback(() => {
    openRef.current = null;
    setOpen(null);
  }, []);

  useEffect(
    () => () => {
      const pending = openRef.current;
      if (pending?.kind === 'confirm') pending.answer(false);
      else if (pending?.kind === 'text') pending.answer(null);
    },
    [],
  );

  const confirm = useCallback(
    (question: ConfirmQuestion) =>
      new Promise<boolean>((resolve) => {
        show({
          kind: 'confirm',
          question,
          answer: (yes) => {
            close();
            resolve(yes);
          },
        });
      }),
    [show, close],
  );

  const askText = useCallback(
    (question: TextQuestion) =>
      new Promise<string | null>((resolve) => {
        show({
          kind: 'text',
          question,
          answer: (text) => {
            close();
            resolve(text);
          },
        });
      }),
    [show, close],
  );

  const element =
    open === null ? null : open.kind === 'confirm' ? (
      <ConfirmDialog question={open.question} onAnswer={open.answer} />
    ) : (
      <TextDialog question={open.question} onAnswer={open.answer} />
    );

  /** A question is on screen: a second tap on what opened it must not ask again. */
  const isOpen = useCallback(() => openRef.current !== null, []);

  return { element, confirm, askText, isOpen };
}

function ConfirmDialog({
  question,
  onAnswer,
}: {
  question: ConfirmQuestion;
  onAnswer(yes: boolean): void;
}) {
  return (
    <AppDialog
      title={question.title}
      role="alertdialog"
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <Button onPress={() => onAnswer(false)} contentStyle={styles.action}>
            {question.noLabel}
          </Button>
          <Button onPress={() => onAnswer(true)} contentStyle={styles.action}>
            {question.yesLabel}
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{question.text}</Text>
    </AppDialog>
  );
}

/** Its field lives only as long as the dialog: the typed text goes when it closes. */
function TextDialog({
  question,
  onAnswer,
}: {
  question: TextQuestion;
  onAnswer(text: string | null): void;
}) {
  const [text, setText] = useState('');
  return (
    <AppDialog
      title={question.title}
      onDismiss={() => onAnswer(null)}
      actions={
        <>
          <Button onPress={() => onAnswer(null)} contentStyle={styles.action}>
            Annuler
          </Button>
          <Button onPress={() => onAnswer(text)} contentStyle={styles.action}>
            {question.yesLabel}
          </Button>
        </>
      }
    >
      <FormTextField
        label={question.fieldLabel}
        value={text}
        onChangeText={setText}
        secure={question.secure}
        autoComplete={question.autoComplete}
        autoFocus
        onSubmitEditing={() => onAnswer(text)}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 44, minWidth: 64 },
});
