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

// Written out in full so Expo inlines the value at build time.
export const kApiOrigin: string = normalizeApiOrigin(process.env.EXPO_PUBLIC_API_ORIGIN);

export const kApiRoot: string = `${kApiOrigin}/api`;

/** The absolute URL of a media path the server returned, against the given origin. */
export function resolveMediaUrlWith(origin: string, path: string): string {
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  if (path.startsWith('/')) return `${origin}${path}`;
  return path;
}

/** The absolute URL of a media path the server returned. */
export function resolveMediaUrl(path: string): string {
  return resolveMediaUrlWith(kApiOrigin, path);
}
