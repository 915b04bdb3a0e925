import type { ReactNode, Ref, RefObject } from 'react';
import {
  StyleSheet,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
  type ViewInstance,
} from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useTarveloTheme } from '../../../appTheme';
import { paperInputRef } from '../../../ui/paperInputRef';
import { fontFace } from '../../../theme/tarveloTokens';

/** The medium-weight label above an input. */
export function FieldLabel({ children }: { children: string }) {
  const theme = useTarveloTheme();
  return (
    <Text style={[styles.label, { color: theme.colors.onSurface }]} accessibilityRole="text">
      {children}
    </Text>
  );
}

/** A label, the field below it and, when set, the field's message. */
export function Field({
  label,
  error,
  children,
  style,
  ref,
}: {
  label?: string;
  error?: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The field's box, for scrolling to it. */
  ref?: Ref<ViewInstance>;
}) {
  return (
    <View ref={ref} style={style}>
      {label === undefined ? null : <FieldLabel>{label}</FieldLabel>}
      {children}
      {error === undefined ? null : (
        <HelperText type="error" visible padding="none">
          {error}
        </HelperText>
      )}
    </View>
  );
}

export interface FormInputProps extends Pick<
  TextInputProps,
  'keyboardType' | 'multiline' | 'numberOfLines' | 'onSelectionChange' | 'selection' | 'textAlign'
> {
  /** The accessible name: the visible label without its " *". */
  label: string;
  /** A label drawn in the field itself, for fields without a label above them. */
  inlineLabel?: string;
  value: string;
  onChangeText?: (text: string) => void;
  hint?: string;
  readOnly?: boolean;
  error?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Set to the input, so the form can give a field in error the keyboard focus. */
  focusRef?: RefObject<Focusable | null>;
}

export interface Focusable {
  focus(): void;
}

/** The one look of the form's inputs: dense, filled, outlined, primary and 1.5 wide when focused. */
export function FormInput({
  label,
  inlineLabel,
  value,
  onChangeText,
  hint,
  readOnly = false,
  error = false,
  style,
  multiline,
  numberOfLines,
  textAlign,
  focusRef,
  ...rest
}: FormInputProps) {
  const theme = useTarveloTheme();
  const input = theme.components.input;
  return (
    <TextInput
      {...rest}
      ref={paperInputRef((node: Focusable | null) => {
        if (focusRef) focusRef.current = node;
      })}
      mode="outlined"
      dense
      value={value}
      onChangeText={readOnly ? undefined : onChangeText}
      editable={!readOnly}
      placeholder={hint}
      label={inlineLabel}
      accessibilityLabel={label}
      error={error}
      multiline={multiline}
      numberOfLines={numberOfLines}
      style={[input.style, styles.input, style]}
      contentStyle={[
        styles.content,
        textAlign === 'center' ? styles.centred : null,
        multiline ? styles.multiline : null,
      ]}
      outlineStyle={input.outlineStyle}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.activeOutlineColor}
      textColor={readOnly ? theme.tarveloTokens.textFaint : input.textColor}
      placeholderTextColor={input.placeholderTextColor}
    />
  );
}

const styles = StyleSheet.create({
  label: { ...fontFace('dmSans', 500), fontSize: 14, marginBottom: 6 },
  input: { fontSize: 15 },
  content: { paddingHorizontal: 12, ...fontFace('dmSans', 400) },
  centred: { textAlign: 'center' },
  multiline: { minHeight: 44, maxHeight: 88, paddingTop: 10 },
});
