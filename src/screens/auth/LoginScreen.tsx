import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';
import { ApiException, failureText } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { goBackOrHome } from '../../router/goBackOrHome';
import { kRegisterPath, kLoginPath } from '../../router/redirect';
import { useSubjectMessages } from '../../ui/messageHost';
import { TitleBar } from '../../ui/TitleBar';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { AuthPage, loadRecipesQuietly } from './AuthPage';
import {
  afterAuthLocation,
  forgotPasswordEmail,
  kForgotPasswordNeedsEmail,
  kForgotPasswordSent,
  loginRequest,
} from './authRules';
import { ActionButton, FormTextField } from './formParts';

export const kUnlockReason = 'Déverrouiller Tarvelo';
export const kUnlockFailed = 'Authentification annulée ou échouée.';

export interface LoginScreenProps {
  /** Where to go once signed in; the route's "redirect" parameter. */
  redirect: string | null;
  /** The screen unlocks a stored session held back for the biometric check. */
  unlock: boolean;
}

/** Sign-in with e-mail and password (and a second factor when asked), or biometric unlock. */
export function LoginScreen({ redirect, unlock }: LoginScreenProps) {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  // The screen's messages go when it is left, and a refusal's at the next attempt.
  const messages = useSubjectMessages('sign-in');
  const passwordInput = useRef<TextInputInstance>(null);
  const codeInput = useRef<TextInputInstance>(null);
  const router = useRouter();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Once the server has asked for a code, the field stays for the life of the screen.
  const [needsTwoFactorCode, setNeedsTwoFactorCode] = useState(false);
  const [biometricBusy, setBiometricBusy] = useState(false);
  const [biometricError, setBiometricError] = useState<string | null>(null);

  const goAfterAuth = () => router.replace(afterAuthLocation(redirect));

  /**
   * The route rules may already have moved a newly signed-in cook on by now; the list is
   * loaded all the same, so the next page shows this account's recipes and favourites.
   */
  const loadRecipesForSession = () => loadRecipesQuietly(recipes);

  // Every action below is single-flight: a second tap, or Enter in a field, while one runs
  // does nothing, so credentials, a prompt or a reset request never go out twice.
  const unlockFlight = useSingleFlight(async () => {
    setBiometricBusy(true);
    setBiometricError(null);
    try {
      const passed = await auth.biometricService.authenticate(kUnlockReason);
      if (!mounted.current) return;
      if (!passed) {
        setBiometricError(kUnlockFailed);
        return;
      }
      await auth.completeBiometricGate();
      await loadRecipesForSession();
      if (!mounted.current) return;
      goAfterAuth();
    } catch {
      // An authenticator fault is a failed check as far as the cook is concerned.
      if (mounted.current) setBiometricError(kUnlockFailed);
    } finally {
      if (mounted.current) setBiometricBusy(false);
    }
  });
  const tryBiometricUnlock = unlockFlight.run;

  // Runs once, just after the first frame, while the stored session is still held back.
  const autoUnlockTried = useRef(false);
  useEffect(() => {
    if (autoUnlockTried.current || !unlock) return;
    autoUnlockTried.current = true;
    queueMicrotask(() => {
      if (mounted.current && auth.biometricGatePending) void tryBiometricUnlock();
    });
    // Only the first frame matters: later changes never start another prompt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logoutFromUnlock = useSingleFlight(async () => {
    await auth.logout();
    if (mounted.current) router.replace(kLoginPath);
  });

  // Once shown for a two-factor account, the code field is where the cook types next.
  useEffect(() => {
    if (needsTwoFactorCode) codeInput.current?.focus();
  }, [needsTwoFactorCode]);

  const submitFlight = useSingleFlight(async () => {
    Keyboard.dismiss();
    messages.withdraw();
    const request = loginRequest({ email, password, code }, needsTwoFactorCode);
    try {
      await auth.login(request.email, request.password, request.code);
      await loadRecipesForSession();
      if (!mounted.current) return;
      goAfterAuth();
    } catch (error) {
      if (!(error instanceof ApiException)) return;
      if (error.twoFactorRequired && mounted.current) setNeedsTwoFactorCode(true);
      if (!mounted.current) return;
      messages.show(error.message);
    }
  });
  const submit = submitFlight.run;

  // The button shows no progress; a tap while the request is out still sends nothing more.
  const passwordReset = useSingleFlight(async () => {
    const target = forgotPasswordEmail(email);
    if (target === null) {
      messages.show(kForgotPasswordNeedsEmail);
      return;
    }
    try {
      await auth.api.forgotPassword(target);
      if (mounted.current) messages.show(kForgotPasswordSent);
    } catch (error) {
      if (mounted.current) messages.show(failureText(error));
    }
  });

  const showBanner = unlock && auth.biometricGatePending;
  const muted = theme.tarveloTokens.textMuted;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {/* A way back to the page the cook came from; the unlock at start has nowhere to go back to. */}
      <TitleBar title="Connexion" onBack={showBanner ? undefined : () => goBackOrHome(router)} />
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
            {biometricError !== null && (
              <Text style={[styles.centredText, { color: theme.colors.error }]}>
                {biometricError}
              </Text>
            )}
            <ActionButton
              mode="tonal"
              icon="fingerprint"
              label="Continuer avec la biométrie"
              busy={biometricBusy}
              busyLabel="Vérification…"
              busySpinner
              onPress={() => void tryBiometricUnlock()}
            />
            <ActionButton
              mode="text"
              label="Se déconnecter et utiliser un autre compte"
              disabled={biometricBusy}
              onPress={() => void logoutFromUnlock.run()}
            />
            <Divider style={theme.components.divider.style} />
            <Text variant="titleMedium" style={styles.heading}>
              Connexion classique
            </Text>
          </View>
        )}
        <FormTextField
          label="E-mail"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <FormTextField
          ref={passwordInput}
          label="Mot de passe"
          value={password}
          onChangeText={setPassword}
          secure={obscurePassword}
          onToggleSecure={() => setObscurePassword((hidden) => !hidden)}
          autoComplete="current-password"
          onSubmitEditing={() => void submit()}
        />
        {needsTwoFactorCode && (
          <FormTextField
            ref={codeInput}
            label="Code 2FA ou code de récupération"
            value={code}
            onChangeText={setCode}
            autoComplete="one-time-code"
            onSubmitEditing={() => void submit()}
          />
        )}
        <ActionButton
          label="Se connecter"
          busy={auth.isBusy || submitFlight.busy}
          onPress={() => void submit()}
        />
        <ActionButton
          mode="text"
          label="Créer un compte"
          onPress={() => router.push(kRegisterPath)}
        />
        <ActionButton
          mode="text"
          label="Mot de passe oublié"
          onPress={() => void passwordReset.run()}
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
