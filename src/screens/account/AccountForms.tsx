import { useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { ActionButton, FormTextField } from '../auth/formParts';
import { SectionTitle } from './accountParts';
import { usePasswordForm } from './usePasswordForm';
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
  const currentInput = useRef<TextInputInstance>(null);
  const nextInput = useRef<TextInputInstance>(null);
  const confirmationInput = useRef<TextInputInstance>(null);
  const { fields, setCurrent, setNext, setConfirmation, errors, saving, save } = usePasswordForm({
    focusField: (field) =>
      ({ current: currentInput, next: nextInput, confirmation: confirmationInput })[
        field
      ].current?.focus(),
  });

  return (
    <View style={styles.section}>
      <SectionTitle>Mot de passe</SectionTitle>
      <FormTextField
        ref={currentInput}
        label="Mot de passe actuel"
        value={fields.current}
        onChangeText={setCurrent}
        error={errors.current}
        secure
        autoComplete="current-password"
        onSubmitEditing={() => nextInput.current?.focus()}
      />
      <FormTextField
        ref={nextInput}
        label="Nouveau mot de passe"
        value={fields.next}
        onChangeText={setNext}
        error={errors.next}
        secure
        autoComplete="new-password"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <FormTextField
        ref={confirmationInput}
        label="Confirmer le nouveau"
        value={fields.confirmation}
        onChangeText={setConfirmation}
        error={errors.confirmation}
        secure
        autoComplete="new-password"
        onSubmitEditing={() => void save()}
      />
      <ActionButton
        mode="tonal"
        label="Changer le mot de passe"
        busy={saving}
        onPress={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
});
