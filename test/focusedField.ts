import { TextInput } from 'react-native';

// Under Jest, React Native's TextInput is a mock whose `focus` is one jest.fn on its prototype:
// each call records the field it was called on, so the last one is the field given the focus.

function focusMock(): jest.Mock {
  return TextInput.prototype.focus as unknown as jest.Mock;
}

/** Forgets the fields focused so far. */
export function forgetFocusedFields(): void {
  focusMock().mockClear();
}

/** The accessible label of the text field last given the focus by the app, or null. */
export function lastFocusedField(): string | null {
  const field = focusMock().mock.contexts.at(-1) as
    { props?: { accessibilityLabel?: string } } | undefined;
  return field?.props?.accessibilityLabel ?? null;
}
