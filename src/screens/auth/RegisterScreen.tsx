import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { useMessageHost } from '../../ui/messageHost';
import { TitleBar } from '../../ui/TitleBar';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { AuthPage, loadRecipesQuietly } from './AuthPage';
import { registerRequest } from './authRules';
import { ActionButton, FormTextField } from './formParts';

/** Creates an account; the server states the password rules, the label gives its minimum. */
export function RegisterScreen() {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  const messages = useMessageHost();
  const router = useRouter();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscurePasswords, setObscurePasswords] = useState(true);

  // A second tap, or Enter in the confirmation field, while the sign-up runs sends nothing.
  const submitFlight = useSingleFlight(async () => {
    const request = registerRequest({ name, email, password, confirmation });
    if (!request.ok) {
      messages.showMessage(request.message);
      return;
    }
    Keyboard.dismiss();
    try {
      await auth.signUp(request.name, request.email, request.password, request.confirmation);
      // Loaded even when the route rules have already moved on: see the sign-in screen.
      await loadRecipesQuietly(recipes);
      if (!mounted.current) return;
      router.replace('/');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    }
  });
  const submit = submitFlight.run;

  const toggle = () => setObscurePasswords((hidden) => !hidden);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Inscription" />
      <AuthPage>
        <FormTextField label="Nom" value={name} onChangeText={setName} autoComplete="name" />
        <FormTextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
        />
        <FormTextField
          label="Mot de passe (8 car. min.)"
          value={password}
          onChangeText={setPassword}
          secure={obscurePasswords}
          onToggleSecure={toggle}
          autoComplete="new-password"
        />
        <FormTextField
          label="Confirmer le mot de passe"
          value={confirmation}
          onChangeText={setConfirmation}
          secure={obscurePasswords}
          autoComplete="new-password"
          onSubmitEditing={() => void submit()}
        />
        <ActionButton
          label="S'inscrire"
          busy={auth.isBusy || submitFlight.busy}
          onPress={() => void submit()}
        />
        <ActionButton
          mode="text"
          label="Déjà un compte ? Se connecter"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
        />
      </AuthPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
