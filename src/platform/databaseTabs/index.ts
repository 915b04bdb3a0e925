import type { DatabaseTabs } from './types';

// On a device one app instance holds the file: there is never another tab to hand it to.
export const databaseTabs = {
  claim: () => Promise.resolve({ held: true, coordinated: false, taken: false }),
  reclaim: () => undefined,
} satisfies DatabaseTabs;
