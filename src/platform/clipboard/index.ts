import type { Clipboard } from './types';

// expo-clipboard writes through navigator.clipboard on the web, so one file serves all three.
// Loaded when a copy is asked for: on the web it would otherwise ride with the first page.
export const clipboard = {
  async copyText(text) {
    try {
      const ExpoClipboard = await import('expo-clipboard');
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      // A browser refuses without a user gesture or on an insecure origin.
      return false;
    }
  },
} satisfies Clipboard;
