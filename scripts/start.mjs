// `npm start`: build the web app (it follows the page's origin), then serve it with the API.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, rootDir } from './webBuild.mjs';

const webDir = process.env.TARVELO_WEB_DIR || ensureWebBuild(path.join(rootDir, 'dist', 'web'));

// The server prints the address and the demo account once it is listening.
const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(rootDir, 'server'),
  stdio: 'inherit',
  env: { ...process.env, TARVELO_WEB_DIR: webDir },
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
