import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { Chip } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import {
  chipStripLayout,
  firstChipInView,
  kChipGap,
  kChipStripPadding,
  type SessionChipView,
} from './hubRules';

/**
 * One chip per open session: a tap shows it, its cross ends it. The chips share the strip's
 * width and it scrolls a whole chip at a time, so none is cut at an edge.
 */
export function SessionChips({
  chips,
  active,
  onShow,
  onClose,
}: {
  chips: SessionChipView[];
  active: number;
  onShow(index: number): void;
  onClose(id: number): void;
}) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const { chip } = theme.components;
  const window = useWindowDimensions();
  const [stripWidth, setStripWidth] = useState(window.width);
  const { chipWidth, perView } = chipStripLayout(stripWidth, chips.length);
  const step = chipWidth + kChipGap;
  const strip = useRef<ScrollViewInstance>(null);
  // The first chip in view; the shown session's chip is brought into view, e.g. after a "Voir".
  const first = useRef(0);
  const count = chips.length;
  useEffect(() => {
    const next = firstChipInView(first.current, active, count, perView);
    first.current = next;
    strip.current?.scrollTo({ x: next * step, animated: false });
  }, [active, count, perView, step]);
  return (
    <View style={[styles.band, { backgroundColor: theme.colors.surface }]}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
        snapToInterval={step}
        decelerationRate="fast"
        scrollEventThrottle={100}
        onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
        onScroll={(event) => {
          first.current = Math.round(event.nativeEvent.contentOffset.x / step);
        }}
      >
        {chips.map(({ id, label, accessibilityLabel, timerRunning }, index) => {
          const selected = index === active;
          return (
            <Chip
              key={id}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              icon={timerRunning ? 'timer-outline' : undefined}
              accessibilityLabel={accessibilityLabel}
              onPress={() => onShow(index)}
              hitSlop={{ top: 6, bottom: 6, left: 0, right: 0 }}
              onClose={() => onClose(id)}
              closeIcon="close"
              closeIconAccessibilityLabel={`Fermer ${label}`}
              style={[
                chip.style,
                { width: chipWidth },
                selected
                  ? {
                      backgroundColor: `${theme.colors.primary}38`,
                      borderColor: theme.colors.primary,
                    }
                  : { borderColor: tokens.borderSubtle },
              ]}
              textStyle={[
                chip.textStyle,
                styles.label,
                fontFace('dmSans', selected ? 700 : 500),
                { color: theme.colors.onSurface },
              ]}
              ellipsizeMode="tail"
            >
              {label}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 52 },
  strip: { flexGrow: 0 },
  row: {
    gap: kChipGap,
    paddingHorizontal: kChipStripPadding,
    paddingTop: 4,
    paddingBottom: 8,
    alignItems: 'center',
  },
  label: { fontSize: 13, flexShrink: 1 },
});
