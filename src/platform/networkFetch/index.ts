import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { NetworkFetch } from './types';

/**
 * React Native's own fetch has no body stream: it reads an answer whole, however large, before
 * the client sees a byte. Expo's streams the body on Android and iOS, so the client stops
 * reading at its size cap. Multipart uploads stay on React Native's fetch, which sends a picked
 * file's form part natively; Expo's cannot read React Native's form parts.
 */
export const networkFetch = ((input: RequestInfo | URL, init?: RequestInit) => {
  if (typeof FormData !== 'undefined' && init?.body instanceof FormData) {
    return globalThis.fetch(input, init);
  }
  const url = typeof input === 'string' || input instanceof URL ? input : input.url;
  // Expo's response implements what the client reads of a web Response (status, headers,
  // body stream, text), under its own type.
  return expoFetch(url, init as FetchRequestInit) as unknown as Promise<Response>;
}) satisfies NetworkFetch;
