// Journeys in Chromium: one web build per source state, then each journey file against its own
// fresh server. `npm run test:e2e -- e2e/some.e2e.ts` runs only the files named.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureWebBuild, rootDir } from '../scripts/webBuild.mjs';

// The same folder as `npm start`'s: a build it made of the same sources is used as it is.
// E2E_BUILD_BASE keeps the builds of parallel checkouts apart; old builds there are pruned.
const webDir = ensureWebBuild(process.env.E2E_BUILD_BASE || path.join(rootDir, 'dist', 'web'));

const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : readdirSync(path.join(rootDir, 'e2e'))
        .filter((name) => name.endsWith('.e2e.ts'))
        .sort()
        .map((name) => path.join('e2e', name));

// Every server binds its own free port and the build follows the page's origin, so journey
// files can run side by side.
const concurrency = process.env.E2E_CONCURRENCY || '2';
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, ...files],
  { cwd: rootDir, stdio: 'inherit', env: { ...process.env, E2E_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
