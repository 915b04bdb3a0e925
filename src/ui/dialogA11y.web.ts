import { useEffect, useRef, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import { startTrackingFocus } from './dialogFocusTracker.web';

/**
 * Keyboard and screen-reader behaviour of an open dialog on the web. The trap itself is loaded
 * with the first dialog, so it never weighs on the first page.
 */
export function useModalAccessibility(
  frameRef: RefObject<ViewInstance | null>,
  onEscape: (() => void) | null,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null || typeof document === 'undefined') return;
    const opener = document.activeElement;
    let release: (() => void) | null = null;
    let open = true;
    void import('./dialogFocusTrap.web').then(
      ({ trapFocus }) => {
        if (open) release = trapFocus(frame, () => escape.current, opener);
      },
      () => {
        // Without its script the dialog still works by pointer; the keyboard at least lands in it.
        if (!open || frame.contains(document.activeElement)) return;
        frame.setAttribute('tabindex', '-1');
        frame.focus();
      },
    );
    return () => {
      open = false;
      release?.();
    };
  }, [frameRef]);
}

startTrackingFocus();
