import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ActionButton, FormTextField } from '../auth/formParts';
import { SectionTitle } from './accountParts';
import { kNewPasswordsDiffer, newPasswordsMatch } from './accountRules';
import { useProfileForm } from './useProfileForm';

/** Name and e-mail; the flow lives in `useProfileForm`. */
export function ProfileForm() {
  const form = useProfileForm();
  const emailInput = useRef<TextInput>(null);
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
  const nextInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  const save = useSingleFlight(async () => {
    if (!newPasswordsMatch(next, confirmation)) {
      messages.showMessage(kNewPasswordsDiffer);
      return;
    }
    try {
      await auth.api.updatePassword(current, next, confirmation);
      if (!mounted.current) return;
      setCurrent('');
      setNext('');
      setConfirmation('');
      messages.showMessage('Mot de passe mis à jour');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    }
  });

  return (
    <View style={styles.section}>
      <SectionTitle>Mot de passe</SectionTitle>
      <FormTextField
        label="Mot de passe actuel"
        value={current}
        onChangeText={setCurrent}
        secure
        autoComplete="current-password"
        onSubmitEditing={() => nextInput.current?.focus()}
      />
      <FormTextField
        ref={nextInput}
        label="Nouveau mot de passe"
        value={next}
        onChangeText={setNext}
        secure
        autoComplete="new-password"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <FormTextField
        ref={confirmationInput}
        label="Confirmer le nouveau"
        value={confirmation}
        onChangeText={setConfirmation}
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
