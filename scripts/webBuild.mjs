// Builds the web app once per source state. The build follows the page's origin, so one build
// serves the development server on any port, and each state gets its own folder, so runs that
// build at the same time never overwrite a build another run is serving.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import { makeWebAppInstallable } from './webManifest.mjs';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const INPUTS = [
  'index.ts',
  'app',
  'src',
  'assets',
  'app.json',
  'package.json',
  'metro.config.js',
  'package-lock.json',
  'babel.config.js',
  'scripts/webBuild.mjs',
  'scripts/paperImportMappings.js',
  'scripts/webManifest.mjs',
  'scripts/serviceWorker.mjs',
  'scripts/serviceWorkerBody.js',
];
const kStampName = '.build-fingerprint';
// Builds of other source states are removed once this old; a run may still be serving a newer one.
const kPruneAgeMs = 60 * 60 * 1000;

function* filesUnder(entry) {
  const full = path.join(rootDir, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isFile()) {
    yield full;
    return;
  }
  for (const name of readdirSync(full).sort()) {
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* filesUnder(path.join(entry, name));
  }
}

/** Hash of everything the bundle is made from. */
export function buildFingerprint() {
  const hash = createHash('sha256').update('same-origin web build\n');
  for (const entry of INPUTS) {
    for (const file of filesUnder(entry)) {
      hash
        .update(path.relative(rootDir, file))
        .update('\0')
        .update(readFileSync(file))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

const kCompressible = /\.(?:js|mjs|html|css|json|wasm|ttf|otf|svg|txt|map|ico|webmanifest)$/i;
const kMinCompressBytes = 512;

/**
 * Writes a brotli and a gzip copy beside every text-like file of the build, for the server to
 * send whichever the browser accepts; a copy that saves nothing is not kept.
 */
export function precompressBuild(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      precompressBuild(full);
      continue;
    }
    if (!kCompressible.test(name)) continue;
    const bytes = readFileSync(full);
    if (bytes.length < kMinCompressBytes) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(`${full}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${full}.gz`, gzip);
  }
}

function isCompleteBuild(dir, fingerprint) {
  const stamp = path.join(dir, kStampName);
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint;
}

function pruneOldBuilds(baseDir, keep) {
  for (const name of readdirSync(baseDir)) {
    const full = path.join(baseDir, name);
    if (name === keep) continue;
    try {
      if (Date.now() - statSync(full).mtimeMs > kPruneAgeMs)
        rmSync(full, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
}

/**
 * Returns the folder of a web build of the current sources under `baseDir`, exporting it first
 * unless one exists.
 */
export function ensureWebBuild(baseDir, { log = console.log } = {}) {
  const fingerprint = buildFingerprint();
  const name = fingerprint.slice(0, 16);
  const outDir = path.join(baseDir, name);
  if (isCompleteBuild(outDir, fingerprint)) {
    log(`Web build up to date in ${path.relative(rootDir, outDir)}`);
    return outDir;
  }
  mkdirSync(baseDir, { recursive: true });
  const staging = mkdtempSync(path.join(baseDir, `.staging-${name}-`));
  // A private Metro cache: builds running side by side must not read each other's half-written files.
  const cacheDir = mkdtempSync(path.join(baseDir, '.cache-'));
  log('Building the web app ...');
  try {
    const result = spawnSync(
      process.platform === 'win32' ? 'npx.cmd' : 'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', staging],
      {
        cwd: rootDir,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_API_SAME_ORIGIN: '1',
          TMPDIR: cacheDir,
        },
        encoding: 'utf8',
      },
    );
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      throw new Error(`expo export failed with status ${result.status}`);
    }
    makeWebAppInstallable(staging, fingerprint);
    precompressBuild(staging);
    writeFileSync(path.join(staging, kStampName), fingerprint);
    try {
      renameSync(staging, outDir);
    } catch (error) {
      // Another run finished the same build first; theirs is as good as ours.
      if (!isCompleteBuild(outDir, fingerprint)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
  pruneOldBuilds(baseDir, name);
  return outDir;
}
