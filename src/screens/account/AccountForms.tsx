import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ActionButton, FormTextField } from '../auth/formParts';
import { SectionTitle } from './accountParts';
import {
  passwordFormErrors,
  passwordServerErrors,
  remainingPasswordErrors,
  type PasswordErrors,
  type PasswordFields,
} from './passwordFormRules';
import { useProfileForm } from './useProfileForm';

/** Name and e-mail; the flow lives in `useProfileForm`. */
export function ProfileForm() {
  const form = useProfileForm();
  const emailInput = useRef<TextInputInstance>(null);
  return (
    <View style={styles.section}>
      <SectionTitle>Profil</SectionTitle>
      <FormTextField
        label="Nom"
        value={form.name}
        onChangeText={form.setName}
        autoComplete="name"
        onSubmitEditing={() => emailInput.current?.focus()}
      />
      <FormTextField
        ref={emailInput}
        label="E-mail"
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType="email-address"
        autoComplete="email"
        onSubmitEditing={() => void form.save()}
      />
      <ActionButton
        label="Enregistrer le profil"
        busy={form.saving}
        onPress={() => void form.save()}
      />
      {form.dialogElement}
    </View>
  );
}

/** The password change; every field is sent exactly as typed. */
export function PasswordForm() {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const currentInput = useRef<TextInputInstance>(null);
  const nextInput = useRef<TextInputInstance>(null);
  const confirmationInput = useRef<TextInputInstance>(null);
  const fields: PasswordFields = { current, next, confirmation };
  // The messages of the last refusal, each under its field, and the fields as they were then.
  const [refused, setRefused] = useState<{ errors: PasswordErrors; fields: PasswordFields }>({
    errors: {},
    fields,
  });
  const errors = remainingPasswordErrors(refused.errors, refused.fields, fields);

  const refuse = (shown: PasswordErrors, sent: PasswordFields) => {
    setRefused({ errors: shown, fields: sent });
    const first = shown.current ? currentInput : shown.next ? nextInput : confirmationInput;
    first.current?.focus();
  };

  const save = useSingleFlight(async () => {
    const sent = fields;
    const shown = passwordFormErrors(sent);
    if (Object.keys(shown).length > 0) {
      refuse(shown, sent);
      return;
    }
    setRefused({ errors: {}, fields: sent });
    try {
      await auth.api.updatePassword(sent.current, sent.next, sent.confirmation);
      if (!mounted.current) return;
      setCurrent('');
      setNext('');
      setConfirmation('');
      messages.showMessage('Mot de passe mis à jour');
    } catch (error) {
      if (!(error instanceof ApiException) || !mounted.current) return;
      const onFields = passwordServerErrors(error.fieldErrors);
      if (Object.keys(onFields).length > 0) refuse(onFields, sent);
      else messages.showMessage(error.message);
    }
  });

  return (
    <View style={styles.section}>
      <SectionTitle>Mot de passe</SectionTitle>
      <FormTextField
        ref={currentInput}
        label="Mot de passe actuel"
        value={current}
        onChangeText={setCurrent}
        error={errors.current}
        secure
        autoComplete="current-password"
        onSubmitEditing={() => nextInput.current?.focus()}
      />
      <FormTextField
        ref={nextInput}
        label="Nouveau mot de passe"
        value={next}
        onChangeText={setNext}
        error={errors.next}
        secure
        autoComplete="new-password"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <FormTextField
        ref={confirmationInput}
        label="Confirmer le nouveau"
        value={confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        secure
        autoComplete="new-password"
        onSubmitEditing={() => void save.run()}
      />
      <ActionButton
        mode="tonal"
        label="Changer le mot de passe"
        busy={save.busy}
        onPress={() => void save.run()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
});
