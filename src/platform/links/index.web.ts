import type { Links } from './types';

// A new tab, so the app (and its running timers) stays loaded in this one.
export const links = {
  async openUrl(url: string) {
    // With noopener the browser returns null even when the tab opens (and a blocked pop-up
    // cannot be told apart), so only a refusal to open at all, such as a malformed URL, is a "no".
    try {
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
