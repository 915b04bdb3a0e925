import { useEffect, useState } from 'react';
import { useAuth } from '../../appHolders';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useAnswerDialog } from './AnswerDialog';

export const kEnableReason = 'Activer le déverrouillage pour Tarvelo';

/**
 * Whether the device can unlock with biometrics, the stored preference, and its change. The
 * switch shows the stored preference and moves only once the new value has been written.
 */
export function useBiometricSetting() {
  const auth = useAuth();
  const biometric = auth.biometricService;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const dialog = useAnswerDialog();
  const [canUse, setCanUse] = useState<boolean | null>(null);
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    void biometric.isUnlockWithBiometricEnabled().then((value) => {
      if (mounted.current) setEnabled(value);
    });
  }, [biometric, mounted]);

  // Asked again at each rebuild that the auth holder causes; the last answer stays meanwhile.
  const version = auth.version;
  useEffect(() => {
    biometric.deviceCanUseBiometrics().then(
      (able) => {
        if (mounted.current) setCanUse(able);
      },
      () => {
        if (mounted.current) setCanUse(false);
      },
    );
  }, [biometric, mounted, version]);

  const turnOff = async () => {
    await biometric.setUnlockWithBiometricEnabled(false);
    if (!mounted.current) return;
    setEnabled(false);
    messages.showMessage('Déverrouillage biométrique désactivé.');
  };

  const turnOn = async () => {
    const yes = await dialog.confirm({
      title: 'Déverrouillage biométrique',
      text: 'Tarvelo demandera une confirmation locale au lancement (visage, empreinte ou code de l’appareil, selon Android) pour accéder à ta session enregistrée sur cet appareil.',
      noLabel: 'Annuler',
      yesLabel: 'Continuer',
    });
    if (!yes || !mounted.current) return;
    const passed = await biometric.authenticate(kEnableReason);
    if (!mounted.current) return;
    if (!passed) {
      messages.showMessage('Authentification annulée ou refusée.');
      return;
    }
    await biometric.setUnlockWithBiometricEnabled(true);
    if (!mounted.current) return;
    setEnabled(true);
    messages.showMessage('Déverrouillage biométrique activé.');
  };

  // A second flick while a change is out (its dialog, its prompt, its write) changes nothing.
  const toggle = useSingleFlight(async (next: boolean) => {
    try {
      await (next ? turnOn() : turnOff());
    } catch {
      // The preference could not be written: the switch stays where the store is.
    }
  });

  return { canUse, enabled, toggle: toggle.run, dialogElement: dialog.element };
}
