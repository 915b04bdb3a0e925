import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, type TextInputInstance, type ViewStyle } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { paperInputRef } from '../../ui/paperInputRef';

/** Hints a password manager reads to fill or save the right field. */
export type FieldAutoComplete =
  'email' | 'username' | 'name' | 'current-password' | 'new-password' | 'one-time-code' | 'off';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText(text: string): void;
  autoComplete?: FieldAutoComplete;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  secure?: boolean;
  /** Adds the eye button that shows or hides the characters. */
  onToggleSecure?: () => void;
  placeholder?: string;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** The field's message, shown under it; the field is outlined in the error colour. */
  error?: string;
  style?: ViewStyle;
}

/**
 * A themed text field whose accessible label is its visible label, so screen readers, the
 * web's form labels and the journeys all find it by the same French text.
 */
export const FormTextField = forwardRef<TextInputInstance, FormTextFieldProps>(
  function FormTextField(
    {
      label,
      value,
      onChangeText,
      autoComplete,
      keyboardType,
      secure = false,
      onToggleSecure,
      placeholder,
      autoFocus,
      onSubmitEditing,
      error,
      style,
    },
    ref,
  ) {
    const { input } = useTarveloTheme().components;
    const plain = keyboardType === 'email-address' || secure || onToggleSecure !== undefined;
    const field = (
      <TextInput
        ref={paperInputRef(ref)}
        mode={input.mode}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        autoComplete={autoComplete}
        keyboardType={keyboardType}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={plain ? false : undefined}
        secureTextEntry={secure}
        placeholder={placeholder}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmitEditing}
        error={error !== undefined}
        style={[input.style, style]}
        outlineStyle={input.outlineStyle}
        outlineColor={input.outlineColor}
        activeOutlineColor={input.activeOutlineColor}
        textColor={input.textColor}
        placeholderTextColor={input.placeholderTextColor}
        right={
          onToggleSecure ? (
            <TextInput.Icon
              // The open eye while hidden: pressing it shows the text.
              icon={secure ? 'eye-outline' : 'eye-off-outline'}
              onPress={onToggleSecure}
              forceTextInputFocus={false}
              accessibilityLabel={secure ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            />
          ) : undefined
        }
      />
    );
    if (error === undefined) return field;
    return (
      <>
        {field}
        <HelperText type="error" visible padding="none" accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      </>
    );
  },
);

export type ActionButtonMode = 'filled' | 'tonal' | 'outlined' | 'text';

export interface ActionButtonProps {
  label: string;
  onPress(): void;
  mode?: ActionButtonMode;
  /** The action is running: the button is disabled and a small spinner replaces its label. */
  busy?: boolean;
  /** Shown instead of the label while busy; without it a spinner takes the label's place. */
  busyLabel?: string;
  /** With a busy label: a small spinner takes the icon's place too. */
  busySpinner?: boolean;
  disabled?: boolean;
  icon?: string;
  style?: ViewStyle;
}

/**
 * A button of the screens' four kinds. Its accessible name stays the label while it is busy,
 * and its hit area is at least 44 points high.
 */
export function ActionButton({
  label,
  onPress,
  mode = 'filled',
  busy = false,
  busyLabel,
  busySpinner = false,
  disabled = false,
  icon,
  style,
}: ActionButtonProps) {
  const { filledButton, outlinedButton } = useTarveloTheme().components;
  const text = busy && busyLabel !== undefined ? busyLabel : label;
  const spinning = busy && (busyLabel === undefined || busySpinner);
  const common = {
    onPress,
    disabled: disabled || busy,
    loading: spinning,
    accessibilityLabel: text,
    contentStyle: styles.content,
    icon: spinning ? undefined : icon,
    // The spinner alone, centred, in place of the label.
    children: busy && busyLabel === undefined ? '' : text,
  };
  switch (mode) {
    case 'filled':
      return (
        <Button
          {...common}
          mode={filledButton.mode}
          buttonColor={filledButton.buttonColor}
          textColor={filledButton.textColor}
          style={[filledButton.style, style]}
          labelStyle={filledButton.labelStyle}
        />
      );
    case 'tonal':
      return (
        <Button
          {...common}
          mode="contained-tonal"
          style={[styles.rounded, style]}
          labelStyle={filledButton.labelStyle}
        />
      );
    case 'outlined':
      return (
        <Button
          {...common}
          mode={outlinedButton.mode}
          textColor={outlinedButton.textColor}
          style={[outlinedButton.style, style]}
          labelStyle={outlinedButton.labelStyle}
        />
      );
    case 'text':
      return <Button {...common} mode="text" style={style} />;
  }
}

const styles = StyleSheet.create({
  content: { minHeight: 44 },
  rounded: { borderRadius: 14 },
});
