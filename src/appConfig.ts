/** The server origin the app talks to, fixed when the app is built. */
export const kDefaultApiOrigin = 'https://api.tarvelo.fr';

/**
 * Turns the configured origin into a bare origin: trimmed, without trailing
 * slashes and without one trailing "/api" (any case), so "/api" is added once.
 * A blank setting gives the fallback unchanged.
 */
export function normalizeApiOrigin(
  raw: string | undefined,
  fallback: string = kDefaultApiOrigin,
): string {
  let text = (raw ?? '').trim();
  if (text === '') return fallback;
  text = stripTrailingSlashes(text);
  if (text.toLowerCase().endsWith('/api')) {
    text = stripTrailingSlashes(text.slice(0, -4));
  }
  return text;
}

function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end -= 1;
  return text.slice(0, end);
}

/**
 * The page's own origin, when the web app is built to be served by the same server as its
 * API; null on a device, or when the page has no http(s) origin.
 */
export function pageOrigin(
  location: { protocol?: string; origin?: string } | undefined,
): string | null {
  if (!location || (location.protocol !== 'http:' && location.protocol !== 'https:')) return null;
  return typeof location.origin === 'string' && location.origin !== '' ? location.origin : null;
}

/**
 * `EXPO_PUBLIC_API_SAME_ORIGIN=1` makes a web build follow the page's origin, so one build
 * serves the development server on any port; device builds keep the configured origin.
 */
export function resolveApiOrigin(
  configured: string | undefined,
  sameOrigin: string | undefined,
  location: { protocol?: string; origin?: string } | undefined,
): string {
  if (sameOrigin === '1') {
    const own = pageOrigin(location);
    if (own !== null) return own;
  }
  return normalizeApiOrigin(configured);
}

// Written out in full so Expo inlines the values at build time.
export const kApiOrigin: string = resolveApiOrigin(
  process.env.EXPO_PUBLIC_API_ORIGIN,
  process.env.EXPO_PUBLIC_API_SAME_ORIGIN,
  typeof window === 'undefined' ? undefined : window.location,
);

export const kApiRoot: string = `${kApiOrigin}/api`;

/**
 * The absolute URL of a media path the server returned, against the given origin. Pictures come
 * only from the web or from the server itself: any other scheme (javascript:, data:, file:...)
 * or text gives "", which screens show as the placeholder.
 */
export function resolveMediaUrlWith(origin: string, path: string): string {
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) return path;
  if (path.startsWith('/')) return `${origin}${path}`;
  return '';
}

/** The absolute URL of a media path the server returned. */
export function resolveMediaUrl(path: string): string {
  return resolveMediaUrlWith(kApiOrigin, path);
}
