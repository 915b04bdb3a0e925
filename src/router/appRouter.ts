import { useRootNavigationState, useRouter, useUnstableGlobalHref } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../providers/changeNotifier';
import type { AuthProvider } from '../providers/authProvider';
import { redirectFor, type RedirectState } from './redirect';

/** Consecutive redirects allowed before the chain is considered a loop and stopped. */
export const REDIRECT_LIMIT = 5;

/** The in-app location (path and query) of a router href, which may carry an origin. */
export function locationOfHref(href: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/i.exec(href);
  const location = match ? match[1] : href;
  return location === '' ? '/' : location;
}

/**
 * Follows redirects with a limit: returns the next location, or null to stay. The streak is
 * reset each time a location is accepted, so only redirects in a row count.
 */
export class RedirectChain {
  private streak = 0;

  next(location: string, state: RedirectState): string | null {
    const target = redirectFor(location, state);
    if (target === null || target === location) {
      this.streak = 0;
      return null;
    }
    if (this.streak >= REDIRECT_LIMIT) return null;
    this.streak += 1;
    return target;
  }
}

/**
 * Re-applies the redirect rules on every navigation and every notification of `auth`.
 * Returns true while the shown location is about to be replaced, so it can be hidden.
 */
export function useAppRedirects(auth: AuthProvider): boolean {
  useNotifier(auth);
  const href = useUnstableGlobalHref();
  const navigationState = useRootNavigationState();
  const router = useRouter();
  const chain = useRef(new RedirectChain());
  const ready = Boolean(navigationState?.key);
  const { isAuthenticated, biometricGatePending } = auth;

  useEffect(() => {
    if (!ready) return;
    const target = chain.current.next(locationOfHref(href), {
      isAuthenticated,
      biometricGatePending,
    });
    if (target !== null) router.replace(target);
  }, [href, ready, isAuthenticated, biometricGatePending, router]);

  return redirectFor(locationOfHref(href), { isAuthenticated, biometricGatePending }) !== null;
}
