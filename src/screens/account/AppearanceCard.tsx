/*
 * Draws the card where the user picks the system, light or dark appearance. One table, kSegments,
 * supplies the buttons and also checks the value they send back, and the selected segment is read
 * from the theme holder, so the card keeps no state of its own.
 */
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import { useThemeMode } from '../../appHolders';
import type { TarveloAppearance } from '../../providers/themeModeProvider';
import { AccountCard, CardSubtitle, CardTitle } from './accountParts';

const kSegments: { value: TarveloAppearance; label: string; icon: string }[] = [
  { value: 'system', label: 'Système', icon: 'brightness-auto' },
  { value: 'light', label: 'Clair', icon: 'white-balance-sunny' },
  { value: 'dark', label: 'Sombre', icon: 'weather-night' },
];

/**
 * Narrows the string from the buttons by looking it up in kSegments, so a row added to that table
 * is accepted here without a second edit: 'dark' passes, while 'sepia' would be dropped before it
 * reached setAppearance.
 */
function isAppearance(value: string): value is TarveloAppearance {
  return kSegments.some((segment) => segment.value === value);
}

/** The theme selector; the whole app follows the choice at once. */
export function AppearanceCard() {
  const themeMode = useThemeMode();
  return (
    <AccountCard style={styles.card}>
      <CardTitle>Thème</CardTitle>
      <CardSubtitle>Clair, sombre, ou suit le réglage du téléphone.</CardSubtitle>
      <SegmentedButtons
        value={themeMode.appearance}
        onValueChange={(value) => {
          if (isAppearance(value)) void themeMode.setAppearance(value);
        }}
        buttons={kSegments.map((segment) => ({
          ...segment,
          accessibilityLabel: segment.label,
          style: styles.segment,
          labelStyle: styles.segmentLabel,
        }))}
      />
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 12 },
  segment: { minHeight: 44, justifyContent: 'center' },
  // "Système" must fit a third of a 390-point-wide card beside its icon.
  segmentLabel: { fontSize: 13, letterSpacing: 0 },
});
