import { useRouter, type ImperativeRouter } from 'expo-router';
import { useState } from 'react';
import { Keyboard } from 'react-native';
import { ApiException } from '../../api/apiException';
import { useAppHolders, useAuth } from '../../appHolders';
import { useSubjectMessages } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { loadRecipesQuietly } from './loadRecipesQuietly';
import {
  registerRequest,
  registerServerErrors,
  remainingRegisterErrors,
  type RegisterErrors,
  type RegisterField,
  type RegisterFields,
} from './authRules';

const kRegisterOrder: readonly RegisterField[] = ['name', 'email', 'password', 'confirmation'];

/** What the sign-up page needs of the router; the app's own when none is handed in. */
export type SignUpRouter = Pick<ImperativeRouter, 'replace' | 'back' | 'canGoBack'>;

export interface SignUpOptions {
  /** Moves the focus to a field: the first one a refusal names. */
  focusField?: (field: RegisterField) => void;
  router?: SignUpRouter;
}

/** The sign-up page's fields, the messages under them, and the sign-up flow. */
export function useSignUp({
  focusField = () => undefined,
  router: givenRouter,
}: SignUpOptions = {}) {
  const auth = useAuth();
  const { recipes } = useAppHolders();
  // A refusal's message goes with the page, and with the next attempt.
  const messages = useSubjectMessages('sign-up');
  const appRouter = useRouter();
  const router = givenRouter ?? appRouter;
  const mounted = useMountedRef();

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
      // Loaded even when the route rules have already moved on: see the sign-in page.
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

  return {
    fields,
    setName,
    setEmail,
    setPassword,
    setConfirmation,
    errors,
    obscurePasswords,
    toggleObscurePasswords: () => setObscurePasswords((hidden) => !hidden),
    signingUp: auth.isBusy || submitFlight.busy,
    actions: {
      submit: submitFlight.run,
      openSignIn: () => (router.canGoBack() ? router.back() : router.replace('/login')),
    },
  };
}
