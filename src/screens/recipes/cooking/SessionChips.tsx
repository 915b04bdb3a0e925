import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';

export interface SessionChip {
  id: number;
  label: string;
}

/** One chip per open session: a tap shows it, its cross ends it. */
export function SessionChips({
  chips,
  active,
  onShow,
  onClose,
}: {
  chips: SessionChip[];
  active: number;
  onShow(index: number): void;
  onClose(id: number): void;
}) {
  const theme = useTarveloTheme();
  const tokens = useTarveloTokens();
  const { chip } = theme.components;
  // The shown session's chip is scrolled into view, e.g. after a "Voir" or a new session.
  const strip = useRef<ScrollView>(null);
  const offsets = useRef(new Map<number, number>());
  const activeId = chips[active]?.id;
  useEffect(() => {
    const x = activeId === undefined ? undefined : offsets.current.get(activeId);
    if (x !== undefined) strip.current?.scrollTo({ x: Math.max(0, x - 12), animated: true });
  }, [activeId]);
  return (
    <View style={[styles.band, { backgroundColor: theme.colors.surface }]}>
      <ScrollView
        ref={strip}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
      >
        {chips.map(({ id, label }, index) => {
          const selected = index === active;
          return (
            <Chip
              key={id}
              mode="outlined"
              selected={selected}
              showSelectedCheck={false}
              accessibilityLabel={label}
              onPress={() => onShow(index)}
              onLayout={(event) => {
                offsets.current.set(id, event.nativeEvent.layout.x);
                if (id === activeId) {
                  const x = Math.max(0, event.nativeEvent.layout.x - 12);
                  strip.current?.scrollTo({ x, animated: false });
                }
              }}
              hitSlop={{ top: 6, bottom: 6, left: 0, right: 0 }}
              onClose={() => onClose(id)}
              closeIcon="close"
              closeIconAccessibilityLabel={`Fermer ${label}`}
              style={[
                chip.style,
                styles.chip,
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
  row: { gap: 8, paddingHorizontal: 12, paddingTop: 4, paddingBottom: 8, alignItems: 'center' },
  chip: { maxWidth: 240 },
  label: { fontSize: 13, maxWidth: 200 },
});
