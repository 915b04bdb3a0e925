import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/**
 * Wraps an action that sends something so that a second tap, or Enter on a form whose button
 * already shows as busy, does nothing while the first run is out. The guard is a ref, not the
 * state: two taps in one frame both see the state from before the first.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): { readonly run: (...args: A) => Promise<void>; readonly busy: boolean } {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });

  const run = useCallback(
    async (...args: A): Promise<void> => {
      if (inFlight.current) return;
      inFlight.current = true;
      setBusy(true);
      try {
        await latest.current(...args);
      } finally {
        inFlight.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { run, busy };
}

/**
 * The same guard for a holder or a flow outside React: while a run is out, further calls share
 * its promise instead of starting another.
 */
export function singleFlight<A extends unknown[], T>(
  action: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let running: Promise<T> | null = null;
  return (...args: A) => {
    if (running !== null) return running;
    const started = action(...args).finally(() => {
      running = null;
    });
    running = started;
    return started;
  };
}
