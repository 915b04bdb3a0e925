import type { AppServiceWorker } from './types';

/** Written beside index.html by the web build (scripts/serviceWorker.mjs). */
export const kServiceWorkerUrl = '/sw.js';

let registered = false;

function registerNow(container: ServiceWorkerContainer): void {
  // Offline use is a bonus: a refusal (private window, blocked storage) leaves the app online-only.
  container.register(kServiceWorkerUrl, { scope: '/' }).catch(() => undefined);
}

/**
 * Only production builds have a worker: the development server serves its bundles fresh, and a
 * worker there would keep stale ones.
 */
export const appServiceWorker = {
  register() {
    if (registered || process.env.NODE_ENV !== 'production') return;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    registered = true;
    const container = navigator.serviceWorker;
    // Never before the load event: the page's own files come first.
    if (document.readyState === 'complete') registerNow(container);
    else window.addEventListener('load', () => registerNow(container), { once: true });
  },
} satisfies AppServiceWorker;
