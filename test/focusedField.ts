import { TextInput } from 'react-native';

// Under Jest, React Native's TextInput and Text are mocks that share one jest.fn as `focus`:
// each call records the element it was called on, so the last one is the one given the focus.

function focusMock(): jest.Mock {
  return TextInput.prototype.focus as unknown as jest.Mock;
}

/** Forgets the fields focused so far. */
export function forgetFocusedFields(): void {
  focusMock().mockClear();
}

/**
 * The accessible label of the field or text last given the focus by the app (a text without
 * a label by its own words), or null.
 */
export function lastFocusedField(): string | null {
  const element = focusMock().mock.contexts.at(-1) as
    { props?: { accessibilityLabel?: string; children?: unknown } } | undefined;
  const props = element?.props;
  if (props === undefined) return null;
  if (props.accessibilityLabel !== undefined) return props.accessibilityLabel;
  return typeof props.children === 'string' ? props.children : null;
}
