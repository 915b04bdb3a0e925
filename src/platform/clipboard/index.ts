import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

// expo-clipboard writes through navigator.clipboard on the web, so one file serves all three.
export const clipboard = {
  async copyText(text) {
    try {
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      // A browser refuses without a user gesture or on an insecure origin.
      return false;
    }
  },
} satisfies Clipboard;
