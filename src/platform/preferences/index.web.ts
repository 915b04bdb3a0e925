import { preferencesOfTexts } from './storedBool';

// The same keys and texts in localStorage as AsyncStorage's web build writes, so choices saved
// by earlier builds still read; without the library, the first page's script is lighter.
export const preferences = preferencesOfTexts({
  getString: async (key) => window.localStorage.getItem(key),
  setString: async (key, value) => window.localStorage.setItem(key, value),
});
