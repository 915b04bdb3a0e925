import { parseStoredBool, storedBoolText } from './storedBool';
import type { Preferences } from './types';

// The same keys and texts in localStorage as AsyncStorage's web build writes, so choices saved
// by earlier builds still read; without the library, the first page's script is lighter.
export const preferences = {
  async getBool(key: string) {
    return parseStoredBool(window.localStorage.getItem(key));
  },
  async setBool(key: string, value: boolean) {
    window.localStorage.setItem(key, storedBoolText(value));
  },
  getString: async (key: string) => window.localStorage.getItem(key),
  setString: async (key: string, value: string) => window.localStorage.setItem(key, value),
} satisfies Preferences;
