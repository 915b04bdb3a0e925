import { useEffect } from 'react';

import { keepAwake } from '../../../platform/keepAwake';

const kTag = 'tarvelo-cooking';

/** Keeps the screen on while the calling page is shown; released when it closes. */
export function useKeepScreenAwake(): void {
  useEffect(() => {
    keepAwake.hold(kTag);
    return () => keepAwake.release(kTag);
  }, []);
}
