import * as Clipboard from 'expo-clipboard';
import { Share, type ShareAction } from 'react-native';

import { textSharing as deviceSharing } from './index';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const kText = '400 g Farine\n8 Œufs';
const copyMock = jest.mocked(Clipboard.setStringAsync);

beforeEach(() => {
  copyMock.mockReset();
  copyMock.mockResolvedValue(true);
});

describe('sharing on a device', () => {
  it.each<[string, () => Promise<ShareAction>, string, boolean]>([
    ['the system sheet', async () => ({ action: Share.sharedAction }), 'shared', false],
    [
      'nothing more when it is closed',
      async () => ({ action: Share.dismissedAction }),
      'dismissed',
      false,
    ],
    [
      'a copy when the sheet cannot open',
      () => Promise.reject(new Error('no activity')),
      'copied',
      true,
    ],
  ])('gives %s', async (_case, answer, outcome, copied) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(async () => {
      const { action, activityType } = await answer();
      return { action, activityType: activityType ?? undefined };
    });
    try {
      await expect(deviceSharing.shareText(kText, 'Liste de courses')).resolves.toBe(outcome);
      expect(share.mock.calls[0][0]).toEqual({ message: kText, title: 'Liste de courses' });
      expect(copyMock.mock.calls).toEqual(copied ? [[kText]] : []);
    } finally {
      share.mockRestore();
    }
  });
});
