import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TarveloApi } from '../../src/api/tarveloApi';
import { startDevServer, type DevServer } from '../devServer';
import { FakePackageInfo } from '../fakes/fakePackageInfo';
import { nodeFetch } from '../httpServer';
import { startTestApp, type TestApp } from '../renderWithProviders';

// A session the development server has ended for going unused reaches the app as a 401, which
// the start-up takes for a dead session: the device forgets it and shows the signed-out app.

const kDay = 24 * 60 * 60_000;
const kPassword = 'motdepasse-duree';

let dataDir: string;
let server: DevServer;
let app: TestApp | null = null;
let registered = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-lifetime-'));
  server = await startDevServer({ TARVELO_DATA_DIR: dataDir });
});
afterAll(async () => {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  app?.close();
  app = null;
});

/** A new account's token and user, as the app stored them at its sign-up. */
async function storedSession(): Promise<{ token: string; snapshot: string }> {
  registered += 1;
  const api = new TarveloApi({
    baseUrl: `${server.origin}/api`,
    fetch: nodeFetch,
    packageInfo: new FakePackageInfo({ version: '1.0.0' }),
  });
  const { token, user } = await api.register(
    'Durée',
    `duree-${registered}-${Date.now()}@tarvelo.test`,
    kPassword,
    kPassword,
  );
  return { token, snapshot: JSON.stringify(user.toJson()) };
}

/** Moves every session's last use back by `ms`, as if the phone had stayed unused that long. */
function ageSessions(ms: number): void {
  const db = new Database(path.join(dataDir, 'tarvelo.db'));
  try {
    db.prepare('UPDATE access_tokens SET last_used_ms = last_used_ms - ?').run(ms);
  } finally {
    db.close();
  }
}

describe('a stored session and the server’s token lifetime', () => {
  it.each<[string, number, boolean]>([
    ['unused for 29 days stays signed in', 29 * kDay, true],
    ['unused for 30 days is forgotten, token and copy of the user', 30 * kDay + 60_000, false],
  ])('a session %s', async (_name, idle, signedIn) => {
    const { token, snapshot } = await storedSession();
    ageSessions(idle);
    app = await startTestApp({
      origin: server.origin,
      secureStore: { sanctum_token: token, tarvelo_user_snapshot: snapshot },
    });
    const auth = app.holders.auth;
    expect(auth.isAuthenticated).toBe(signedIn);
    expect(app.secureStore.entries.get('sanctum_token') ?? null).toBe(signedIn ? token : null);
    expect(app.secureStore.entries.has('tarvelo_user_snapshot')).toBe(signedIn);
  });
});
