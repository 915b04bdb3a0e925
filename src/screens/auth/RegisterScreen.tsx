import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInputInstance } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { useSubjectMessages } from '../../ui/messageHost';
import { TitleBar } from '../../ui/TitleBar';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { AuthPage, loadRecipesQuietly } from './AuthPage';
import {
  registerRequest,
  registerServerErrors,
  remainingRegisterErrors,
  type RegisterErrors,
  type RegisterField,
  type RegisterFields,
} from './authRules';
import { ActionButton, FormTextField } from './formParts';

const kRegisterOrder: readonly RegisterField[] = ['name', 'email', 'password', 'confirmation'];

/** Creates an account; the server states the password rules, the label gives its minimum. */
export function RegisterScreen() {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  // A refusal's message goes with the page, and with the next attempt.
  const messages = useSubjectMessages('sign-up');
  const router = useRouter();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscurePasswords, setObscurePasswords] = useState(true);
  const fields: RegisterFields = { name, email, password, confirmation };
  // The messages of the last refusal, and the fields as they were then.
  const [refused, setRefused] = useState<{ errors: RegisterErrors; fields: RegisterFields }>({
    errors: {},
    fields,
  });
  const errors = remainingRegisterErrors(refused.errors, refused.fields, fields);
  const nameInput = useRef<TextInputInstance>(null);
  const emailInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  const confirmationInput = useRef<TextInputInstance>(null);
  const focusField = (key: RegisterField) =>
    ({
      name: nameInput,
      email: emailInput,
      password: passwordInput,
      confirmation: confirmationInput,
    })[key].current?.focus();

  const refuse = (shown: RegisterErrors, sent: RegisterFields) => {
    setRefused({ errors: shown, fields: sent });
    const first = kRegisterOrder.find((key) => shown[key] !== undefined);
    if (first !== undefined) focusField(first);
  };

  // A second tap, or Enter in the confirmation field, while the sign-up runs sends nothing.
  const submitFlight = useSingleFlight(async () => {
    const sent = fields;
    messages.withdraw();
    const request = registerRequest(sent);
    if (!request.ok) {
      refuse(request.errors, sent);
      return;
    }
    setRefused({ errors: {}, fields: sent });
    Keyboard.dismiss();
    try {
      await auth.signUp(request.name, request.email, request.password, request.confirmation);
      // Loaded even when the route rules have already moved on: see the sign-in screen.
      await loadRecipesQuietly(recipes);
      if (!mounted.current) return;
      messages.withdraw();
      router.replace('/');
    } catch (error) {
      if (!(error instanceof ApiException) || !mounted.current) return;
      const shown = registerServerErrors(error.fieldErrors);
      // What no field can hold (too many sign-ups, no network) is told in a message.
      if (Object.keys(shown).length > 0) refuse(shown, sent);
      else messages.show(error.message);
    }
  });
  const submit = submitFlight.run;

  const toggle = () => setObscurePasswords((hidden) => !hidden);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Inscription" />
      <AuthPage>
        <FormTextField
          ref={nameInput}
          label="Nom"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          error={errors.name}
          onSubmitEditing={() => focusField('email')}
        />
        <FormTextField
          ref={emailInput}
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={errors.email}
          onSubmitEditing={() => focusField('password')}
        />
        <FormTextField
          ref={passwordInput}
          label="Mot de passe (8 car. min.)"
          value={password}
          onChangeText={setPassword}
          secure={obscurePasswords}
          onToggleSecure={toggle}
          autoComplete="new-password"
          error={errors.password}
          onSubmitEditing={() => focusField('confirmation')}
        />
        <FormTextField
          ref={confirmationInput}
          label="Confirmer le mot de passe"
          value={confirmation}
          onChangeText={setConfirmation}
          secure={obscurePasswords}
          autoComplete="new-password"
          error={errors.confirmation}
          onSubmitEditing={() => void submit()}
        />
        <ActionButton
          label="S’inscrire"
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
