/*
 * Keeps the held tags in a set beside an ordered log of calls, so a tag held twice needs only one
 * release.
 */
import type { KeepAwake } from '../../src/platform/keepAwake/types';

/** Records which tags hold the screen awake. */
export class FakeKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  readonly calls: string[] = [];

  hold(tag: string): void {
    this.held.add(tag);
    this.calls.push(`hold:${tag}`);
  }

  release(tag: string): void {
    this.held.delete(tag);
    this.calls.push(`release:${tag}`);
  }

  get awake(): boolean {
    return this.held.size > 0;
  }
}
