import { useState } from 'react';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useAuthChanges } from './useAccountList';
import { dialogPassword, kEmailChangeDialogTitle, profileEmailChanged } from './accountRules';
import { useAnswerDialog } from './AnswerDialog';

/**
 * The profile form's fields and its save. The fields take the stored values at every
 * notification of the auth holder (a save, a two-factor change), replacing unsaved edits. A new
 * e-mail is sent with the current password, asked in the same dialog as the two-factor card;
 * a name change alone asks nothing. The typed password lives only for the one request.
 */
export function useProfileForm() {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  useAuthChanges(auth, () => {
    const user = auth.user;
    if (!auth.isAuthenticated || user === null) return;
    setName(user.name);
    setEmail(user.email);
  });

  // A second tap while the dialog is open or the save is out sends nothing.
  const save = useSingleFlight(async () => {
    const typedName = name.trim();
    const typedEmail = email.trim();
    let password: string | null = null;
    if (profileEmailChanged(auth.user?.email ?? '', typedEmail)) {
      password = dialogPassword(
        await dialog.askText({
          title: kEmailChangeDialogTitle,
          fieldLabel: 'Mot de passe actuel',
          yesLabel: 'Valider',
          secure: true,
          autoComplete: 'current-password',
        }),
      );
      if (password === null || !mounted.current) return;
    }
    try {
      const user = await auth.api.updateProfile(typedName, typedEmail, password);
      await auth.applyUserUpdate(user);
      if (mounted.current) messages.showMessage('Profil mis à jour');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    }
  });

  return {
    name,
    setName,
    email,
    setEmail,
    saving: save.busy,
    save: save.run,
    dialogElement: dialog.element,
  };
}
