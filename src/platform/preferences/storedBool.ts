import type { Preferences } from './types';

/** Booleans are kept as the texts "true" and "false"; any other stored text reads as unset. */
export function parseStoredBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function storedBoolText(value: boolean): string {
  return value ? 'true' : 'false';
}

/** The preferences of a store of texts, its booleans kept as texts. */
export function preferencesOfTexts(
  texts: Pick<Preferences, 'getString' | 'setString'>,
): Preferences {
  return {
    getBool: async (key) => parseStoredBool(await texts.getString(key)),
    setBool: (key, value) => texts.setString(key, storedBoolText(value)),
    getString: (key) => texts.getString(key),
    setString: (key, value) => texts.setString(key, value),
  };
}
