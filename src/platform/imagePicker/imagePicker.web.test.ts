import type { ImagePickerResult } from 'expo-image-picker';

import { imagePicker } from './index.web';
import { kNotAnImage } from './types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = (jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock })
  .launchImageLibraryAsync;

/** What the browser's chooser answers for one chosen file of this type. */
function chosen(type: string, name: string, size?: number): ImagePickerResult {
  return {
    canceled: false,
    assets: [
      {
        uri: `blob:http://localhost/${name}`,
        width: 0,
        height: 0,
        mimeType: type,
        fileName: name,
        file: { type, name, ...(size === undefined ? {} : { size }) } as File,
      },
    ],
  };
}

beforeAll(() => {
  URL.revokeObjectURL = jest.fn();
});

describe('the web image picker', () => {
  it.each<[string, () => Promise<ImagePickerResult>, unknown]>([
    [
      'a PNG',
      async () => chosen('image/png', 'tarte.png'),
      { uri: 'blob:http://localhost/tarte.png', name: 'tarte.png', type: 'image/png' },
    ],
    [
      'a WebP with its size, which the form checks before sending',
      async () => chosen('image/webp', 'a.webp', 12_000_000),
      { uri: 'blob:http://localhost/a.webp', name: 'a.webp', type: 'image/webp', size: 12_000_000 },
    ],
    ['a GIF, which the server refuses', async () => chosen('image/gif', 'a.gif'), kNotAnImage],
    ['a file of unknown type', async () => chosen('', 'notes'), kNotAnImage],
    [
      'a text file, which Expo refuses to read',
      async () => {
        throw new Error('Unsupported file type: text/plain. Only images and videos are supported.');
      },
      kNotAnImage,
    ],
    ['a cancelled chooser', async () => ({ canceled: true, assets: null }), null],
  ])('answers %s', async (_case, answer, expected) => {
    launch.mockImplementationOnce(answer);
    await expect(imagePicker.pickImage()).resolves.toEqual(expected);
  });
});
