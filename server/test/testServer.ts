/*
 * Starts a real server on a throwaway folder and supplies the accounts, payloads and answer checks
 * that tests need around it. A test calls startTestServer, gets a token from signIn or
 * registerCook, turns it into a header with bearer, and passes answers through body or a shape
 * check. The checks throw on the first mismatch and otherwise hand back the checked object, so a
 * test can go on reading it. The caller owns the server and has to call close, which also removes
 * the folder. The counter behind the generated emails is the one piece of state that changes
 * between calls.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../src/buildServer.js';
import { drawDishPicture } from '../src/seed/pictures.js';

export const kDemoEmail = 'demo@tarvelo.test';
export const kDemoPassword = 'demo-password';

/**
 * `uploadsDir` is exposed so that a test can put a file in place directly, without going through
 * an upload request.
 */
export interface TestServer {
  app: FastifyInstance;
  dir: string;
  uploadsDir: string;
  close(): Promise<void>;
}

/**
 * A server on a fresh temporary database, with a cheap scrypt cost. `webFiles` are written to
 * a web build folder beside the database, which is then served.
 */
export async function startTestServer(
  overrides: Partial<ServerOptions> = {},
  webFiles: Record<string, string | Buffer> | null = null,
): Promise<TestServer> {
  // mkdtemp adds random characters to the prefix, so servers started side by side do not share a
  // database or an uploads folder.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tarvelo-server-'));
  const uploadsDir = path.join(dir, 'uploads');
  // Stays null when no files are given; a record, even an empty one, sets the path.
  let webDir: string | null = null;
  if (webFiles !== null) {
    webDir = path.join(dir, 'web');
    for (const [name, content] of Object.entries(webFiles)) {
      // A name may hold subfolders: 'assets/app.js' needs web/assets to exist before the write.
      // With `recursive`, a folder made for an earlier file is not an error.
      await mkdir(path.dirname(path.join(webDir, name)), { recursive: true });
      await writeFile(path.join(webDir, name), content);
    }
  }
  // The overrides come last, so they win over the defaults above them. The returned `uploadsDir`
  // is still the default path, so a test that overrides it must keep its own value. A scrypt cost
  // of 10 means 2^10 = 1024, which keeps registering and signing in quick.
  const app = await buildServer({
    dbPath: path.join(dir, 'tarvelo.db'),
    uploadsDir,
    latestVersion: '1.4.0',
    minVersion: '1.2.0',
    downloadUrl: 'https://example.test/tarvelo.apk',
    demoEmail: kDemoEmail,
    demoPassword: kDemoPassword,
    scryptCost: 10,
    logger: false,
    webDir,
    ...overrides,
  });
  return {
    app,
    dir,
    uploadsDir,
    // The server closes before its folder goes, so it is no longer using the files when they are
    // removed. `force` accepts a folder that is already gone.
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export type Json = Record<string, unknown>;

/**
 * Both null and arrays have typeof 'object', so they are excluded by hand. The raw body is the
 * assertion message, which shows what the server really sent.
 */
export function body(res: LightMyRequestResponse): Json {
  const parsed: unknown = res.json();
  assert.ok(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed), res.body);
  return parsed as Json;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * `inject` runs the request through Fastify without opening a port. The default credentials are
 * the constants startTestServer passes on, so a test that overrides the demo account must pass its
 * own here.
 */
export async function signIn(
  app: FastifyInstance,
  email = kDemoEmail,
  password = kDemoPassword,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/token',
    payload: { email, password, device_name: 'mobile-android/v1.0.0' },
  });
  // Checked before the token is read, so a refused sign-in shows the server's answer instead of
  // returning undefined as a token.
  assert.equal(res.statusCode, 200, res.body);
  return body(res).token as string;
}

/**
 * Joined with the time in the email: the counter separates two accounts made in the same
 * millisecond, the time separates test processes that both start counting at 1.
 */
let registered = 0;

