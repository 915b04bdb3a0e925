import { useRef, useState } from 'react';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import type { TwoFactorSetup } from '../../models/twoFactorSetup';
import { clipboard as deviceClipboard } from '../../platform/clipboard';
import type { Clipboard } from '../../platform/clipboard/types';
import { useMessageHost, useSubjectMessages } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { confirmationCode, dialogPassword, kCodeLengthMessage } from './accountRules';
import { useAnswerDialog } from './AnswerDialog';

/** What takes the focus after a flow: the code field, the recovery codes, the card's title. */
export type TwoFactorFocus = 'code' | 'codes' | 'title';

/**
 * The two-factor card's state and flows. Each flow is single-flight: a second tap, or Enter in
 * the code field while the confirmation is out, does nothing, so one code is never sent twice.
 * The secret, the recovery codes and the password typed for the set-up live only in memory.
 */
export function useTwoFactor({ clipboard = deviceClipboard }: { clipboard?: Clipboard } = {}) {
  const auth = useAuth();
  const host = useMessageHost();
  // The card's messages: a success takes an earlier refusal away, and so does leaving the page.
  const messages = useSubjectMessages('two-factor');
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();

  const [pendingSetup, setPendingSetup] = useState<TwoFactorSetup | null>(null);
  const [recoveryCodes, setRecoveryCodes] = useState<readonly string[]>([]);
  const [code, setCode] = useState('');
  // The confirmation needs the password again; it is kept only while the set-up form is shown.
  const setupPassword = useRef<string | null>(null);
  // Where the focus goes once a flow's result is on screen; a new object for each result.
  const [focusRequest, setFocusRequest] = useState<{ target: TwoFactorFocus } | null>(null);
  const focusOn = (target: TwoFactorFocus) => setFocusRequest({ target });

  /**
   * A 409 says that the account changed meanwhile (another tab or device turned two-factor on
   * or off): the card shows the message, then what the server holds now.
   */
  const showFailure = async (error: unknown): Promise<void> => {
    if (!(error instanceof ApiException)) return;
    if (mounted.current) messages.show(error.message);
    if (error.statusCode !== 409) return;
    await auth.refreshUser();
    if (!mounted.current) return;
    setupPassword.current = null;
    setPendingSetup(null);
    setCode('');
    if (!(auth.user?.twoFactorEnabled ?? false)) setRecoveryCodes([]);
  };

  const askCurrentPassword = async (title: string) =>
    dialogPassword(
      await dialog.askText({
        title,
        fieldLabel: 'Mot de passe actuel',
        yesLabel: 'Valider',
        secure: true,
        autoComplete: 'current-password',
      }),
    );

  // Set-up, new codes and disable share one flight, the request after the password dialog: the
  // card sends one of them at a time, and "Préparation…" shows only while it is out.
  const passwordFlight = useSingleFlight(async (send: () => Promise<void>) => {
    try {
      await send();
    } catch (error) {
      await showFailure(error);
    }
  });

  /** Asks the password, then sends; no answer, or a blank one, sends nothing. */
  const withPassword = async (
    title: string,
    send: (password: string) => Promise<void>,
  ): Promise<void> => {
    // A second tap while the dialog is open asks nothing more.
    if (dialog.isOpen()) return;
    const password = await askCurrentPassword(title);
    if (password === null || !mounted.current) return;
    await passwordFlight.run(() => send(password));
  };

  const startSetup = () =>
    withPassword('Configurer la 2FA', async (password) => {
      const setup = await auth.api.twoFactorSetup(password);
      if (!mounted.current) return;
      setupPassword.current = password;
      messages.withdraw();
      setPendingSetup(setup);
      focusOn('code');
    });

  const regenerate = () =>
    withPassword('Nouveaux codes de récupération', async (password) => {
      const codes = await auth.api.twoFactorRegenerateRecoveryCodes(password);
      if (!mounted.current) return;
      setRecoveryCodes(codes);
      messages.show('Codes de récupération régénérés.');
      focusOn('codes');
    });

  const disable = () =>
    withPassword('Désactiver la 2FA', async (password) => {
      await auth.api.twoFactorDisable(password);
      await auth.refreshUser();
      if (!mounted.current) return;
      setRecoveryCodes([]);
      messages.show('2FA désactivée.');
      focusOn('title');
    });

  const confirmFlight = useSingleFlight(async () => {
    const typed = confirmationCode(code);
    if (typed === null) {
      messages.show(kCodeLengthMessage);
      return;
    }
    try {
      const codes = await auth.api.twoFactorConfirm(typed, setupPassword.current ?? '');
      setupPassword.current = null;
      await auth.refreshUser();
      if (!mounted.current) return;
      setRecoveryCodes(codes);
      setPendingSetup(null);
      setCode('');
      messages.show('2FA activée. Sauvegarde les codes de récupération.');
      focusOn('codes');
    } catch (error) {
      await showFailure(error);
    }
  });

  // The clipboard gets the secret or the recovery codes only when the cook asks.
  const copy = async (text: string, done: string) => {
    const copied = await clipboard.copyText(text);
    if (mounted.current) host.showMessage(copied ? done : 'Copie impossible sur cet appareil.');
  };

  return {
    pendingSetup,
    recoveryCodes,
    code,
    setCode,
    busy: passwordFlight.busy,
    confirming: confirmFlight.busy,
    startSetup,
    confirm: confirmFlight.run,
    regenerate,
    disable,
    copySecret: () => copy(pendingSetup?.secret ?? '', 'Clé copiée.'),
    copyRecoveryCodes: () => copy(recoveryCodes.join('\n'), 'Codes copiés.'),
    dialogElement: dialog.element,
    focusRequest,
  };
}
