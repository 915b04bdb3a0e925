/**
 * Run in its own process (with --expose-gc) by the server list benchmark, so that the server's
 * memory is its own: "app" is the development server with a seeded cookbook and `viewers`
 * signed-in readers, each with a favourite of their own; "bare" is a bare Fastify answering
 * the same list bytes from a file. Reports its port, then its memory when asked.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';


export interface ServerChildReady {
  readonly kind: 'ready';
  readonly port: number;
  /** One bearer token per viewer, the first one the demo account's. */
  readonly tokens: readonly string[];
}

export interface ServerChildMemory {
  readonly kind: 'memory';
  readonly rss: number;
  readonly heapUsed: number;
  readonly external: number;
}

const kDemoEmail = 'demo@tarvelo.test';
const kDemoPassword = 'demo-password';

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  gc();
  gc();
}

function recipeBody(i: number): Record<string, unknown> {
  return {
    title: `Recette de banc n° ${i}`,
    category: ['entree', 'plat', 'dessert'][i % 3],
    difficulty: 'moyen',
    image_url: '',
    servings: 4,
    rating: (i % 5) + 1,
    prep_time: 10 + (i % 30),
    cook_time: 20 + (i % 40),
    rest_time: 0,
    total_time: 30 + (i % 70),
    ingredients: [
      { quantity: '200', unit: 'g', name: `Farine de la recette ${i}` },
      { quantity: '3', unit: '', name: 'Œufs' },
      { quantity: '25', unit: 'cl', name: 'Lait entier' },
    ],
    methods: {
      manuel: [
        { text: `Mélanger la {farine} et les {œufs} de la recette ${i}.`, duration: 10 },
        { text: 'Cuire à feu moyen en remuant de temps en temps.', duration: 20 },
      ],
    },
  };
}

async function appServer(
  recipes: number,
  viewers: number,
  bodyFile: string,
): Promise<{ app: FastifyInstance; tokens: string[]; dir: string }> {
  // Loaded by path: the server is type-checked with its own settings (`tsc -p server`), not the
  // app's, which lack Node's timer types.
  const serverModule = path.join(__dirname, '..', 'server', 'src', 'buildServer.ts');
  const { buildServer } = (await import(serverModule)) as {
    buildServer(options: Record<string, unknown>): Promise<FastifyInstance>;
  };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-bench-server-'));
  const plenty = { max: 100_000, windowMs: 60_000 };
  const app = await buildServer({
    dbPath: path.join(dir, 'tarvelo.db'),
    uploadsDir: path.join(dir, 'uploads'),
    latestVersion: '1.4.0',
    minVersion: '1.2.0',
    downloadUrl: 'https://example.test/tarvelo.apk',
    demoEmail: kDemoEmail,
    demoPassword: kDemoPassword,
    scryptCost: 10,
    logger: false,
    webDir: null,
    limits: { recipeCreates: plenty, registrationsPerAddress: plenty },
    accountShare: { recipes: recipes * 2, bytes: 64 * 1024 * 1024 },
  });
  const token = async (res: { statusCode: number; body: string }): Promise<string> => {
    if (res.statusCode >= 300) throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
    const parsed = JSON.parse(res.body) as { data?: { token?: string }; token?: string };
    const value = parsed.data?.token ?? parsed.token;
    if (typeof value !== 'string') throw new Error('no token in the sign-in answer');
    return value;
  };
  const tokens = [
    await token(
      await app.inject({
        method: 'POST',
        url: '/api/auth/token',
        payload: { email: kDemoEmail, password: kDemoPassword, device_name: 'banc' },
      }),
    ),
  ];
  const listed = async (): Promise<number> =>
    (JSON.parse((await app.inject({ url: '/api/recipes' })).body) as { data: unknown[] }).data
      .length;
  for (let i = await listed(); i < recipes; i += 1) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/recipes',
      headers: { authorization: `Bearer ${tokens[0]}` },
      payload: recipeBody(i),
    });
    if (res.statusCode !== 201) throw new Error(`seeding answered ${res.statusCode}: ${res.body}`);
  }
  if ((await listed()) !== recipes) throw new Error('the cookbook was not seeded in full');
  for (let v = 1; v < viewers; v += 1) {
    tokens.push(
      await token(
        await app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: {
            name: `Lecteur ${v}`,
            email: `lecteur${v}@tarvelo.test`,
            password: 'mot-de-passe-du-banc',
            password_confirmation: 'mot-de-passe-du-banc',
            device_name: 'banc',
          },
        }),
      ),
    );
  }
  // Each viewer's answer differs from the others' by a favourite, as real readers' do.
  const ids = (
    JSON.parse((await app.inject({ url: '/api/recipes' })).body) as { data: { db_id: number }[] }
  ).data.map((recipe) => recipe.db_id);
  for (const [v, viewerToken] of tokens.entries()) {
    const res = await app.inject({
      method: 'POST',
      url: `/api/recipes/${ids[v * 7]}/favorite`,
      headers: { authorization: `Bearer ${viewerToken}` },
    });
    if (res.statusCode >= 300) throw new Error(`favourite answered ${res.statusCode}: ${res.body}`);
  }
  await writeFile(bodyFile, (await app.inject({ url: '/api/recipes' })).rawPayload);
  return { app, tokens, dir };
}

async function bareServer(bodyFile: string): Promise<FastifyInstance> {
  const bytes = await readFile(bodyFile);
  const app = Fastify({ logger: false });
  app.get('/api/recipes', async (_request, reply) => {
    reply.type('application/json; charset=utf-8').header('content-length', bytes.length);
    return bytes;
  });
  return app;
}

async function main(): Promise<void> {
  const [mode, recipes, viewers, bodyFile] = process.argv.slice(2);
  let dir: string | null = null;
  let tokens: string[] = [];
  let app: FastifyInstance;
  if (mode === 'app') {
    ({ app, tokens, dir } = await appServer(Number(recipes), Number(viewers), bodyFile));
  } else {
    app = await bareServer(bodyFile);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const ready: ServerChildReady = { kind: 'ready', port, tokens };
  process.send?.(ready);
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      collect();
      const usage = process.memoryUsage();
      const report: ServerChildMemory = {
        kind: 'memory',
        rss: usage.rss,
        heapUsed: usage.heapUsed,
        external: usage.external,
      };
      process.send?.(report);
    } else if (message === 'stop') {
      void app
        .close()
        .then(() => (dir === null ? undefined : rm(dir, { recursive: true, force: true })))
        .then(() => process.exit(0));
    }
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
  process.exit(1);
});
