/*
 * Exercises the step that turns an exported web page into an installable app, from its smallest
 * pure function up to a run on disk. The manifest tests feed it the real "web" section of
 * app.json, so editing that file can break them. The link tests work on strings alone. The last
 * suite fills a temporary folder with a fake export, runs the whole step once and reads back what
 * it wrote.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cacheNameFor } from './serviceWorker.mjs';
import { kWebIcons, makeWebAppInstallable, webManifest, withInstallLinks } from './webManifest.mjs';

/**
 * Given both to the build and to cacheNameFor, so the expected cache name is computed, not spelled
 * out.
 */
const kFingerprint = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const kPage =
  '<!DOCTYPE html><html lang="fr"><head><title>Tarvelo</title></head><body><div id="root"></div></body></html>';

describe('webManifest', () => {
  const appJson = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8'));

  it('is the French standalone app in the theme colours, from app.json', () => {
    const manifest = webManifest(appJson.expo.web);
    assert.equal(manifest.name, 'Tarvelo');
    assert.equal(manifest.lang, 'fr');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#EC4899');
    assert.equal(manifest.background_color, '#F4F4F5');
    assert.deepEqual(
      manifest.icons.map((icon) => [icon.sizes, icon.purpose]),
      [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ],
    );
  });

  // The override comes after the spread, so exactly one key is undefined in each case; the error
  // text has to contain that key's name.
  for (const key of ['name', 'lang', 'themeColor', 'backgroundColor']) {
    it(`refuses a web section without ${key}`, () => {
      const web = { ...appJson.expo.web, [key]: undefined };
      assert.throws(() => webManifest(web), new RegExp(key));
    });
  }
});

describe('withInstallLinks', () => {
  it('adds the manifest, the iOS icon and the theme colour once, inside the head', () => {
    const once = withInstallLinks(kPage, { themeColor: '#EC4899' });
    // Cut at the closing head tag, so a tag inserted into the body would fail the matches below.
    const head = once.slice(0, once.indexOf('</head>'));
    assert.match(head, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
    assert.match(head, /<link rel="apple-touch-icon" href="\/icons\/icon-192.png" \/>/);
    assert.match(head, /<meta name="theme-color" content="#EC4899" \/>/);
    // Feeding the result back in must change nothing, which lets the step run twice on one export.
    assert.equal(withInstallLinks(once, { themeColor: '#EC4899' }), once);
  });

  it('keeps a theme colour the export already wrote', () => {
    // This tag ends in ">" where the inserted one ends in " />", so recognising an existing colour
    // cannot depend on the exact inserted text.
    const page = kPage.replace('</head>', '<meta name="theme-color" content="#EC4899"></head>');
    const result = withInstallLinks(page, { themeColor: '#EC4899' });
    assert.equal(result.match(/name="theme-color"/g).length, 1);
  });

  it('refuses a page without a head', () => {
    assert.throws(
      () => withInstallLinks('<div id="root"></div>', { themeColor: '#EC4899' }),
      /head/,
    );
  });
});

describe('makeWebAppInstallable', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-web-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the manifest, its icons and a worker that keeps every file the page can load', () => {
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), kPage);
    writeFileSync(path.join(dir, '_expo/static/js/web/entry-0123456789abcdef.js'), '1;');
    // Placed in the export as a file the worker must not list.
    writeFileSync(path.join(dir, 'metadata.json'), '{}');

    makeWebAppInstallable(dir, kFingerprint);

    for (const icon of kWebIcons) {
      const bytes = readFileSync(path.join(dir, icon.src));
      // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
      assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', icon.src);
    }
    const manifest = JSON.parse(readFileSync(path.join(dir, 'manifest.webmanifest'), 'utf8'));
    assert.equal(manifest.lang, 'fr');
    assert.match(readFileSync(path.join(dir, 'index.html'), 'utf8'), /rel="manifest"/);
    assert.ok(existsSync(path.join(dir, 'sw.js')));

    // The settings the build wrote into the worker.
    const source = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Needs the worker to hold its settings as JSON on a single line of the form "const config =
    // ...;".
    const config = JSON.parse(/^const config = (.*);$/m.exec(source)[1]);
    assert.equal(config.cacheName, cacheNameFor(kFingerprint));
    // The comparison is exact and ordered: paths are sorted and start with a slash, and neither
    // metadata.json nor sw.js itself appears.
    assert.deepEqual(config.files, [
      '/_expo/static/js/web/entry-0123456789abcdef.js',
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/maskable-512.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });
});
