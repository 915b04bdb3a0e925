import * as Linking from 'expo-linking';

import type { Links } from './types';

// expo-linking rejects when the URL is malformed or nothing can open it; that is a plain "no".
export const links = {
  async openUrl(url: string) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
