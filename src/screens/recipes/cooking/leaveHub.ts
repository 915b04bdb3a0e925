import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/**
 * Pops the hub. Opened straight from a link there may be nothing under it to go back to: the
 * recipe list then takes its place rather than leaving the cook on a page that cannot close.
 */
export function leaveHub(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
