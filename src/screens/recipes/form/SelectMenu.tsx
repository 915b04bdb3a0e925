import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';

export interface SelectChoice {
  readonly value: string;
  readonly text: string;
}

/** A drop-down field: shows the chosen entry (or the hint) and opens a menu of the choices. */
export function SelectMenu({
  label,
  value,
  choices,
  hint,
  onSelect,
  error = false,
  style,
}: {
  /** The accessible name of the field. */
  label: string;
  value: string;
  choices: readonly SelectChoice[];
  hint?: string;
  onSelect: (value: string) => void;
  error?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTarveloTheme();
  const input = theme.components.input;
  const [open, setOpen] = useState(false);
  const chosen = choices.find((choice) => choice.value === value);
  const shown = chosen?.text ?? hint ?? '';
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={[
        theme.components.menu.contentStyle,
        { backgroundColor: theme.tarveloTokens.surfaceMenu },
      ]}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.text ?? '' }}
          onPress={() => setOpen(true)}
          style={[
            styles.anchor,
            input.style,
            input.outlineStyle,
            { borderColor: error ? theme.colors.error : input.outlineColor },
            style,
          ]}
        >
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.text, { color: chosen ? input.textColor : input.placeholderTextColor }]}
          >
            {shown}
          </Text>
          <View>
            <Icon source="menu-down" size={20} color={theme.tarveloTokens.iconMuted} />
          </View>
        </Pressable>
      }
    >
      {choices.map((choice) => (
        <Menu.Item
          key={choice.value === '' ? '(none)' : choice.value}
          title={choice.text}
          titleStyle={theme.components.menu.itemTitleStyle}
          onPress={() => {
            setOpen(false);
            onSelect(choice.value);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  anchor: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 4,
  },
  text: { ...fontFace('dmSans', 400), fontSize: 15, flex: 1 },
});
