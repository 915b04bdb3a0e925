import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Switch } from 'react-native-paper';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { AccountCard, CardSubtitle, CardTitle } from './accountParts';
import { useAnswerDialog } from './AnswerDialog';

export const kEnableReason = 'Activer le déverrouillage pour Tarvelo';

/**
 * Biometric unlock of the stored session. The switch shows the stored preference and moves
 * only once the new value has been written; it takes effect at the next start.
 */
export function BiometricCard() {
  const auth = useAuth();
  const biometric = auth.biometricService;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();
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

  const onToggle = async (next: boolean) => {
    try {
      await (next ? turnOn() : turnOff());
    } catch {
      // The preference could not be written: the switch stays where the store is.
    }
  };

  if (canUse === null) return <View style={styles.pending} />;

  if (!canUse) {
    return (
      <AccountCard>
        <View style={styles.row}>
          <Icon source="information-outline" size={24} color={theme.colors.primary} />
          <View style={styles.texts}>
            <CardTitle>Biométrie indisponible</CardTitle>
            <CardSubtitle>
              Ajoute au moins une empreinte ou un visage dans les paramètres de sécurité de
              l’appareil, puis réessaie. Si le visage est déjà enregistré, redémarre l’app après
              mise à jour.
            </CardSubtitle>
          </View>
        </View>
      </AccountCard>
    );
  }

  return (
    <AccountCard>
      <View style={styles.row}>
        <View style={styles.texts}>
          <CardTitle>Déverrouillage biométrique</CardTitle>
          <CardSubtitle>
            Au lancement : visage, empreinte ou code de l’appareil (selon Android). Rien n’est
            envoyé sur le réseau.
          </CardSubtitle>
        </View>
        <View style={styles.switchArea}>
          <Switch
            value={enabled}
            onValueChange={(next) => void onToggle(next)}
            accessibilityLabel="Déverrouillage biométrique"
          />
        </View>
      </View>
      {dialog.element}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  pending: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  switchArea: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
