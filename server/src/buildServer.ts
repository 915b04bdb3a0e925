import { mkdirSync } from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { AccountStore } from './db/accountStore.js';
import { openDatabase } from './db/database.js';
import { RecipeStore } from './db/recipeStore.js';
import { TeamStore } from './db/teamStore.js';
import { HttpError, messages } from './http/httpError.js';
import { clientInfo } from './http/requestAuth.js';
import { closeStalledWrites } from './http/stalledWrites.js';
import { registerAuthRoutes } from './routes/authRoutes.js';
import { registerRecipeRoutes } from './routes/recipeRoutes.js';
import { registerTeamRoutes } from './routes/teamRoutes.js';
import { registerUserRoutes } from './routes/userRoutes.js';
import { registerVersionRoutes } from './routes/versionRoutes.js';
import { HashQueue, HashQueueFullError } from './security/hashQueue.js';
import {
  buildLimiters,
  kDefaultAccountQuotas,
  kDefaultAccountShare,
  kDefaultLimits,
  kDefaultListBudget,
  type AccountQuotas,
  type AccountShare,
  type LimitRule,
  type LimitRules,
  type ListBudget,
} from './security/limits.js';
import { PasswordHasher } from './security/passwordHasher.js';
import { SignInTrust } from './security/signInTrust.js';
import { SecretBox, loadSecretKey } from './security/secretBox.js';
import { bearerFromHeader } from './security/tokens.js';
import { ensureDemoAccount, seedIfEmpty } from './seed/seed.js';
import type { ServerContext } from './serverContext.js';
import { kImageTooLargeMessage } from '../../src/models/recipeLimits.js';
import { isStoredImageName, kMaxImageBytes } from './uploads/imageFiles.js';
import { kMalformedForm, kMaxFormFields } from './uploads/multipartImage.js';
import { UploadStore } from './uploads/uploadStore.js';

export interface ServerOptions {
  /** SQLite file; created with its schema on first start. */
  dbPath: string;
  /** Uploaded images, served under "/storage/". */
  uploadsDir: string;
  /** A web export to serve at "/", with a fallback to its index.html. */
  webDir?: string | null;
  latestVersion: string;
  minVersion: string;
  downloadUrl: string;
  demoEmail: string;
  demoPassword: string;
  /** log2 of scrypt's N; 17 by default. Tests lower it. */
  scryptCost?: number;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean;
  /** Failed sign-ins allowed per e-mail and address in each window. */
  signInAttempts?: LimitRule;
  /** The other per-client budgets; each defaults to `kDefaultLimits`. */
  limits?: Partial<Omit<LimitRules, 'signIn'>>;
  /** What one account may hold in the list (`kDefaultAccountShare` otherwise). */
  accountShare?: Partial<AccountShare>;
  /** What the whole list may hold, all accounts together (`kDefaultListBudget` otherwise). */
  listBudget?: Partial<ListBudget>;
  /** What one account may keep: upload bytes, teams, how long an unused upload stays. */
  quotas?: Partial<AccountQuotas>;
  /** How often unused uploads are looked for (besides at start); one hour by default. */
  uploadSweepMs?: number;
  /**
   * Password hashes run at once, how many more may wait in the common line, in the line kept
   * for sign-ins already proven from their address, and how many one address may hold (beyond
   * any of these: 429).
   */
  hashing?: { concurrency: number; maxWaiting: number; reservedWaiting?: number; perKey?: number };
  /** HTTP time-outs in milliseconds (`kDefaultTimeouts` otherwise). */
  timeouts?: Partial<ServerTimeouts>;
  /**
   * The origin this server is reached at beyond loopback (a tunnel, a proxy, an emulator's
   * host alias), such as "https://recettes.example.fr"; its host is accepted in "Host".
   */
  publicOrigin?: string | null;
  /** Milliseconds since the epoch; replaced in tests to step through TOTP periods. */
  now?: () => number;
  /**
   * The key the two-factor secrets and recovery codes are kept under (32 characters at least);
   * without it, a key generated into a file beside the database.
   */
  secretKey?: string | null;
  /** How long a bearer token may go unused before it ends (30 days by default). */
  tokenIdleLifetimeMs?: number;
}

