import { lastFocusedOutsideDialogs } from './dialogFocusTracker.web';

const kFocusable = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');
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
 * Shift+Tab kept inside, the page behind hidden, Escape for `escape()` (null: Escape does
 * nothing), and on close focus back on the control that opened it. Returns the close step.
 */
export function trapFocus(
  frame: HTMLElement,
  escape: () => (() => void) | null,
  focusedAtOpening: Element | null,
): () => void {
  const opener =
    focusedAtOpening instanceof HTMLElement &&
    focusedAtOpening !== document.body &&
    !frame.contains(focusedAtOpening)
      ? focusedAtOpening
      : lastFocusedOutsideDialogs();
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
      escape()?.();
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
    const current = document.activeElement;
    if (!frame.contains(current)) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (event.shiftKey && current === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && current === last) {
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
}
