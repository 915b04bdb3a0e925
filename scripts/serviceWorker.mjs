// The web app's service worker, written into each web build as /sw.js (its body is
// serviceWorkerBody.js). It keeps the files of one build in a cache named after that build, so
// a reload without network still opens the app, and the last uploaded pictures seen in a cache
// of their own; the recipes themselves come from the app's own SQLite snapshot, never from here.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const kCachePrefix = 'tarvelo-web-';
export const kShellPath = '/index.html';
export const kServiceWorkerName = 'sw.js';
// Outside the builds' prefix: a new build drops every earlier build's cache, never the pictures.
export const kPictureCacheName = 'tarvelo-pictures';
export const kPictureCacheBytes = 50 * 1024 * 1024;

/** One cache per build: a new build never reads or keeps another build's files. */
export function cacheNameFor(fingerprint) {
  if (!/^[0-9a-f]{16,}$/i.test(fingerprint))
    throw new Error(`not a build fingerprint: ${fingerprint}`);
  return `${kCachePrefix}${fingerprint.slice(0, 16).toLowerCase()}`;
}

// Copies, source maps, the stamp, export metadata and the worker itself are never fetched by
// the page, so keeping them would only cost the cook storage.
const kNotPrecached = [/\.(?:br|gz|map)$/i, /(?:^|\/)\./, /^metadata\.json$/, /^sw\.js$/];

/**
 * The URL paths to keep from a build, given its files relative to the build folder (with "/"
 * separators): the page, scripts, WebAssembly, fonts, pictures and the manifest.
 */
export function precacheList(relativeFiles) {
  const paths = relativeFiles
    .map((file) => file.replace(/^\/+/, ''))
    .filter((file) => !kNotPrecached.some((rule) => rule.test(file)))
    .map((file) => `/${file}`);
  return [...new Set(paths)].sort();
}

const kBodyPath = fileURLToPath(new URL('./serviceWorkerBody.js', import.meta.url));
const kSettingsMarker = '/* build settings */ {}';

/**
 * The text of /sw.js for a build whose files are `files` (from `precacheList`): the worker's
 * body with this build's settings in place of its marker. `pictureCacheBytes` bounds the kept
 * pictures.
 */
export function serviceWorkerSource({
  fingerprint,
  files,
  pictureCacheBytes = kPictureCacheBytes,
}) {
  const body = readFileSync(kBodyPath, 'utf8');
  if (body.split(kSettingsMarker).length !== 2) {
    throw new Error('the service worker body must hold its settings marker exactly once');
  }
  const settings = {
    cacheName: cacheNameFor(fingerprint),
    cachePrefix: kCachePrefix,
    shellPath: kShellPath,
    files,
    pictureCacheName: kPictureCacheName,
    pictureCacheBytes,
  };
  return body.replace(kSettingsMarker, () => JSON.stringify(settings));
}
