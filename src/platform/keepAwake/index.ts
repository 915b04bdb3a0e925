import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export const keepAwake = {
  // A screen that may sleep is no reason to stop cooking: failures are ignored.
  hold: (tag) => {
    activateKeepAwakeAsync(tag).catch(() => undefined);
  },
  release: (tag) => {
    deactivateKeepAwake(tag).catch(() => undefined);
  },
} satisfies KeepAwake;
