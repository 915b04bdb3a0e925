import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const kFocusable = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
/**
 * The control focused last outside any dialog. By the time a dialog's frame mounts, focus may
 * already be in its field (autofocus) or gone (the opener disabled by its own action).
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('[aria-modal="true"]') === null) {
      lastFocused = target;
    }
  });
}

const kField = 'input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(kFocusable)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/** The layer the dialog's library spreads over the whole window, holding its backdrop. */
function coveringLayer(frame: HTMLElement): HTMLElement | null {
  for (let node = frame.parentElement; node !== null; node = node.parentElement) {
    const { position } = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    const covers = box.width >= window.innerWidth - 1 && box.height >= window.innerHeight - 1;
    if ((position === 'absolute' || position === 'fixed') && covers) return node;
  }
  return null;
}

/**
 * Hides everything but the dialog from assistive technology and, outside the dialog's own
 * layer, from the keyboard and the pointer (the backdrop inside it still closes the dialog).
 * Returns the undo.
 */
function hideOutside(frame: HTMLElement): () => void {
  const layer = coveringLayer(frame);
  const hidden: { element: HTMLElement; ariaHidden: string | null; inert: boolean }[] = [];
  let insideLayer = layer !== null;
  for (let node: Element = frame; node.parentElement !== null; node = node.parentElement) {
    if (node === layer) insideLayer = false;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      const element = sibling as HTMLElement;
      hidden.push({
        element,
        ariaHidden: element.getAttribute('aria-hidden'),
        inert: element.inert,
      });
      element.setAttribute('aria-hidden', 'true');
      if (!insideLayer) element.inert = true;
    }
  }
  return () => {
    for (const { element, ariaHidden, inert } of hidden) {
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
      element.inert = inert;
    }
  };
}

/**
 * Focus back on the control that opened the dialog. It may still be disabled for a moment (its
 * action waits for the answer), so it is tried again over a few frames.
 */
function giveFocusBack(opener: HTMLElement, framesLeft = 10): void {
  if (!opener.isConnected) return;
  opener.focus();
  if (document.activeElement === opener || framesLeft === 0) return;
  requestAnimationFrame(() => {
    // Someone else placed focus meanwhile: leave it there.
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    giveFocusBack(opener, framesLeft - 1);
  });
}

/**
 * While the dialog is shown: focus inside it (its first field, else its first button), Tab and
 * Shift+Tab kept inside, the page behind hidden, Escape for `onEscape` (null: Escape does
 * nothing), and on close focus back on the control that opened it.
 */
export function useModalAccessibility(
  frameRef: RefObject<View | null>,
  onEscape: (() => void) | null,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (frame === null || typeof document === 'undefined') return;
    const active = document.activeElement as HTMLElement | null;
    const opener =
      active !== null && active !== document.body && !frame.contains(active) ? active : lastFocused;
    const reveal = hideOutside(frame);
    // After the dialog's own entry animation has placed its controls.
    const focusTimer = setTimeout(() => {
      const target = frame.querySelector<HTMLElement>(kField) ?? focusables(frame)[0] ?? frame;
      if (target === frame) frame.setAttribute('tabindex', '-1');
      if (!frame.contains(document.activeElement)) target.focus();
    }, 0);

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables(frame);
      if (inside.length === 0) {
        event.preventDefault();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const active = document.activeElement;
      if (!frame.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(focusTimer);
      document.removeEventListener('keydown', onKey, true);
      reveal();
      if (opener !== null) giveFocusBack(opener);
    };
  }, [frameRef]);
}
