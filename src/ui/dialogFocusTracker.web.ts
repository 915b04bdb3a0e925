/**
 * The control focused last outside any dialog. By the time a dialog's frame mounts, focus may
 * already be in its field (autofocus) or gone (the opener disabled by its own action).
 */
let lastFocused: HTMLElement | null = null;
let tracking = false;

export function startTrackingFocus(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.closest('[aria-modal="true"]') === null) {
      lastFocused = target;
    }
  });
}

export function lastFocusedOutsideDialogs(): HTMLElement | null {
  return lastFocused;
}
