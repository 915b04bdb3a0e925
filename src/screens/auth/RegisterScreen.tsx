import { useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { useTarveloTheme } from '../../appTheme';
import { TitleBar } from '../../ui/TitleBar';
import { AuthPage } from './AuthPage';
import type { RegisterField } from './authRules';
import { ActionButton, FormTextField } from './formParts';
import { useSignUp } from './useSignUp';

/** Creates an account; the server states the password rules, the label gives its minimum. */
export function RegisterScreen() {
  const theme = useTarveloTheme();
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
  const signUp = useSignUp({ focusField });
  const { fields, errors, actions } = signUp;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Inscription" />
      <AuthPage>
        <FormTextField
          ref={nameInput}
          label="Nom"
          value={fields.name}
          onChangeText={signUp.setName}
          autoComplete="name"
          error={errors.name}
          onSubmitEditing={() => focusField('email')}
        />
        <FormTextField
          ref={emailInput}
          label="E-mail"
          value={fields.email}
          onChangeText={signUp.setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={errors.email}
          onSubmitEditing={() => focusField('password')}
        />
        <FormTextField
          ref={passwordInput}
          label="Mot de passe (8 car. min.)"
          value={fields.password}
          onChangeText={signUp.setPassword}
          secure={signUp.obscurePasswords}
          onToggleSecure={signUp.toggleObscurePasswords}
          autoComplete="new-password"
          error={errors.password}
          onSubmitEditing={() => focusField('confirmation')}
        />
        <FormTextField
          ref={confirmationInput}
          label="Confirmer le mot de passe"
          value={fields.confirmation}
          onChangeText={signUp.setConfirmation}
          secure={signUp.obscurePasswords}
          autoComplete="new-password"
          error={errors.confirmation}
          onSubmitEditing={() => void actions.submit()}
        />
        <ActionButton
          label="S’inscrire"
          busy={signUp.signingUp}
          onPress={() => void actions.submit()}
        />
        <ActionButton
          mode="text"
          label="Déjà un compte ? Se connecter"
          onPress={actions.openSignIn}
        />
      </AuthPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
