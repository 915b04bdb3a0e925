import { useState } from 'react';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import {
  passwordFormErrors,
  passwordServerErrors,
  remainingPasswordErrors,
  type PasswordErrors,
  type PasswordFields,
} from './passwordFormRules';

export interface PasswordFormOptions {
  /** Moves the focus to a field: the first one a refusal names. */
  focusField?: (field: keyof PasswordFields) => void;
}

/** The password change's fields, the messages under them, and the save; sent as typed. */
export function usePasswordForm({ focusField = () => undefined }: PasswordFormOptions = {}) {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const fields: PasswordFields = { current, next, confirmation };
  // The messages of the last refusal, each under its field, and the fields as they were then.
  const [refused, setRefused] = useState<{ errors: PasswordErrors; fields: PasswordFields }>({
    errors: {},
    fields,
  });
  const errors = remainingPasswordErrors(refused.errors, refused.fields, fields);

  const refuse = (shown: PasswordErrors, sent: PasswordFields) => {
    setRefused({ errors: shown, fields: sent });
    focusField(shown.current ? 'current' : shown.next ? 'next' : 'confirmation');
  };

  // A second tap, or Enter in the last field, while the change is out sends nothing.
  const save = useSingleFlight(async () => {
    const sent = fields;
    const shown = passwordFormErrors(sent);
    if (Object.keys(shown).length > 0) {
      refuse(shown, sent);
      return;
    }
    setRefused({ errors: {}, fields: sent });
    try {
      await auth.api.updatePassword(sent.current, sent.next, sent.confirmation);
      if (!mounted.current) return;
      setCurrent('');
      setNext('');
      setConfirmation('');
      messages.showMessage('Mot de passe mis à jour');
    } catch (error) {
      if (!(error instanceof ApiException) || !mounted.current) return;
      const onFields = passwordServerErrors(error.fieldErrors);
      if (Object.keys(onFields).length > 0) refuse(onFields, sent);
      else messages.showMessage(error.message);
    }
  });

  return {
    fields,
    setCurrent,
    setNext,
    setConfirmation,
    errors,
    saving: save.busy,
    save: save.run,
  };
}
