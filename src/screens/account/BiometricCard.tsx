import { StyleSheet, View } from 'react-native';
import { Icon, Switch } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { AccountCard, CardSubtitle, CardTitle } from './accountParts';
import { useBiometricSetting } from './useBiometricSetting';

export { kEnableReason } from './useBiometricSetting';

/**
 * Biometric unlock of the stored session. The switch shows the stored preference and moves
 * only once the new value has been written; it takes effect at the next start.
 */
export function BiometricCard() {
  const theme = useTarveloTheme();
  const { canUse, enabled, toggle, dialogElement } = useBiometricSetting();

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
            onValueChange={(next) => void toggle(next)}
            accessibilityLabel="Déverrouillage biométrique"
          />
        </View>
      </View>
      {dialogElement}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  pending: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  switchArea: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
