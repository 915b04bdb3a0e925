import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import type { ShareOutcome, TextSharing } from './types';

async function copy(text: string): Promise<ShareOutcome> {
  try {
    return (await Clipboard.setStringAsync(text)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

// Android and iOS always have a share sheet; the clipboard is there for when it cannot open.
export const textSharing = {
  async shareText(text, title) {
    try {
      const result = await Share.share({ message: text, title }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return copy(text);
    }
  },
} satisfies TextSharing;
