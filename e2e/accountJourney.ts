import type { Browser, Page } from 'playwright-core';
import { runJourney as runFreshJourney, type JourneyServer } from './harness';

/** Everything the page wrote to its console, errors included, to check that no secret leaks. */
export interface ConsoleLog {
  readonly lines: string[];
  /** The secrets seen on the wire (bearer tokens from the sign-in answers). */
  readonly tokens: string[];
}

export interface JourneyContext {
  page: Page;
  server: JourneyServer;
  consoleLog: ConsoleLog;
}

/** One journey on a fresh development server and a fresh browser context. */
export async function runJourney(
  browser: Browser,
  name: string,
  options: { colorScheme?: 'light' | 'dark' },
  body: (context: JourneyContext) => Promise<void>,
): Promise<void> {
  await runFreshJourney(browser, name, options, async (page, server) => {
    const consoleLog: ConsoleLog = { lines: [], tokens: [] };
    page.on('console', (message) => consoleLog.lines.push(message.text()));
    page.on('pageerror', (error) => consoleLog.lines.push(String(error)));
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path !== '/api/auth/token' && path !== '/api/auth/register') return;
      response
        .json()
        .then((body: { token?: unknown }) => {
          if (typeof body.token === 'string') consoleLog.tokens.push(body.token);
        })
        .catch(() => undefined);
    });
    await body({ page, server, consoleLog });
  });
}

/** The secrets among `secrets` that appear in the console lines (none is expected). */
export function leakedSecrets(log: ConsoleLog, secrets: readonly string[]): string[] {
  const text = log.lines.join('\n');
  return [...secrets, ...log.tokens].filter((secret) => secret !== '' && text.includes(secret));
}

export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** A call of the server's API from the test itself, to check what the server holds. */
export async function callApi(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
  };
}

/** Signs in through the API (not the screens) and returns the token. */
export async function apiToken(
  origin: string,
  email: string,
  password: string,
  deviceName = 'Journey',
): Promise<string> {
  const answer = await callApi(origin, 'POST', '/auth/token', {
    body: { email, password, device_name: deviceName },
  });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`sign-in through the API failed with ${answer.status}`);
  }
  return answer.body.token;
}

/**
 * The shown field with that label. A screen opened on top of another (sign-up over sign-in)
 * leaves the one below in the page, hidden.
 */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Fills the sign-in screen already shown, with an optional second factor, and submits. */
export async function fillSignIn(
  page: Page,
  email: string,
  password: string,
  code?: string,
): Promise<void> {
  await field(page, 'E-mail').fill(email);
  await field(page, 'Mot de passe').fill(password);
  if (code !== undefined) await field(page, 'Code 2FA ou code de récupération').fill(code);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** Signs out from the account tab and waits for its signed-out page. */
export async function signOutFromAccount(page: Page, origin: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/account') await page.goto(`${origin}/account`);
  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await page
    .getByText('Connectez-vous pour gérer votre profil, vos équipes et vos recettes.')
    .waitFor();
}
