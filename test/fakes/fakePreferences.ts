/*
 * Keeps every preference as text in one map that the boolean and string methods share, so what
 * `setBool` writes can be read as text through `getString`. Booleans go through the app's own
 * conversion helpers both ways.
 */
import { parseStoredBool, storedBoolText } from '../../src/platform/preferences/storedBool';
import type { Preferences } from '../../src/platform/preferences/types';

/** In-memory preferences holding texts, as AsyncStorage does; `failing` makes every call throw. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.throwIfFailing();
    return parseStoredBool(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, storedBoolText(value));
  }

  async getString(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  /**
   * Runs before the map is touched, so a failing write changes nothing; inside the async methods
   * the throw becomes a rejected promise.
   */
  private throwIfFailing(): void {
    if (this.failing !== null) throw this.failing;
  }
}
