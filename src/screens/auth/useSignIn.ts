import { useRouter, type ImperativeRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { ApiException, failureText } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { goBackOrHome } from '../../router/goBackOrHome';
import { kLoginPath, kRegisterPath } from '../../router/redirect';
import { useSubjectMessages } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { loadRecipesQuietly } from './loadRecipesQuietly';
import {
  afterAuthLocation,
  forgotPasswordEmail,
  kForgotPasswordNeedsEmail,
  kForgotPasswordSent,
  loginRequest,
} from './authRules';

export const kUnlockReason = 'Déverrouiller Tarvelo';
export const kUnlockFailed = 'Authentification annulée ou échouée.';

/** What the sign-in page needs of the router; the app's own when none is handed in. */
export type SignInRouter = Pick<ImperativeRouter, 'replace' | 'push' | 'back' | 'canGoBack'>;

export interface SignInOptions {
  /** Where to go once signed in; the route's "redirect" parameter. */
  redirect: string | null;
  /** The page unlocks a stored session held back for the biometric check. */
  unlock: boolean;
  router?: SignInRouter;
}

/**
 * The sign-in page's fields and flows: e-mail and password (and a second factor when the
 * server asks for one), the biometric unlock of a stored session, and the reset link.
 */
export function useSignIn({ redirect, unlock, router: givenRouter }: SignInOptions) {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  // The page's messages go when it is left, and a refusal's at the next attempt.
  const messages = useSubjectMessages('sign-in');
  const appRouter = useRouter();
  const router = givenRouter ?? appRouter;
  const mounted = useMountedRef();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Once the server has asked for a code, the field stays for the life of the page.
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
  const unlockWithBiometrics = unlockFlight.run;

  // Runs once, just after the first frame, while the stored session is still held back.
  const autoUnlockTried = useRef(false);
  useEffect(() => {
    if (autoUnlockTried.current || !unlock) return;
    autoUnlockTried.current = true;
    queueMicrotask(() => {
      if (mounted.current && auth.biometricGatePending) void unlockWithBiometrics();
    });
    // Only the first frame matters: later changes never start another prompt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logoutFlight = useSingleFlight(async () => {
    await auth.logout();
    if (mounted.current) router.replace(kLoginPath);
  });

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

  // The button shows no progress; a tap while the request is out still sends nothing more.
  const resetFlight = useSingleFlight(async () => {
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

  return {
    email,
    password,
    code,
    setEmail,
    setPassword,
    setCode,
    obscurePassword,
    toggleObscurePassword: () => setObscurePassword((hidden) => !hidden),
    needsTwoFactorCode,
    /** The stored session waits for the biometric check: the unlock banner is shown. */
    showUnlock: unlock && auth.biometricGatePending,
    biometricBusy,
    biometricError,
    signingIn: auth.isBusy || submitFlight.busy,
    actions: {
      submit: submitFlight.run,
      unlockWithBiometrics,
      logoutFromUnlock: logoutFlight.run,
      requestPasswordReset: resetFlight.run,
      goBack: () => goBackOrHome(router),
      openRegister: () => router.push(kRegisterPath),
    },
  };
}
