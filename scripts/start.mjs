// `npm start`: build the web app for the development server's origin, then serve both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureWebBuild, rootDir } from './webBuild.mjs';

const port = process.env.PORT || '8787';
const origin = `http://127.0.0.1:${port}`;
const webDir = process.env.TARVELO_WEB_DIR || path.join(rootDir, 'dist', 'web');

ensureWebBuild(origin, webDir);

const server = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'main.ts')], {
  cwd: path.join(rootDir, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port, TARVELO_WEB_DIR: webDir },
});
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
console.log(`Tarvelo: open ${origin}/ in your browser`);
