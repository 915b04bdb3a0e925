import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const rootDir = path.resolve(__dirname, '..');
const kListening = /Tarvelo server listening on (http:\/\/127\.0\.0\.1:\d+)/;
const kStartTimeoutMs = 30_000;
const kStopTimeoutMs = 5_000;

export interface DevServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  origin: string;
  stop(): Promise<void>;
}

/**
 * The development server as its own process, on a free port with a fresh data folder (seeded
 * on start) and a cheap password-hash cost. `env` adds or overrides settings; a data folder
 * given there is left in place at stop.
 */
export async function startDevServer(env: Record<string, string> = {}): Promise<DevServer> {
  const ownDataDir = env.TARVELO_DATA_DIR === undefined;
  const dataDir = env.TARVELO_DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'tarvelo-dev-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: rootDir,
      env: {
        ...process.env,
        PORT: '0',
        TARVELO_SCRYPT_COST: '10',
        TARVELO_LOG: '0',
        ...env,
        TARVELO_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const cleanUp = (): void => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`development server did not start:\n${output}`)),
        kStartTimeoutMs,
      );
      const onData = (chunk: Buffer): void => {
        output += chunk.toString('utf8');
        const match = kListening.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`development server exited with ${code}:\n${output}`));
      });
    });
    // Keep draining, so a chatty server never blocks on a full pipe.
    child.stdout.resume();
    child.stderr.resume();
    return {
      origin,
      async stop() {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), kStopTimeoutMs);
          await exited;
          clearTimeout(timer);
        }
        cleanUp();
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    cleanUp();
    throw error;
  }
}
