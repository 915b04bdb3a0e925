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
 * What a dialog hides while it is open: every sibling along its way up to the page, from
 * assistive technology, and outside its own layer also from the keyboard and the pointer (the
 * backdrop inside the layer still closes the dialog). The value says whether it is made inert.
 */
function elementsOutside(frame: HTMLElement): Map<HTMLElement, boolean> {
  const layer = coveringLayer(frame);
  const hides = new Map<HTMLElement, boolean>();
  let insideLayer = layer !== null;
  for (let node: Element = frame; node.parentElement !== null; node = node.parentElement) {
    if (node === layer) insideLayer = false;
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      hides.set(sibling as HTMLElement, !insideLayer);
    }
  }
  return hides;
}

interface Trap {
  readonly frame: HTMLElement;
  readonly escape: () => (() => void) | null;
  /** Where focus goes when this dialog closes. */
  opener: HTMLElement | null;
  /** The control last focused inside, to come back to when a dialog above it closes. */
  lastFocused: HTMLElement | null;
  readonly hides: Map<HTMLElement, boolean>;
  focusTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The open dialogs, the top one last. Only the top one hears the keyboard. */
let stack: Trap[] = [];
/**
 * Every element hidden by at least one open dialog, with its own attributes from before the
 * first of them, so the dialogs can close in any order and leave the page as it was.
 */
const before = new Map<HTMLElement, { ariaHidden: string | null; inert: boolean }>();

const top = (): Trap | undefined => stack[stack.length - 1];

/** Hides what the open dialogs hide, but never the way to the top dialog itself. */
function applyHiding(): void {
  const wanted = new Map<HTMLElement, boolean>();
  for (const trap of stack) {
    for (const [element, inert] of trap.hides) {
      wanted.set(element, inert || wanted.get(element) === true);
    }
  }
  for (const element of wanted.keys()) {
    if (!before.has(element)) {
      before.set(element, {
        ariaHidden: element.getAttribute('aria-hidden'),
        inert: element.hasAttribute('inert'),
      });
    }
  }
  const shown = top()?.frame;
  for (const [element, own] of before) {
    const inert = wanted.get(element);
    if (inert === undefined || (shown !== undefined && element.contains(shown))) {
      if (own.ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', own.ariaHidden);
      element.toggleAttribute('inert', own.inert);
      if (inert === undefined) before.delete(element);
    } else {
      element.setAttribute('aria-hidden', 'true');
      element.toggleAttribute('inert', inert || own.inert);
    }
  }
}

function firstControl(frame: HTMLElement): HTMLElement {
  const target = frame.querySelector<HTMLElement>(kField) ?? focusables(frame)[0] ?? frame;
  if (target === frame) frame.setAttribute('tabindex', '-1');
  return target;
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
    // Someone else placed focus meanwhile, or a dialog opened: leave it there.
    if (stack.length > 0) return;
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    giveFocusBack(opener, framesLeft - 1);
  });
}

function onKey(event: KeyboardEvent): void {
  const trap = top();
  if (trap === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    trap.escape()?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(trap.frame);
  if (inside.length === 0) {
    event.preventDefault();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const current = document.activeElement;
  if (!trap.frame.contains(current)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && current === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const trap = top();
  if (trap !== undefined && event.target instanceof HTMLElement) {
    if (trap.frame.contains(event.target)) trap.lastFocused = event.target;
  }
}

function listen(on: boolean): void {
  const change = on ? document.addEventListener : document.removeEventListener;
  change.call(document, 'keydown', onKey as EventListener, true);
  change.call(document, 'focusin', onFocusIn as EventListener, true);
}

function release(trap: Trap): void {
  const index = stack.indexOf(trap);
  if (index < 0) return;
  clearTimeout(trap.focusTimer);
  const wasTop = index === stack.length - 1;
  stack = stack.filter((open) => open !== trap);
  // A dialog opened from inside this one goes back where this one would have.
  for (const open of stack.slice(index)) {
    if (open.opener === null || !open.opener.isConnected || trap.frame.contains(open.opener)) {
      open.opener = trap.opener;
    }
  }
  applyHiding();
  if (stack.length === 0) listen(false);
  if (!wasTop) return;
  const beneath = top();
  if (beneath === undefined) {
    if (trap.opener !== null) giveFocusBack(trap.opener);
    return;
  }
  const back = [trap.opener, beneath.lastFocused].find(
    (element) => element?.isConnected === true && beneath.frame.contains(element),
  );
  (back ?? firstControl(beneath.frame)).focus();
}

/**
 * While the dialog is shown, and as long as no other dialog opens above it: focus inside it
 * (its first field, else its first button), Tab and Shift+Tab kept inside and wrapping, the
 * page behind hidden, Escape for `escape()` (null: Escape does nothing). When it closes, focus
 * goes back to the control that opened it, or into the dialog beneath. Returns the close step.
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
      : (top()?.lastFocused ?? lastFocusedOutsideDialogs());
  const trap: Trap = {
    frame,
    escape,
    opener,
    lastFocused: null,
    hides: elementsOutside(frame),
    focusTimer: undefined,
  };
  if (stack.length === 0) listen(true);
  stack = [...stack, trap];
  applyHiding();
  // After the dialog's own entry animation has placed its controls.
  trap.focusTimer = setTimeout(() => {
    if (top() === trap && !frame.contains(document.activeElement)) firstControl(frame).focus();
  }, 0);
  return () => release(trap);
}

/** Closes every trap at once, for tests that leave one open. */
export function releaseAllFocusTraps(): void {
  for (const trap of [...stack].reverse()) release(trap);
}
