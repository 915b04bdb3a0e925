import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../test/devServer';

const rootDir = path.resolve(__dirname, '..');
export const artifactsDir = path.join(rootDir, 'e2e', 'artifacts');

export type JourneyServer = DevServer;

/**
 * A fresh development server (empty data folder, seeded on start) serving the journey build on
 * a port it binds itself.
 */
export async function startJourneyServer(env: Record<string, string> = {}): Promise<JourneyServer> {
  const webDir = process.env.E2E_WEB_DIR;
  if (!webDir) throw new Error('Run the journeys through `npm run test:e2e`.');
  return startDevServer({ TARVELO_WEB_DIR: webDir, ...env });
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const full = path.join(dir, name);
      if (existsSync(full)) return full;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** Keeps the build's service worker out, so every request reaches the network (or a route). */
  blockServiceWorkers?: boolean;
  /** Lets a test inject a script (axe-core) past the page's CSP. */
  bypassCSP?: boolean;
  /** The browser's time zone (IANA name); the machine's when omitted. */
  timezoneId?: string;
}

export async function openPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
    serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
    bypassCSP: options.bypassCSP ?? false,
    ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
  });
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the build's worker is active and controls the page, so a reload works offline. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  // Synchronous on purpose: waitForFunction takes a returned promise for a truthy answer.
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    undefined,
    { polling: 250, timeout: 20_000 },
  );
}

/** Runs one journey step; on failure keeps a screenshot under e2e/artifacts/. */
export async function withScreenshotOnFailure(page: Page, name: string, body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    mkdirSync(artifactsDir, { recursive: true });
    await page
      .screenshot({
        path: path.join(artifactsDir, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`),
        fullPage: true,
      })
      .catch(() => undefined);
    throw error;
  }
}

/** One Chromium for the journeys of a file: launched before the first, closed after the last. */
export function sharedJourneyBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the journeys’ browser is not running');
    return browser;
  };
}

export interface JourneyOptions extends PageOptions {
  /** Settings of the journey's own development server. */
  env?: Record<string, string>;
}

/**
 * One journey on a fresh development server and a fresh browser context, with a screenshot
 * under e2e/artifacts/ when it fails; both are closed afterwards whatever happened.
 */
export async function runJourney(
  browser: Browser,
  name: string,
  options: JourneyOptions,
  body: (page: Page, server: JourneyServer) => Promise<void>,
): Promise<void> {
  const server = await startJourneyServer(options.env);
  const { context, page } = await openPage(browser, options);
  try {
    await withScreenshotOnFailure(page, name, () => body(page, server));
  } finally {
    await context.close();
    await server.stop();
  }
}

/** The recipe list as the server gives it to the demo cook, straight from the API. */
export async function demoCookRecipes<T>(server: JourneyServer): Promise<T[]> {
  const login = await fetch(`${server.origin}/api/auth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      email: 'demo@tarvelo.fr',
      password: 'tarvelo-demo',
      device_name: 'journey',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${server.origin}/api/recipes`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await list.json()) as { data: T[] }).data;
}
