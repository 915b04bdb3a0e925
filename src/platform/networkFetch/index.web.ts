import type { NetworkFetch } from './types';

// Browsers stream every answer already. Looked up at call time, and never called as a method:
// a `fetch` whose `this` is not the window is rejected.
export const networkFetch = ((input: RequestInfo | URL, init?: RequestInit) =>
  globalThis.fetch(input, init)) satisfies NetworkFetch;
