import type { PageExitStash } from './types';

// On devices the app's process outlives its writes: a write in flight ends even when the app
// goes to the background, so there is nothing to stash.
export const pageExitStash = {
  onExit: () => () => undefined,
  read: () => null,
  write: () => undefined,
  remove: () => undefined,
} satisfies PageExitStash;
