import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import type { CookingProgress } from '../../../providers/cookingProgress';
import type { CookingTimersProvider } from '../../../providers/cookingTimersProvider';
import type { StepTimerPhase } from '../../../providers/stepTimer';
import { fontFace } from '../../../theme/tarveloTokens';
import { otherTimerLabelWatch, otherTimersWatch } from './cookingScreenRules';
import { useTimersText } from './useTimersText';

interface StripSource {
  timers: CookingTimersProvider;
  /** The session's progress as it is now. */
  progressNow(): CookingProgress | null;
  /** The screen is shown: the chips' seconds turn. */
  live: boolean;
}

/**
 * The timers still counting on other steps; a tap shows that step. The strip redraws when a
 * chip comes, goes or changes phase; each second redraws only the text of the chips it moved.
 */
export function OtherTimersStrip({
  timers,
  progressNow,
  live,
  onShow,
}: StripSource & { onShow(key: string): void }) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const { chip } = theme.components;
  const watch = useMemo(() => otherTimersWatch(progressNow), [progressNow]);
  const lines = useTimersText(timers, watch, live);
  if (lines === '') return null;
  const chips = lines.split('\n').map((line) => {
    const cut = line.lastIndexOf('|');
    return { key: line.slice(0, cut), phase: line.slice(cut + 1) as StepTimerPhase };
  });
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {chips.map(({ key, phase }) => {
        const ringing = phase === 'ringing';
        // No separate spoken name: the chip is named by its text, so a second that turns
        // changes one text and nothing else.
        return (
          <Chip
            key={key}
            mode="outlined"
            icon={ringing ? 'bell-ring' : phase === 'paused' ? 'pause' : 'timer-outline'}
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
            <ChipText timers={timers} progressNow={progressNow} live={live} stepKey={key} />
          </Chip>
        );
      })}
    </ScrollView>
  );
}

function ChipText({ timers, progressNow, live, stepKey }: StripSource & { stepKey: string }) {
  const watch = useMemo(() => otherTimerLabelWatch(progressNow, stepKey), [progressNow, stepKey]);
  return useTimersText(timers, watch, live);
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
