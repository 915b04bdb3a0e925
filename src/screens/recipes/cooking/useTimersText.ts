import { useCallback, useSyncExternalStore } from 'react';

import type { CookingTimersProvider, TimersWatch } from '../../../providers/cookingTimersProvider';

/**
 * What `watch` reads from the timers now; the caller redraws only when it reads otherwise. While
 * `live` is false (a screen the hub keeps out of sight) nothing is watched, so its seconds cost
 * nothing: the value is read again whenever the caller redraws for another reason. A value told
 * with another's turn, a moment before its own, is read at its own moment.
 */
export function useTimersText(
  timers: CookingTimersProvider,
  watch: TimersWatch,
  live: boolean,
): string {
  const subscribe = useCallback(
    (onChange: () => void) => (live ? timers.watch(watch, onChange) : () => undefined),
    [live, timers, watch],
  );
  const read = useCallback(() => watch.read(timers.readTimeOf(watch)), [timers, watch]);
  return useSyncExternalStore(subscribe, read, read);
}
