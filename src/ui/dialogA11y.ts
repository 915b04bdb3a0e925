import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Keyboard and screen-reader behaviour of an open dialog. On devices the frame's
 * `accessibilityViewIsModal` and the back button (handled by the dialog itself) cover it.
 */
export function useModalAccessibility(
  _frame: RefObject<ViewInstance | null>,
  _onEscape: (() => void) | null,
): void {}