export interface ServerTimeouts {
  /** From the connection's first byte until the request's headers are all in. */
  headersMs: number;
  /** From the first byte until the whole request, body included, is in. */
  requestMs: number;
  /** Longest silence on a socket, whatever it is doing. */
  idleMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** How often the two first are checked. */
  checkIntervalMs: number;
}

export const kDefaultTimeouts: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 1_000,
};

const kJsonBodyLimit = 512 * 1024;
const kSecurityHeaders = {
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The web build's policy: its own scripts and workers, the SQLite build's WebAssembly, the
 * inline styles react-native-web writes, pictures from here or any HTTPS host, and picked
 * photos read back from blob:/data: URLs before their upload. Never inside a frame.
 */
export const kContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // expo-sqlite starts its web worker from a blob: URL.
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  // blob: for the preview of a picked photo, which the browser hands over as a blob: URL.
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const kWebBuildHeaders = {
  'content-security-policy': kContentSecurityPolicy,
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * Uploaded files run nothing even when opened on their own. They are public pictures shown by
 * pages of other origins too (`expo start --web`, the app's web build behind a proxy), so any
 * origin may embed them.
 */
const kStorageHeaders = {
  'content-security-policy': "default-src 'none'",
  'cross-origin-resource-policy': 'cross-origin',
};

/** Folders of hashed build files: a miss there is a missing file, not an app location. */
const kAssetPrefixes = ['/_expo/', '/assets/'];

/** A last path segment with a file extension: a file, never an app location. */
const kFileName = /\/[^/]*\.[A-Za-z0-9]{1,10}$/;

/** Export file names that carry a content hash, so a name never changes meaning. */
const kHashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/**
 * Hashed bundles and assets are kept for a year; everything else (the page, the manifest, a
 * service worker) is checked again on every load, so a new build is picked up at once.
 */
export function webCacheControl(relativePath: string): string {
  const unixPath = `/${relativePath.split(path.sep).join('/')}`;
  const hashed =
    kAssetPrefixes.some((prefix) => unixPath.startsWith(prefix)) && kHashedName.test(unixPath);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const kLoopbackHostnames = new Set(['localhost', '[::1]']);

/**
 * Whether a "Host" header names this server: a loopback name or address, an address it listens
 * on, or the host of its public origin. Anything else is a page on another name that resolved
 * here (DNS rebinding), which must not reach the API.
 */
export function isAcceptedHost(
  host: string | undefined,
  listening: readonly string[],
  publicHost: string | null,
): boolean {
  // HTTP/1.0 may omit it; browsers always send it, so its absence is no rebinding.
  if (host === undefined) return true;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '') {
    return false;
  }
  const hostname = url.hostname.toLowerCase();
  if (kLoopbackHostnames.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname)) return true;
  if (listening.includes(hostname)) return true;
  return publicHost !== null && url.host.toLowerCase() === publicHost;
}

/** The host (with its port when not the default) of a public origin setting. */
export function publicHostOf(origin: string | null | undefined): string | null {
  if (origin === null || origin === undefined || origin.trim() === '') return null;
  const url = new URL(origin.trim());
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public origin must be http(s): ${origin}`);
  }
  return url.host.toLowerCase();
}

/** Only pages served from this machine (such as `expo start --web`) may call the API. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return (
      url.hostname === 'localhost' ||
      url.hostname === '[::1]' ||
      /^127(\.\d{1,3}){3}$/.test(url.hostname)
    );
  } catch {
    return false;
  }
}

function frameworkMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return messages.invalidJson;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return messages.bodyTooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return messages.unsupportedMediaType;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La longueur annoncée du corps de la requête est invalide.';
    case 'FST_REQ_FILE_TOO_LARGE':
      return kImageTooLargeMessage;
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Le formulaire contient trop de champs ou de fichiers : envoyez une seule image.';
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return 'Envoyez l’image dans un formulaire multipart/form-data (champ « image »).';
    default:
      break;
  }
  if (status === 403) return 'Accès refusé.';
  if (status === 404) return messages.notFound;
  if (status === 405) return 'Méthode non autorisée.';
  if (status === 416) return 'Plage demandée invalide.';
  return status >= 500 ? messages.internal : messages.badRequest;
}

function isUnder(url: string, root: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === root || pathname.startsWith(`${root}/`);
}

function isApiOrStorage(url: string): boolean {
  return isUnder(url, '/api') || isUnder(url, '/storage');
}

function isMultipart(contentType: unknown): boolean {
  return (
    typeof contentType === 'string' &&
    contentType.split(';')[0].trim().toLowerCase().startsWith('multipart/')
  );
}

/** Maps framework statuses onto the ones the API documents. */
function statusFor(error: FastifyError): number {
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** The recipe service's development server: the JSON API, uploads and an optional web build. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const timeouts = { ...kDefaultTimeouts, ...options.timeouts };
  const publicHost = publicHostOf(options.publicOrigin);
  mkdirSync(options.uploadsDir, { recursive: true });
  mkdirSync(path.dirname(path.resolve(options.dbPath)), { recursive: true });

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: kJsonBodyLimit,
    // Half-sent requests and idle sockets are closed instead of held for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    frameworkErrors: (_error, _request, reply) => {
      // The hook's reply is generic over route schemas; this server declares none.
      (reply as unknown as FastifyReply)
        .code(400)
        .send({ message: 'Adresse de la requête mal formée.' });
    },
  });

  closeStalledWrites(app.server, timeouts.idleMs, timeouts.checkIntervalMs);

  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const webDir = options.webDir ? path.resolve(options.webDir) : null;
  const ctx: ServerContext = {
    db,
    accounts: new AccountStore(db, now, {
      secrets: new SecretBox(loadSecretKey(options.secretKey, options.dbPath)),
      tokenIdleLifetimeMs: options.tokenIdleLifetimeMs,
    }),
    teams: new TeamStore(db, now),
    recipes: new RecipeStore(db, now),
    hasher: new PasswordHasher(
      options.scryptCost ?? 17,
      new HashQueue({ concurrency: 2, maxWaiting: 16, ...options.hashing }),
    ),
    limits: buildLimiters(
      {
        ...kDefaultLimits,
        ...options.limits,
        signIn: options.signInAttempts ?? kDefaultLimits.signIn,
      },
      now,
    ),
    accountShare: { ...kDefaultAccountShare, ...options.accountShare },
    listBudget: { ...kDefaultListBudget, ...options.listBudget },
    quotas: { ...kDefaultAccountQuotas, ...options.quotas },
    signInTrust: new SignInTrust(now),
    uploads: new UploadStore(db, options.uploadsDir, now),
    uploadsDir: options.uploadsDir,
    version: {
      latestVersion: options.latestVersion,
      minVersion: options.minVersion,
      downloadUrl: options.downloadUrl,
    },
    now,
  };

  try {
    ctx.accounts.migrateSecretsAtRest();
  } catch (error) {
    await app.close();
    throw error;
  }

  if (options.seed ?? true) {
    await seedIfEmpty(ctx, { demoEmail: options.demoEmail, demoPassword: options.demoPassword });
  }
  await ensureDemoAccount(ctx, options.demoEmail, options.demoPassword);

  // Uploads no recipe took up within a day go, at start and then every hour.
  const sweepUploads = (): Promise<unknown> =>
    ctx.uploads.sweep(ctx.quotas.unusedUploadMs).catch((error: unknown) => {
      app.log.warn({ err: error }, 'upload sweep failed');
    });
  await sweepUploads();
  const sweepTimer = setInterval(() => void sweepUploads(), options.uploadSweepMs ?? 3_600_000);
  sweepTimer.unref();
  app.addHook('onClose', async () => clearInterval(sweepTimer));

  // An empty JSON body (a POST without content, as the favourite toggle sends) is no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: kJsonBodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') done(null, undefined);
      else jsonParser(request, text, done);
    },
  );

  // Before anything else reads the request.
  app.addHook('onRequest', async (request) => {
    const listening = app
      .addresses()
      .map((a) => (typeof a === 'string' ? a : a.family === 'IPv6' ? `[${a.address}]` : a.address));
    if (!isAcceptedHost(request.headers.host, listening, publicHost)) {
      throw new HttpError(
        421,
        'Hôte non reconnu : ce serveur ne répond qu’à ses propres adresses.',
      );
    }
  });

  // First, so refusals (a 401 included) carry the CORS headers a browser needs to read them.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Cache-Control',
      'Pragma',
      'Idempotency-Key',
    ],
    maxAge: 600,
  });

  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request) => {
    request.auth = null;
    if (!request.url.startsWith('/api/')) return;
    const header = request.headers.authorization;
    const token = bearerFromHeader(typeof header === 'string' ? header : undefined);
    const found = token === null ? null : ctx.accounts.authenticate(token, clientInfo(request));
    if (found !== null) request.auth = { user: found.user, tokenId: found.token.id };
    // Refused before the body is read, so anonymous uploads cost nothing.
    if (request.routeOptions.config.requiresAuth === true && request.auth === null) {
      throw new HttpError(401, messages.unauthenticated);
    }
  });

  app.addHook('onSend', async (request, reply) => {
    reply.headers(kSecurityHeaders);
    if (isUnder(request.url, '/storage')) reply.headers(kStorageHeaders);
    if (webDir !== null && !isApiOrStorage(request.url)) {
      reply.headers(kWebBuildHeaders);
      // The build's files are sent in the encoding the browser asked for: caches must key on it.
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) {
        reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
      }
    }
    // The page names the hashed bundles of its build: always ask for the current one.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('cache-control', 'no-cache');
    }
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof HttpError) {
      reply.code(error.statusCode).headers(error.headers).send(error.body());
      return;
    }
    if (error instanceof HashQueueFullError) {
      reply
        .code(429)
        .header('retry-after', '1')
        .send({ message: 'Le serveur est très sollicité : réessayez dans un instant.' });
      return;
    }
    // A multipart type the parser cannot read (an empty or non-ASCII boundary) is a broken
    // upload, not a request for JSON.
    if (
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' &&
      isMultipart(request.headers['content-type'])
    ) {
      reply.code(400).send({ message: kMalformedForm });
      return;
    }
    const status = statusFor(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).send({ message: frameworkMessage(error, status) });
  });

  await app.register(multipart, {
    // One above the route's own count, which refuses first with its own message.
    limits: {
      fileSize: kMaxImageBytes,
      files: 1,
      fields: kMaxFormFields + 1,
      fieldSize: 1024,
      parts: kMaxFormFields + 2,
    },
  });

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerUserRoutes(api, ctx);
      registerTeamRoutes(api, ctx);
      registerRecipeRoutes(api, ctx);
      registerVersionRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: path.resolve(options.uploadsDir),
    prefix: '/storage/',
    decorateReply: webDir === null,
    index: false,
    dotfiles: 'deny',
    // Only names this server gave out are ever served from the uploads folder.
    allowedPath: (pathname) => isStoredImageName(pathname.replace(/^\/+/, '')),
    cacheControl: true,
    maxAge: '7d',
    immutable: true,
  });

  if (webDir !== null) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz beside each text file; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', webCacheControl(path.relative(webDir, filePath)));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isStorage = pathname === '/storage' || pathname.startsWith('/storage/');
    // A missing file is a 404 wherever it is asked for; the page answers app locations only.
    const isFile =
      kAssetPrefixes.some((prefix) => pathname.startsWith(prefix)) || kFileName.test(pathname);
    if (
      webDir !== null &&
      !isApiOrStorage(pathname) &&
      !isFile &&
      ['GET', 'HEAD'].includes(request.method)
    ) {
      // The web export is one page: every app location is answered by its index.html.
      reply.code(200);
      return reply.sendFile('index.html', webDir);
    }
    return reply
      .code(404)
      .send({ message: isStorage || isFile ? messages.fileNotFound : messages.notFound });
  });

  return app;
}
