/*
 * Draws one chip per timer in a row that scrolls sideways. It keeps no state: the phase of each
 * chip decides its icon, border colour and font weight, and a press hands its key back through
 * onShow.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import type { OtherTimerChip } from './cookingScreenRules';

/** The timers still counting on other steps; a tap shows that step. */
export function OtherTimersStrip({
  chips,
  onShow,
}: {
  /**
   * The key serves as React key and as the argument of onShow, so it must be unique among the
   * chips.
   */
  chips: OtherTimerChip[];
  onShow(key: string): void;
}) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const { chip } = theme.components;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {chips.map(({ key, label, phase }) => {
        const ringing = phase === 'ringing';
        // Touch area grows only upwards and downwards: with chips 8 apart, 6 on each side would
        // overlap.
        return (
          <Chip
            key={key}
            mode="outlined"
            icon={ringing ? 'bell-ring' : phase === 'paused' ? 'pause' : 'timer-outline'}
            accessibilityLabel={label}
            onPress={() => onShow(key)}
            hitSlop={{ top: 6, bottom: 6, left: 0, right: 0 }}
            style={[
              chip.style,
              { borderColor: ringing ? theme.colors.error : tokens.borderSubtle },
            ]}
            textStyle={[
              chip.textStyle,
              styles.label,
              fontFace('dmSans', ringing ? 700 : 500),
              { color: theme.colors.onSurface },
            ]}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * Tabular digits have equal widths, so a chip doesn't jitter as its time changes.
 */
const styles = StyleSheet.create({
  // A horizontal scroll in a column would otherwise take all the height it can.
  strip: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 20, paddingTop: 4, paddingBottom: 8, alignItems: 'center' },
  label: { fontSize: 13, fontVariant: ['tabular-nums'] },
});
