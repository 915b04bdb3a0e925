import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ActionButton, FormTextField } from '../auth/formParts';
import { SectionTitle, useAuthChanges } from './accountParts';
import { kNewPasswordsDiffer, newPasswordsMatch } from './accountRules';

/**
 * Name and e-mail. The fields take the stored values at every notification of the auth
 * holder (a save, a two-factor change), replacing unsaved edits.
 */
export function ProfileForm() {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  useAuthChanges(auth, () => {
    const user = auth.user;
    if (!auth.isAuthenticated || user === null) return;
    setName(user.name);
    setEmail(user.email);
  });

  // A second tap while the save is out sends nothing.
  const save = useSingleFlight(async () => {
    try {
      const user = await auth.api.updateProfile(name.trim(), email.trim());
      await auth.applyUserUpdate(user);
      if (mounted.current) messages.showMessage('Profil mis à jour');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    }
  });

  return (
    <View style={styles.section}>
      <SectionTitle>Profil</SectionTitle>
      <FormTextField label="Nom" value={name} onChangeText={setName} autoComplete="name" />
      <FormTextField
        label="E-mail"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
      />
      <ActionButton
        label="Enregistrer le profil"
        busy={save.busy}
        onPress={() => void save.run()}
      />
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
      />
      <FormTextField
        label="Nouveau mot de passe"
        value={next}
        onChangeText={setNext}
        secure
        autoComplete="new-password"
      />
      <FormTextField
        label="Confirmer le nouveau"
        value={confirmation}
        onChangeText={setConfirmation}
        secure
        autoComplete="new-password"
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
