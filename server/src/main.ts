/*
 * Starts the server process: settings come from the environment, the app is built from them and
 * listens on the loopback address, then the console shows where to reach it. A signal closes the
 * app before the process exits.
 */
import { fileURLToPath } from 'node:url';
import { buildServer } from './buildServer.js';
import { readSettings } from './settings.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

async function main(): Promise<void> {
  const settings = readSettings(process.env, serverDir);
  const app = await buildServer(settings.options);
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  const address = app.server.address();
  // The bound port is read back because a configured port of 0 lets the system pick one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;

  const origin = `http://127.0.0.1:${port}`;
  console.log(`Tarvelo server listening on ${origin}`);
  if (settings.options.webDir) console.log(`Tarvelo: open ${origin}/ in your browser`);
  const password = settings.demoPasswordFromEnv
    ? '(TARVELO_DEMO_PASSWORD)'
    : settings.options.demoPassword;
  console.log(`Demo account: ${settings.options.demoEmail} / ${password}`);
  console.log(`Data: ${settings.dataDir}`);
  if (settings.options.webDir) console.log(`Web app: ${settings.options.webDir}`);

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // once removes the handler after its first run, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
