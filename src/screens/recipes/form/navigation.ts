import type { ImperativeRouter as Router } from 'expo-router';

/**
 * Opens `href` as a fresh page with the list under it, as if reached from the list: the form
 * and any older copy of the page are dropped from the stack.
 */
export function goFromForm(
  router: Pick<Router, 'canDismiss' | 'dismissAll' | 'push'>,
  href: string,
): void {
  if (router.canDismiss()) router.dismissAll();
  router.push(href);
}
