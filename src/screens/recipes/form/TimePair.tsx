import { StyleSheet, Text, View } from 'react-native';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import { Field, FormInput } from './FormField';
import type { TimePairText } from './timePairs';
import { withoutLeadingZeros } from './numberText';

/** Hours and minutes side by side, captioned; read-only for the computed total. */
export function TimePair({
  label,
  accessibleLabel,
  value,
  onChange,
  readOnly = false,
}: {
  label: string;
  /** The label without its " *". */
  accessibleLabel: string;
  value: TimePairText;
  onChange?: (part: 'hours' | 'minutes', text: string) => void;
  readOnly?: boolean;
}) {
  const tokens = useTarveloTheme().tarveloTokens;
  return (
    <Field label={label}>
      <View style={styles.row}>
        {(['hours', 'minutes'] as const).map((part) => (
          <View key={part} style={styles.cell}>
            <FormInput
              label={`${accessibleLabel} (${part === 'hours' ? 'heures' : 'minutes'})`}
              value={value[part]}
              onChangeText={onChange && ((text) => onChange(part, withoutLeadingZeros(text)))}
              readOnly={readOnly}
              hint="0"
              keyboardType="number-pad"
              textAlign="center"
            />
            <Text style={[styles.caption, { color: tokens.textMuted }]}>
              {part === 'hours' ? 'heures' : 'minutes'}
            </Text>
          </View>
        ))}
      </View>
    </Field>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  caption: { ...fontFace('dmSans', 400), fontSize: 12, textAlign: 'center', marginTop: 4 },
});
