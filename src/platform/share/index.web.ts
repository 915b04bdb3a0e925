import type { ShareOutcome, TextSharing } from './types';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    // expo-clipboard falls back to the older copy command where the Clipboard API is missing;
    // loaded when needed, so it never rides with the first page.
    const Clipboard = await import('expo-clipboard');
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/** A DOMException's name, read without relying on its class (it may come from another realm). */
function errorName(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}

function canShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare(data);
}

// The Web Share API where the browser has it (phones, some desktops), else the clipboard.
export const textSharing = {
  async shareText(text, title) {
    const data: ShareData = { text, title };
    if (!canShare(data)) return copy(text);
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The cook closed the sheet: nothing to do. Any other refusal still gets the text across.
      if (errorName(error) === 'AbortError') return 'dismissed';
      return copy(text);
    }
  },
} satisfies TextSharing;
