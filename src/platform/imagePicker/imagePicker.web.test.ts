import type { ImagePickerResult } from 'expo-image-picker';

import { imagePicker } from './index.web';
import { kNotAnImage } from './types';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = (jest.requireMock('expo-image-picker') as { launchImageLibraryAsync: jest.Mock })
  .launchImageLibraryAsync;

/** What the browser's chooser answers for one chosen file of this type. */
function chosen(type: string, name: string): ImagePickerResult {
  return {
    canceled: false,
    assets: [
      {
        uri: `blob:http://localhost/${name}`,
        width: 0,
        height: 0,
        mimeType: type,
        fileName: name,
        file: { type, name } as File,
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
      { uri: 'blob:http://localhost/tarte.png', name: 'tarte.png' },
    ],
    [
      'a WebP',
      async () => chosen('image/webp', 'a.webp'),
      { uri: 'blob:http://localhost/a.webp', name: 'a.webp' },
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
