import type { AppServiceWorker } from './types';

// The app binary already holds its code: there is nothing to keep for offline use.
export const appServiceWorker = {
  register() {},
} satisfies AppServiceWorker;
