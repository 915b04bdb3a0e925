// Makes a web export installable: the web app manifest and its icons, the links to them in
// index.html, and the service worker that keeps the build for use without network.
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { kServiceWorkerName, precacheList, serviceWorkerSource } from './serviceWorker.mjs';

const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const kManifestName = 'manifest.webmanifest';

/** Icons drawn by scripts/makeAppIcons.ts, as they are published beside the page. */
export const kWebIcons = [
  {
    source: 'assets/images/web-icon-192.png',
    src: '/icons/icon-192.png',
    sizes: '192x192',
    purpose: 'any',
  },
  {
    source: 'assets/images/web-icon-512.png',
    src: '/icons/icon-512.png',
    sizes: '512x512',
    purpose: 'any',
  },
  {
    source: 'assets/images/web-maskable-512.png',
    src: '/icons/maskable-512.png',
    sizes: '512x512',
    purpose: 'maskable',
  },
];

/** The manifest, from the web section of app.json. */
export function webManifest(web) {
  for (const key of ['name', 'lang', 'themeColor', 'backgroundColor']) {
    if (typeof web[key] !== 'string' || web[key] === '') {
      throw new Error(`app.json expo.web.${key} is needed for the web app manifest`);
    }
  }
  return {
    id: '/',
    name: web.name,
    short_name: web.shortName ?? web.name,
    description: web.description ?? 'Vos recettes, même sans réseau.',
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: kWebIcons.map(({ src, sizes, purpose }) => ({ src, sizes, type: 'image/png', purpose })),
  };
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The page with the links an installable app needs, added once before </head>: the manifest,
 * the home-screen icon for iOS, and the theme colour unless the export wrote it already.
 */
export function withInstallLinks(html, { themeColor }) {
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head>');
  const tags = [];
  if (!/rel="manifest"/i.test(html)) tags.push(`<link rel="manifest" href="/${kManifestName}" />`);
  if (!/rel="apple-touch-icon"/i.test(html)) {
    tags.push(`<link rel="apple-touch-icon" href="${kWebIcons[0].src}" />`);
  }
  if (!/name="theme-color"/i.test(html)) {
    tags.push(`<meta name="theme-color" content="${escapeAttribute(themeColor)}" />`);
  }
  if (tags.length === 0) return html;
  return html.replace(/<\/head>/i, `${tags.join('\n')}\n</head>`);
}

function filesUnder(dir, prefix = '') {
  const files = [];
  for (const name of readdirSync(dir).sort()) {
    const full = path.join(dir, name);
    const relative = prefix === '' ? name : `${prefix}/${name}`;
    if (statSync(full).isDirectory()) files.push(...filesUnder(full, relative));
    else files.push(relative);
  }
  return files;
}

/**
 * Adds the manifest, its icons, the links and the service worker to the web export in
 * `buildDir`. The worker's list is taken last, so it names every file the page can load.
 */
export function makeWebAppInstallable(buildDir, fingerprint) {
  const appConfig = JSON.parse(readFileSync(path.join(rootDir, 'app.json'), 'utf8'));
  const web = appConfig.expo.web;
  const manifest = webManifest(web);
  for (const icon of kWebIcons) {
    const target = path.join(buildDir, icon.src);
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(path.join(rootDir, icon.source), target);
  }
  writeFileSync(path.join(buildDir, kManifestName), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexPath = path.join(buildDir, 'index.html');
  writeFileSync(indexPath, withInstallLinks(readFileSync(indexPath, 'utf8'), web));
  const files = precacheList(filesUnder(buildDir));
  writeFileSync(
    path.join(buildDir, kServiceWorkerName),
    serviceWorkerSource({ fingerprint, files }),
  );
}
