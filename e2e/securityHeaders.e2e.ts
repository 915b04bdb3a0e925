import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { runJourney, sharedJourneyBrowser, type JourneyServer } from './harness';
import { signInThroughScreen } from './signIn';

const browser = sharedJourneyBrowser();

interface Watched {
  /** Every console line of the page. */
  console: string[];
  /** `securitypolicyviolation` events, as "directive blocked-uri". */
  violations(): Promise<string[]>;
}

/** Records console lines and policy violations from the very first script of every document. */
async function watch(page: Page): Promise<Watched> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return {
    console: lines,
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? []),
  };
}

function journey(name: string, body: (page: Page, server: JourneyServer) => Promise<void>) {
  return runJourney(browser(), name, {}, body);
}

const kPolicyWords =
  /Content Security Policy|Refused to (load|execute|apply|connect|create|frame|compile)/i;

describe('security headers', () => {
  it('the app starts, shows pictures and signs in under its policy, with no violation', async () => {
    await journey('csp-start', async (page, server) => {
      const watched = await watch(page);
      const response = await page.goto(`${server.origin}/`);
      assert.ok(response !== null);
      const headers = response.headers();
      assert.match(
        headers['content-security-policy'] ?? '',
        /script-src 'self' 'wasm-unsafe-eval'/,
      );
      assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      assert.equal(headers['referrer-policy'], 'no-referrer');
      assert.equal(headers['cross-origin-resource-policy'], 'same-origin');
      assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
      assert.equal(headers['cross-origin-embedder-policy'], 'credentialless');
      // Cross-origin isolation holds, which the SQLite build's shared memory needs.
      assert.equal(await page.evaluate(() => window.crossOriginIsolated), true);

      // Start-up opened the local database (the WebAssembly build) before this first screen.
      await page.getByRole('button', { name: /^Velouté de potimarron/ }).waitFor();
      await page.waitForFunction(
        () =>
          Array.from(document.images).filter(
            (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/storage/'),
          ).length >= 2,
      );

      await signInThroughScreen(page, server.origin);
      await page.getByRole('tab', { name: 'Favoris' }).waitFor();

      assert.deepEqual(await watched.violations(), []);
      assert.deepEqual(
        watched.console.filter((line) => kPolicyWords.test(line)),
        [],
        'no policy message in the console',
      );
    });
  });

  it('refuses to be shown inside a frame of another page', async () => {
    await journey('csp-frame', async (page, server) => {
      // Positive sign first: the browser says why the frame stayed empty.
      const refusal = page.waitForEvent('console', {
        predicate: (message) => message.text().includes("frame-ancestors 'none'"),
        timeout: 15_000,
      });
      await page.setContent(`<iframe src="${server.origin}/" width="390" height="600"></iframe>`);
      const message = (await refusal).text();
      assert.ok(message.includes(server.origin), message);
      const framed = page.frames().find((frame) => frame.url().startsWith(server.origin));
      const appDrawn =
        framed === undefined
          ? false
          : await framed
              .evaluate(() => document.getElementById('root') !== null)
              .catch(() => false);
      assert.equal(appDrawn, false, 'the app did not run inside the frame');
    });
  });
});
