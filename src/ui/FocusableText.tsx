import { forwardRef } from 'react';
import { AccessibilityInfo, Platform, Text, type TextProps, type TextInstance } from 'react-native';

/**
 * A text the app can move the focus to: the heading of an action's result, so that the focus
 * does not fall to the page body when the button pressed goes away. It is never a Tab stop.
 */
export const FocusableText = forwardRef<TextInstance, TextProps>(
  function FocusableText(props, ref) {
    // The web reads tabIndex -1 as focusable from code only; devices have no such notion.
    const focusable = { tabIndex: -1 } as const satisfies { tabIndex: -1 };
    return <Text ref={ref} {...focusable} {...props} />;
  },
);

/** A field or a text that can take the focus. */
export interface FocusTarget {
  focus(): void;
}

/** Gives `target` the keyboard focus (the web) or the screen reader's (devices). */
export function moveFocusTo(target: FocusTarget | null): void {
  if (target === null) return;
  target.focus();
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target as unknown as TextInstance, 'focus');
  }
}
