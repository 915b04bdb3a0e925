import { loadAsync } from 'expo-font';
import type { AppHolders } from '../appHolders';
import { startTarvelo } from '../main';
import { tarveloFontMap } from '../theme/fonts';

let early: Promise<AppHolders> | null = null;

/**
 * Starts the start-up sequence and the fonts while the rest of the bundle is still being
 * evaluated, so the database engine and the fonts load beside it rather than after the first
 * render. Called once, by the entry file, before the router is loaded.
 */
export function beginStartup(): void {
  if (early) return;

  early = startTarvelo();
  // Read by the root view; the root's own handler reports a failure.
  early.catch(() => undefined);
  // useFonts picks up the same loads: expo-font keeps one promise per family.
  loadAsync(tarveloFontMap).catch(() => undefined);
}

/**
 * The start-up for the root view: the one begun early the first time, a new one for a retry
 * (or when nothing began early, as in tests).
 */
export function takeStartup(): Promise<AppHolders> {
  const started = early;
  early = null;
  return started ?? startTarvelo();
}
