import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { TitleBar } from '../../ui/TitleBar';
import { AuthPage } from './AuthPage';
import { ActionButton, FormTextField } from './formParts';
import { useSignIn } from './useSignIn';

export interface LoginScreenProps {
  /** Where to go once signed in; the route's "redirect" parameter. */
  redirect: string | null;
  /** The screen unlocks a stored session held back for the biometric check. */
  unlock: boolean;
}

/** Sign-in with e-mail and password (and a second factor when asked), or biometric unlock. */
export function LoginScreen({ redirect, unlock }: LoginScreenProps) {
  const signIn = useSignIn({ redirect, unlock });
  const { actions } = signIn;
  const passwordInput = useRef<TextInputInstance>(null);
  const codeInput = useRef<TextInputInstance>(null);
  const theme = useTarveloTheme();

  // Once shown for a two-factor account, the code field is where the cook types next.
  useEffect(() => {
    if (signIn.needsTwoFactorCode) codeInput.current?.focus();
  }, [signIn.needsTwoFactorCode]);

  const showBanner = signIn.showUnlock;
  const muted = theme.tarveloTokens.textMuted;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* A way back to the page the cook came from; the unlock at start has nowhere to go back to. */}
      <TitleBar title="Connexion" onBack={showBanner ? undefined : actions.goBack} />
      <AuthPage>
        {showBanner && (
          <View style={styles.banner}>
            <View style={styles.centred}>
              <Icon source="fingerprint" size={64} color={theme.colors.primary} />
            </View>
            <Text variant="bodyLarge" style={styles.centredText}>
              Une session est enregistrée sur cet appareil.
            </Text>
            <Text variant="bodySmall" style={[styles.centredText, { color: muted }]}>
              Utilisez l’empreinte ou la reconnaissance faciale pour continuer, ou connectez-vous
              avec un autre compte ci-dessous.
            </Text>
            {signIn.biometricError !== null && (
              <Text style={[styles.centredText, { color: theme.colors.error }]}>
                {signIn.biometricError}
              </Text>
            )}
            <ActionButton
              mode="tonal"
              icon="fingerprint"
              label="Continuer avec la biométrie"
              busy={signIn.biometricBusy}
              busyLabel="Vérification…"
              busySpinner
              onPress={() => void actions.unlockWithBiometrics()}
            />
            <ActionButton
              mode="text"
              label="Se déconnecter et utiliser un autre compte"
              disabled={signIn.biometricBusy}
              onPress={() => void actions.logoutFromUnlock()}
            />
            <Divider style={theme.components.divider.style} />
            <Text variant="titleMedium" style={styles.heading}>
              Connexion classique
            </Text>
          </View>
        )}
        <FormTextField
          label="E-mail"
          value={signIn.email}
          onChangeText={signIn.setEmail}
          keyboardType="email-address"
          autoComplete="email"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FormTextField
          ref={passwordInput}
          label="Mot de passe"
          value={signIn.password}
          onChangeText={signIn.setPassword}
          secure={signIn.obscurePassword}
          onToggleSecure={signIn.toggleObscurePassword}
          autoComplete="current-password"
          onSubmitEditing={() => void actions.submit()}
        />
        {signIn.needsTwoFactorCode && (
          <FormTextField
            ref={codeInput}
            label="Code 2FA ou code de récupération"
            value={signIn.code}
            onChangeText={signIn.setCode}
            autoComplete="one-time-code"
            onSubmitEditing={() => void actions.submit()}
          />
        )}
        <ActionButton
          label="Se connecter"
          busy={signIn.signingIn}
          onPress={() => void actions.submit()}
        />
        <ActionButton mode="text" label="Créer un compte" onPress={actions.openRegister} />
        <ActionButton
          mode="text"
          label="Mot de passe oublié"
          onPress={() => void actions.requestPasswordReset()}
        />
      </AuthPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  banner: { gap: 12 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  heading: { marginTop: 4 },
});
