// The lint resolver prefers the web file for './index'; these are two different modules.
/* eslint-disable import/no-duplicates */
import { networkFetch } from './index';
import { networkFetch as webNetworkFetch } from './index.web';
/* eslint-enable import/no-duplicates */

// Expo's native fetch module is the platform part replaced here; what is checked is which
// requests the device adapter hands to it.
const mockExpoFetch = jest.fn(async (_url: string | URL, _init?: RequestInit) => ({
  status: 200,
  from: 'expo',
}));
jest.mock('expo/fetch', () => ({
  fetch: (url: string | URL, init?: RequestInit) => mockExpoFetch(url, init),
}));

const platformFetch = jest.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => ({
  status: 200,
  from: 'platform',
}));
const originalFetch = globalThis.fetch;

beforeEach(() => {
  mockExpoFetch.mockClear();
  platformFetch.mockClear();
  globalThis.fetch = platformFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = originalFetch;
});

describe('the device network fetch', () => {
  it.each<[string, RequestInit | undefined]>([
    ['a read', undefined],
    ['a JSON write', { method: 'POST', body: '{"a":1}', headers: { 'Content-Type': 'x' } }],
  ])('sends %s through Expo’s streaming fetch, unchanged', async (_name, init) => {
    const answer = (await networkFetch('https://api.test/api/recipes', init)) as unknown;

    expect(answer).toEqual({ status: 200, from: 'expo' });
    expect(mockExpoFetch.mock.calls).toEqual([['https://api.test/api/recipes', init]]);
    expect(platformFetch).not.toHaveBeenCalled();
  });

  it('leaves a multipart upload to the platform’s fetch', async () => {
    const form = new FormData();
    form.append('image', 'x');
    const init = { method: 'POST', body: form };

    const answer = (await networkFetch(
      'https://api.test/api/recipes/upload-image',
      init,
    )) as unknown;

    expect(answer).toEqual({ status: 200, from: 'platform' });
    expect(platformFetch.mock.calls).toEqual([['https://api.test/api/recipes/upload-image', init]]);
    expect(mockExpoFetch).not.toHaveBeenCalled();
  });
});

describe('the web network fetch', () => {
  it('is the browser’s own, which streams already', async () => {
    const answer = (await webNetworkFetch('https://api.test/api/recipes')) as unknown;

    expect(answer).toEqual({ status: 200, from: 'platform' });
    expect(mockExpoFetch).not.toHaveBeenCalled();
  });
});
