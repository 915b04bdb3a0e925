// Journeys in Chromium: one web build per run, then each journey file against its own fresh server.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ensureWebBuild, rootDir } from '../scripts/webBuild.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = process.env.E2E_PORT || String(await freePort());
const webDir = path.join(rootDir, 'dist', 'e2e-web');
ensureWebBuild(`http://127.0.0.1:${port}`, webDir);

const files = readdirSync(path.join(rootDir, 'e2e'))
  .filter((name) => name.endsWith('.e2e.ts'))
  .sort()
  .map((name) => path.join('e2e', name));

// The build knows one origin, so journeys share its port and run one after another.
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: rootDir, stdio: 'inherit', env: { ...process.env, E2E_PORT: port, E2E_WEB_DIR: webDir } },
);
process.exit(result.status ?? 1);
