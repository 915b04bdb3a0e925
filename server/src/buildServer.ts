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
import { registerAuthRoutes } from './routes/authRoutes.js';
import { registerRecipeRoutes } from './routes/recipeRoutes.js';
import { registerTeamRoutes } from './routes/teamRoutes.js';
import { registerUserRoutes } from './routes/userRoutes.js';
import { registerVersionRoutes } from './routes/versionRoutes.js';
import { AttemptLimiter } from './security/attemptLimiter.js';
import { PasswordHasher } from './security/passwordHasher.js';
import { bearerFromHeader } from './security/tokens.js';
import { ensureDemoAccount, seedIfEmpty } from './seed/seed.js';
import type { ServerContext } from './serverContext.js';
import { isStoredImageName, kMaxImageBytes } from './uploads/imageFiles.js';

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
  signInAttempts?: { max: number; windowMs: number };
  /** Milliseconds since the epoch; replaced in tests to step through TOTP periods. */
  now?: () => number;
}

const kJsonBodyLimit = 512 * 1024;
const kSecurityHeaders = {
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-opener-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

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
      return `L’image dépasse la taille maximale de ${kMaxImageBytes / 1024 / 1024} Mo.`;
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

/** Maps framework statuses onto the ones the API documents. */
function statusFor(error: FastifyError): number {
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return 415;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** The recipe service's development server: the JSON API, uploads and an optional web build. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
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
    frameworkErrors: (_error, _request, reply) => {
      // The hook's reply is generic over route schemas; this server declares none.
      (reply as unknown as FastifyReply)
        .code(400)
        .send({ message: 'Adresse de la requête mal formée.' });
    },
  });

  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());

  const ctx: ServerContext = {
    db,
    accounts: new AccountStore(db, now),
    teams: new TeamStore(db, now),
    recipes: new RecipeStore(db, now),
    hasher: new PasswordHasher(options.scryptCost ?? 17),
    signInLimiter: new AttemptLimiter(
      options.signInAttempts?.max ?? 5,
      options.signInAttempts?.windowMs ?? 60_000,
      now,
    ),
    uploadsDir: options.uploadsDir,
    version: {
      latestVersion: options.latestVersion,
      minVersion: options.minVersion,
      downloadUrl: options.downloadUrl,
    },
    now,
  };

  if (options.seed ?? true) {
    await seedIfEmpty(ctx, { demoEmail: options.demoEmail, demoPassword: options.demoPassword });
  }
  await ensureDemoAccount(ctx, options.demoEmail, options.demoPassword);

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

  app.addHook('onSend', async (_request, reply) => {
    reply.headers(kSecurityHeaders);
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
    const status = statusFor(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).send({ message: frameworkMessage(error, status) });
  });

  await app.register(multipart, {
    limits: { fileSize: kMaxImageBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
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

  const webDir = options.webDir ? path.resolve(options.webDir) : null;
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
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    const isStorage = pathname === '/storage' || pathname.startsWith('/storage/');
    if (webDir !== null && !isApi && !isStorage && ['GET', 'HEAD'].includes(request.method)) {
      // The web export is one page: every app location is answered by its index.html.
      reply.code(200);
      return reply.sendFile('index.html', webDir);
    }
    return reply.code(404).send({ message: isStorage ? messages.fileNotFound : messages.notFound });
  });

  return app;
}
