/**
 * A small store written synchronously as the app's page goes away, for what an asynchronous
 * write still in flight would lose: a web page reloaded or closed ends its database worker
 * with the writes that wait in its queue.
 */
export interface PageExitStash {
  /** Calls `save` as the page goes away; returns the unsubscription. */
  onExit(save: () => void): () => void;
  read(key: string): string | null;
  /** Never fails: a full or refused store keeps nothing. */
  write(key: string, text: string): void;
  remove(key: string): void;
}
