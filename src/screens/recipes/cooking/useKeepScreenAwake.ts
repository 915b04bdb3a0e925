import { useEffect } from 'react';

import { keepAwake } from '../../../platform/keepAwake';

const kTag = 'tarvelo-cooking';

/** Keeps the screen on while `awake` and the calling page is shown; released when it closes. */
export function useKeepScreenAwake(awake: boolean): void {
  useEffect(() => {
    if (!awake) return;
    keepAwake.hold(kTag);
    return () => keepAwake.release(kTag);
  }, [awake]);
}
