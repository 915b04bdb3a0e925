// Builds the web app for one server origin, and reuses the previous build when nothing changed.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const INPUTS = ['app', 'src', 'assets', 'app.json', 'metro.config.js', 'package-lock.json', 'babel.config.js'];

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

/** Hash of everything the bundle is made from, plus the origin baked into it. */
export function buildFingerprint(origin) {
  const hash = createHash('sha256').update(`origin=${origin}\n`);
  for (const entry of INPUTS) {
    for (const file of filesUnder(entry)) {
      hash.update(path.relative(rootDir, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/** Exports the web build into `outDir` unless the build there was made from the same inputs. */
export function ensureWebBuild(origin, outDir, { log = console.log } = {}) {
  const stampFile = path.join(outDir, '.build-fingerprint');
  const fingerprint = buildFingerprint(origin);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === fingerprint) {
    log(`Web build up to date in ${path.relative(rootDir, outDir)}`);
    return;
  }
  log(`Building the web app for ${origin} ...`);
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: rootDir,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_API_ORIGIN: origin },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    throw new Error(`expo export failed with status ${result.status}`);
  }
  writeFileSync(stampFile, fingerprint);
}
