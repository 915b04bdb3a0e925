import type { PageExitStash } from '../../src/platform/pageExit/types';

/** A page's exit and the store that outlives it, driven by the test. */
export class FakePageExitStash implements PageExitStash {
  readonly texts = new Map<string, string>();
  private listeners: (() => void)[] = [];

  /** The page goes away, as with a reload: every exit listener runs. */
  exit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onExit(save: () => void): () => void {
    this.listeners = [...this.listeners, save];
    return () => {
      this.listeners = this.listeners.filter((entry) => entry !== save);
    };
  }

  read(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  write(key: string, text: string): void {
    this.texts.set(key, text);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}
