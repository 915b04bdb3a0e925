import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTarveloTheme, useTarveloTokens } from '../../../appTheme';
import { fontFace, kTarveloPink } from '../../../theme/tarveloTokens';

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
  return (
    <View style={[styles.band, { backgroundColor: theme.colors.surface }]}>
      <ScrollView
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
              hitSlop={{ top: 6, bottom: 6, left: 0, right: 0 }}
              onClose={() => onClose(id)}
              closeIcon="close"
              closeIconAccessibilityLabel={`Fermer ${label}`}
              style={[
                chip.style,
                styles.chip,
                selected
                  ? { backgroundColor: `${kTarveloPink}38`, borderColor: theme.colors.primary }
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
