import { useId, useState, type Ref } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { Icon, Modal, Portal } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import { DialogFrame } from '../../../ui/AppDialog';

export interface SelectChoice {
  readonly value: string;
  readonly text: string;
}

/**
 * A drop-down field: shows the chosen entry (or the hint) and opens the list of choices over
 * the page, the chosen one marked.
 */
export function SelectMenu({
  label,
  inlineLabel,
  value,
  choices,
  hint,
  onSelect,
  error = false,
  style,
  anchorRef,
}: {
  /** The accessible name of the field, also the title of its list. */
  label: string;
  /** A label drawn on the field's outline, for fields without a label above them. */
  inlineLabel?: string;
  value: string;
  choices: readonly SelectChoice[];
  hint?: string;
  onSelect: (value: string) => void;
  error?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The field itself, which the form focuses when it is in error. */
  anchorRef?: Ref<ViewInstance>;
}) {
  const theme = useTarveloTheme();
  const input = theme.components.input;
  const tokens = theme.tarveloTokens;
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const chosen = choices.find((choice) => choice.value === value);
  const shown = chosen?.text ?? hint ?? '';
  return (
    <>
      {/* The value is drawn over the field, not inside its button: the button is named by its
          label alone and tells the value as its value, so the two never read as one name. */}
      <View style={[styles.field, style]}>
        <Pressable
          ref={anchorRef}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: chosen?.text ?? '' }}
          onPress={() => setOpen(true)}
          style={[
            styles.anchor,
            input.style,
            input.outlineStyle,
            { borderColor: error ? theme.colors.error : input.outlineColor },
          ]}
        >
          <View style={styles.flex} />
          <Icon source="menu-down" size={20} color={tokens.iconMuted} />
          {inlineLabel === undefined ? null : (
            <Text
              numberOfLines={1}
              style={[
                styles.inlineLabel,
                { color: input.labelColor, backgroundColor: input.style.backgroundColor },
              ]}
            >
              {inlineLabel}
            </Text>
          )}
        </Pressable>
        <View pointerEvents="none" style={styles.valueBox}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.text, { color: chosen ? input.textColor : input.placeholderTextColor }]}
          >
            {shown}
          </Text>
        </View>
      </View>
      <Portal>
        <Modal
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.overlay}
          contentContainerStyle={[styles.sheet, { backgroundColor: tokens.surfaceMenu }]}
        >
          {open && (
            <DialogFrame titleId={titleId} onEscape={() => setOpen(false)}>
              <Text nativeID={titleId} style={[styles.title, { color: tokens.textMuted }]}>
                {label}
              </Text>
              <ScrollView accessibilityRole="menu">
                {choices.map((choice) => {
                  const selected = choice.value === value;
                  return (
                    <Pressable
                      key={choice.value === '' ? '(none)' : choice.value}
                      accessibilityRole="menuitem"
                      accessibilityLabel={choice.text}
                      accessibilityState={{ selected }}
                      onPress={() => {
                        setOpen(false);
                        onSelect(choice.value);
                      }}
                      style={[
                        styles.item,
                        selected ? { backgroundColor: tokens.accentSoft } : null,
                      ]}
                    >
                      <Text style={[styles.itemText, { color: theme.colors.onSurface }]}>
                        {choice.text}
                      </Text>
                      {selected ? (
                        <Icon source="check" size={18} color={theme.colors.primary} />
                      ) : null}
                    </Pressable>
                  );
                })}
              </ScrollView>
            </DialogFrame>
          )}
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { position: 'relative' },
  flex: { flex: 1 },
  valueBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    paddingLeft: 12,
    paddingRight: 40,
  },
  anchor: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 4,
  },
  text: { ...fontFace('dmSans', 400), fontSize: 15 },
  // Where an outlined text field puts its label once it floats: on the top edge.
  inlineLabel: {
    ...fontFace('dmSans', 400),
    position: 'absolute',
    top: -9,
    left: 8,
    maxWidth: '85%',
    paddingHorizontal: 4,
    fontSize: 12,
    lineHeight: 16,
  },
  overlay: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: {
    width: '100%',
    maxWidth: 360,
    alignSelf: 'center',
    maxHeight: '80%',
    borderRadius: 16,
    paddingVertical: 8,
  },
  title: { ...fontFace('dmSans', 500), fontSize: 13, paddingHorizontal: 20, paddingVertical: 8 },
  item: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  itemText: { ...fontFace('dmSans', 400), fontSize: 15 },
});
