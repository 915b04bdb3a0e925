import type { ImperativeRouter } from 'expo-router';

/**
 * Goes back one page. A page opened straight from a link may have nothing under it: the recipe
 * list then takes its place rather than leaving the cook on a page that cannot close.
 */
export function goBackOrHome(
  router: Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>,
): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
