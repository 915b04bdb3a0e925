/** Keeps the web build for use without network; nothing to do on devices. */
export interface AppServiceWorker {
  /** Registers the build's worker once the page has loaded. Never fails. */
  register(): void;
}