/** A new account; answers its token and user id. */
export async function registerCook(
  app: FastifyInstance,
  name = 'Nouvelle Cuisinière',
): Promise<{ token: string; id: number; email: string }> {
  registered += 1;
  const email = `cook${registered}-${Date.now()}@tarvelo.test`;
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: {
      name,
      email,
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      device_name: 'mobile-android/v1.0.0',
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  const json = body(res);
  return { token: json.token as string, id: (json.user as Json).id as number, email };
}

/** A complete, valid recipe request body. */
export function recipeBody(overrides: Json = {}): Json {
  return {
    title: 'Soupe au pistou',
    category: 'entree',
    difficulty: 'moyen',
    image_url: '',
    image_focus: { x: 50.0, y: 40.5, zoom: 1.2 },
    servings: 4,
    rating: 4,
    prep_time: 20,
    cook_time: 40,
    rest_time: 0,
    total_time: 60,
    ingredients: [
      { quantity: '200', unit: 'g', name: 'Haricots blancs' },
      { quantity: '2', unit: '', name: 'Courgettes' },
    ],
    methods: {
      manuel: [
        { text: 'Cuire les {haricots} et les {courgettes}.', duration: 40 },
        { text: 'Servir avec le pistou.', duration: null },
      ],
      cookeo: [{ text: 'Cuisson sous pression.', duration: 12 }],
    },
    ...overrides,
  };
}

// --- shape checks: every member the app reads, with its JSON type ---

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'array' | 'string|null';

/**
 * A missing member reads as undefined and fails its check, while members not listed in `members`
 * are tolerated. The value comes back as the same object, not a copy.
 */
function checkMembers(value: unknown, members: Record<string, Kind>, where: string): Json {
  assert.ok(typeof value === 'object' && value !== null && !Array.isArray(value), where);
  const object = value as Json;
  for (const [key, kind] of Object.entries(members)) {
    const member = object[key];
    // Names the path and the value found, so a wrong type reads like `recipe.servings = "4"`.
    const label = `${where}.${key} = ${JSON.stringify(member)}`;
    switch (kind) {
      // typeof would accept 4.5 and NaN as numbers; isInteger refuses both.
      case 'integer':
        assert.ok(Number.isInteger(member), label);
        break;
      case 'array':
        assert.ok(Array.isArray(member), label);
        break;
      case 'object':
        assert.ok(typeof member === 'object' && member !== null && !Array.isArray(member), label);
        break;
      case 'string|null':
        assert.ok(member === null || typeof member === 'string', label);
        break;
      // Works because the remaining kinds, 'string', 'number' and 'boolean', are spelled exactly
      // as typeof answers. A new kind that is not a typeof result needs its own case.
      default:
        assert.equal(typeof member, kind, label);
    }
  }
  return object;
}

export function assertRecipeShape(value: unknown): Json {
  // Has to run first: the loops below cast `ingredients`, `methods` and `comments` without testing
  // them again.
  const recipe = checkMembers(
    value,
    {
      db_id: 'integer',
      recipe_id: 'string',
      title: 'string',
      category: 'string',
      difficulty: 'string',
      image_url: 'string',
      image_focus: 'object',
      servings: 'integer',
      rating: 'integer',
      prep_time: 'integer',
      cook_time: 'integer',
      rest_time: 'integer',
      total_time: 'integer',
      ingredients: 'array',
      methods: 'object',
      comments: 'array',
      author_id: 'integer',
      author_name: 'string',
      created_at: 'string',
      is_favorite: 'boolean',
      last_cooked: 'string|null',
    },
    'recipe',
  );
  checkMembers(recipe.image_focus, { x: 'number', y: 'number', zoom: 'number' }, 'image_focus');
  for (const ingredient of recipe.ingredients as unknown[]) {
    checkMembers(ingredient, { quantity: 'string', unit: 'string', name: 'string' }, 'ingredient');
  }
  // The method names are not checked, and an empty object passes.
  for (const steps of Object.values(recipe.methods as Json)) {
    assert.ok(Array.isArray(steps));
    for (const step of steps) {
      const checked = checkMembers(step, { text: 'string' }, 'step');
      // Kept out of the table because no Kind stands for an integer or null. A step without the
      // member fails, since undefined is neither.
      assert.ok(checked.duration === null || Number.isInteger(checked.duration), 'step.duration');
    }
  }
  for (const comment of recipe.comments as unknown[]) {
    const checked = checkMembers(
      comment,
      {
        comment_id: 'string',
        author_id: 'integer',
        author_name: 'string',
        text: 'string',
        rating: 'integer',
        created_at: 'string',
      },
      'comment',
    );
    // This member may be absent, but once present it must be a string; null fails.
    if ('author_email' in checked) assert.equal(typeof checked.author_email, 'string');
  }
  // Date.parse gives NaN for text it cannot read, which the 'string' check above would let
  // through.
  assert.ok(!Number.isNaN(Date.parse(recipe.created_at as string)), 'created_at is a date');
  return recipe;
}

export function assertUserShape(value: unknown): Json {
  return checkMembers(
    value,
    {
      id: 'integer',
      name: 'string',
      email: 'string',
      two_factor_enabled: 'boolean',
      settings: 'object',
    },
    'user',
  );
}

export function assertTeamShape(value: unknown): Json {
  const team = checkMembers(
    value,
    {
      id: 'integer',
      name: 'string',
      personal_team: 'boolean',
      owner_id: 'integer',
      members: 'array',
    },
    'team',
  );
  // Runs after the outer check has established that `members` is an array; an empty team passes.
  for (const member of team.members as unknown[]) {
    checkMembers(
      member,
      { id: 'integer', name: 'string', email: 'string', role: 'string' },
      'member',
    );
  }
  return team;
}

export function assertSessionShape(value: unknown): Json {
  const session = checkMembers(
    value,
    {
      id: 'string',
      kind: 'string',
      platform: 'string|null',
      app_version: 'string|null',
      ip_address: 'string',
      user_agent: 'string',
      last_activity: 'string',
    },
    'session',
  );
  assert.ok(!Number.isNaN(Date.parse(session.last_activity as string)), 'last_activity');
  return session;
}

/** Every error answer carries a French message. */
export function assertFrenchError(res: LightMyRequestResponse, status: number): Json {
  assert.equal(res.statusCode, status, res.body);
  const json = body(res);
  assert.equal(typeof json.message, 'string');
  assert.ok((json.message as string).length > 3, 'message is not empty');
  // Rules out the standard English status phrases at the start of the message. It does not prove
  // that the text is French.
  assert.doesNotMatch(json.message as string, /^(Bad Request|Not Found|Unauthorized|Internal)/);
  return json;
}

/** A multipart body with one file part, as the app's FormData upload sends it. */
export function multipartImage(
  bytes: Buffer,
  { field = 'image', filename = 'photo.jpg', type = 'image/jpeg' } = {},
): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so `bytes` must not contain it, or the part would end early.
  const boundary = '----tarvelo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  );
  // The leading line break belongs to the delimiter, not to the file, so the server gets back
  // exactly `bytes`. The pieces are joined as buffers because a string would damage binary data.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Drawn once when the module loads and shared by the tests that import it, so it must not be
 * modified.
 */
export const kPng = drawDishPicture({
  style: 'plate',
  background: [
    [250, 250, 250],
    [200, 200, 200],
  ],
  food: [200, 100, 50],
  garnish: [
    [20, 120, 20],
    [220, 40, 40],
  ],
  seed: 3,
});
