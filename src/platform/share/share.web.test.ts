import * as Clipboard from 'expo-clipboard';

import { textSharing as webSharing } from './index.web';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const kText = '400 g Farine\n8 Œufs';
const copyMock = jest.mocked(Clipboard.setStringAsync);

/** Throws as a browser does: a DOMException is told by its name. */
const refusal = (name: string) => Object.assign(new Error(name), { name });

type ShareCall = (data: ShareData) => Promise<void>;

interface FakeNavigator {
  share?: jest.Mock<Promise<void>, [ShareData]>;
  canShare?: (data: ShareData) => boolean;
}

/** Just enough of a browser's navigator: the Web Share API, or none. */
function installNavigator(share: ShareCall | null, canShare?: (data: ShareData) => boolean) {
  const fake: FakeNavigator = {};
  if (share !== null) fake.share = jest.fn(share);
  if (canShare !== undefined) fake.canShare = canShare;
  Object.assign(globalThis, { navigator: fake });
  return fake;
}

const saved = globalThis.navigator;
beforeEach(() => {
  copyMock.mockReset();
  copyMock.mockResolvedValue(true);
});
afterEach(() => {
  Object.assign(globalThis, { navigator: saved });
});

describe('sharing on the web', () => {
  // Case, the browser's share, its canShare, the outcome, whether the sheet opened, copied.
  it.each<
    [string, ShareCall | null, ((data: ShareData) => boolean) | undefined, string, boolean, boolean]
  >([
    [
      'the share sheet where the browser has one',
      async () => undefined,
      undefined,
      'shared',
      true,
      false,
    ],
    [
      'nothing more when the cook closes the sheet',
      () => Promise.reject(refusal('AbortError')),
      undefined,
      'dismissed',
      true,
      false,
    ],
    [
      'a copy when the browser refuses to share',
      () => Promise.reject(refusal('NotAllowedError')),
      undefined,
      'copied',
      true,
      true,
    ],
    [
      'a copy when the browser cannot share text',
      async () => undefined,
      () => false,
      'copied',
      false,
      true,
    ],
    ['a copy without the Web Share API', null, undefined, 'copied', false, true],
  ])('gives %s', async (_case, share, canShare, outcome, opened, copied) => {
    const browser = installNavigator(share, canShare);
    await expect(webSharing.shareText(kText, 'Liste de courses')).resolves.toBe(outcome);
    expect(browser.share?.mock.calls ?? []).toEqual(
      opened ? [[{ text: kText, title: 'Liste de courses' }]] : [],
    );
    expect(copyMock.mock.calls).toEqual(copied ? [[kText]] : []);
  });

  it('says it failed when the copy fails too', async () => {
    installNavigator(null);
    copyMock.mockRejectedValue(new Error('Clipboard unavailable'));
    await expect(webSharing.shareText(kText, 'Liste de courses')).resolves.toBe('failed');
  });
});
