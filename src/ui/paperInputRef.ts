import type { ComponentProps, Ref } from 'react';
import type { TextInput as PaperTextInput } from 'react-native-paper';

type PaperInputRef = ComponentProps<typeof PaperTextInput>['ref'];

/**
 * Hands a field ref to Paper's TextInput. Paper 5.15 types that ref by picking `focus`, `blur`
 * and the rest off React Native's TextInput class type, which React Native 0.88 no longer has,
 * so the type it asks for has lost them; at run time the ref still gets Paper's handle, whose
 * `focus()` and `blur()` reach the native input.
 */
export function paperInputRef<T extends { focus(): void }>(ref: Ref<T> | undefined): PaperInputRef {
  return ref as unknown as PaperInputRef;
}
