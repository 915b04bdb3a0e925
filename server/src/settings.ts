import path from 'node:path';
import type { ServerOptions } from './buildServer.js';
import { canonicalEmail } from './http/fieldReader.js';

export const kDefaultPort = 8787;
export const kDefaultDemoEmail = 'demo@tarvelo.fr';
/** Public on purpose: the demo account of a server that only listens on this machine. */
export const kDefaultDemoPassword = 'tarvelo-demo';

export interface ServerSettings {
  port: number;
  dataDir: string;
  options: ServerOptions;
  /** The demo password came from the environment, so it is not printed. */
  demoPasswordFromEnv: boolean;
}

/**
 * Trims, and maps a blank value to undefined so that ?? can supply the default; a plain ?? would
 * keep an empty string.
 */
function nonEmpty(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

function integerSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = nonEmpty(raw);
  if (text === undefined) return fallback;
  const value = Number(text);
  // Both bounds are inclusive. Text such as "abc" becomes NaN and fails isInteger, as does "12.5".
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

/** An http(s) origin without path, query or credentials; null when unset. */
function publicOriginSetting(raw: string | undefined): string | null {
  const text = nonEmpty(raw);
  if (text === undefined) return null;
  // A parse failure stays null, so it ends in the same error message as a URL that has unwanted
  // parts.
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (
    url === null ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `TARVELO_PUBLIC_ORIGIN must be an http(s) origin such as https://recettes.example.fr, got "${text}"`,
    );
  }
  // The normalised form: a trailing slash and a default port, such as 443 for https, are dropped.
  return url.origin;
}

/** Reads the server's settings from the environment; `serverDir` anchors the default data folder. */
export function readSettings(env: NodeJS.ProcessEnv, serverDir: string): ServerSettings {
  const dataDir = path.resolve(nonEmpty(env.TARVELO_DATA_DIR) ?? path.join(serverDir, 'data'));
  const webDir = nonEmpty(env.TARVELO_WEB_DIR);
  const demoPassword = env.TARVELO_DEMO_PASSWORD ?? '';
  return {
    port: integerSetting('PORT', env.PORT, kDefaultPort, 0, 65535),
    dataDir,
    demoPasswordFromEnv: demoPassword !== '',
    options: {
      dbPath: path.join(dataDir, 'tarvelo.db'),
      uploadsDir: path.join(dataDir, 'uploads'),
      webDir: webDir === undefined ? null : path.resolve(webDir),
      latestVersion: nonEmpty(env.TARVELO_LATEST_VERSION) ?? '1.0.0',
      minVersion: nonEmpty(env.TARVELO_MIN_VERSION) ?? '',
      downloadUrl: nonEmpty(env.TARVELO_DOWNLOAD_URL) ?? 'https://tarvelo.fr/telecharger',
      demoEmail: canonicalEmail(nonEmpty(env.TARVELO_DEMO_EMAIL) ?? kDefaultDemoEmail),
      demoPassword: demoPassword !== '' ? demoPassword : kDefaultDemoPassword,
      scryptCost: integerSetting('TARVELO_SCRYPT_COST', env.TARVELO_SCRYPT_COST, 17, 10, 20),
      logger: env.TARVELO_LOG === '1',
      publicOrigin: publicOriginSetting(env.TARVELO_PUBLIC_ORIGIN),
      // Unset: a key is generated into a file beside the database.
      secretKey: nonEmpty(env.TARVELO_SECRET_KEY) ?? null,
    },
  };
}
