/*
 * Checks the frame of the app around its screens: the tab bar, the redirect to sign-in, the update
 * dialog, the page background, the narrow layout and the pages for bad addresses. Each test runs
 * through one wrapper, which opens a journey, records the console from before the first navigation
 * and, once the test's steps have passed, checks that no line mentions the native animation
 * driver. Server settings for the update dialog are passed as environment variables, so each test
 * chooses the versions its own server announces.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  runJourney,
  sharedJourneyBrowser,
  type JourneyOptions,
  type JourneyServer,
} from './harness';

const browser = sharedJourneyBrowser();

/**
 * Wraps runJourney so that the console check applies to each test here without being repeated. If
 * the body throws, that check is skipped and the body's own error is the one reported.
 */
async function journey(
  name: string,
  options: JourneyOptions,
  body: (page: Page, server: JourneyServer) => Promise<void>,
) {
  await runJourney(browser(), name, options, async (page, server) => {
    const consoleLines: string[] = [];
    // Attached before the body runs, because messages written during the first load would
    // otherwise be lost.
    page.on('console', (message) => consoleLines.push(message.text()));
    await body(page, server);
    assert.deepEqual(
      consoleLines.filter((line) => line.includes('useNativeDriver')),
      [],
      'the web asks for no native animation driver it does not have',
    );
  });
}

/** Resolves after the page has drawn two more frames: every pending update is on screen. */
async function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted, so one alone would resolve too early. The
  // second, requested inside the first, runs when the earlier frame has been dealt with.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The background colour painted at the page's left edge, halfway down, behind the content. */
async function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // One pixel from the edge avoids centred content; in a window 800 px high the point is (1,
    // 400).
    let node: Element | null = document.elementFromPoint(1, Math.round(window.innerHeight / 2));
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

describe('app core', () => {
  it('signed out, the bar shows "Recettes" and "Compte" only', async () => {
    await journey('signed-out-tabs', {}, async (page, server) => {
      await page.goto(`${server.origin}/`);
      const bar = page.getByRole('tablist').or(page.locator('[role="tablist"]'));
      await bar.first().waitFor();
      await page.getByText('Recettes', { exact: true }).first().waitFor();
      // Counting does not wait, so the bar and its first label are awaited above; otherwise the
      // missing "Favoris" could merely mean that nothing was drawn yet.
      assert.equal(await page.getByRole('tab', { name: 'Compte' }).count(), 1);
      assert.equal(await page.getByRole('tab', { name: 'Favoris' }).count(), 0);
      await page.getByRole('tab', { name: 'Compte' }).click();
      await page.waitForURL(/\/account$/);
    });
  });

  it('signed out, /favorites goes to the sign-in location with its redirect', async () => {
    await journey('favorites-redirect', {}, async (page, server) => {
      await page.goto(`${server.origin}/favorites`);
      await page.waitForURL((url) => url.pathname === '/login');
      const url = new URL(page.url());
      assert.equal(url.searchParams.get('redirect'), '/favorites');
      // The parsed value above is already decoded, so this looks at the raw address to check that
      // the slash was encoded as %2F.
      assert.match(page.url(), /redirect=%2Ffavorites/);
      await page.getByText('Connexion').first().waitFor();
    });
  });

  it('a newer version on the server offers the update with "Plus tard"', async () => {
    await journey(
      'update-optional',
      { env: { TARVELO_LATEST_VERSION: '99.0.0' } },
      async (page, server) => {
        await page.goto(`${server.origin}/`);
        await page.getByText('Mise à jour disponible').waitFor({ timeout: 15_000 });
        await page.getByText(/Nouvelle version : 99\.0\.0/).waitFor();
        const later = page.getByText('Plus tard', { exact: true });
        assert.equal(await later.count(), 1);
        await later.click();
        await page.getByText('Mise à jour disponible').waitFor({ state: 'detached' });
        // Once per run: coming back to the page's foreground does not ask again.
        const versionChecks: string[] = [];
        // Attached after the dialog was dismissed, so the check made at start-up is not recorded
        // and the list must stay empty.
        page.on('request', (request) => {
          if (request.url().endsWith('/api/mobile/version')) versionChecks.push(request.url());
        });
        // Sent by hand while the page stays visible, so a listener that reads the visibility state
        // sees a page in the foreground.
        await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        // The app has handled the event and drawn another page before the absence is checked.
        await page.getByRole('tab', { name: 'Compte' }).click();
        await page.waitForURL(/\/account$/);
        await nextFrames(page);
        assert.equal(await page.getByText('Mise à jour disponible').count(), 0);
        assert.deepEqual(versionChecks, []);
      },
    );
  });

  it('a required version shows the forced dialog without "Plus tard"', async () => {
    await journey(
      'update-required',
      {
        env: {
          TARVELO_LATEST_VERSION: '99.0.0',
          TARVELO_MIN_VERSION: '98.0.0',
          TARVELO_DOWNLOAD_URL: 'intent://update#Intent;scheme=tarvelo;end',
        },
      },
      async (page, server) => {
        await page.goto(`${server.origin}/`);
        await page.getByText('Mise à jour disponible').waitFor({ timeout: 15_000 });
        await page.getByText(/Version minimale : 98\.0\.0/).waitFor();
        assert.equal(await page.getByText('Plus tard', { exact: true }).count(), 0);
        assert.equal(await page.getByText('Télécharger', { exact: true }).count(), 1);
        // Neither a tap outside nor Escape closes a forced update.
        await page.mouse.click(8, 120);
        await page.keyboard.press('Escape');
        // Gives a wrongly closing dialog time to disappear before it is counted.
        await nextFrames(page);
        assert.equal(await page.getByText('Mise à jour disponible').count(), 1);
        // "Télécharger" still closes it, and a link of a refused scheme says why nothing opens.
        await page.getByText('Télécharger', { exact: true }).click();
        await page.getByText('Lien de téléchargement invalide.').waitFor();
        await page.getByText('Mise à jour disponible').waitFor({ state: 'detached' });
      },
    );
  });

  it('the system dark theme paints the dark page background', async () => {
    await journey('dark-theme', { colorScheme: 'dark' }, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await page.getByText('Recettes', { exact: true }).first().waitFor();
      // Differs from the light background tested below, so a page that ignored the system theme
      // would fail.
      assert.equal(await pageBackground(page), 'rgb(10, 10, 10)');
    });
  });

  it('works at 390 px wide, light theme included', async () => {
    await journey('narrow-phone', { width: 390 }, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await page.getByText('Recettes', { exact: true }).first().waitFor();
      // The difference is how far content sticks out: 400 px of content in a 390 px page gives 10,
      // and a page that fits gives 0.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      assert.equal(overflow, 0, 'the page must not scroll sideways');
      assert.equal(await pageBackground(page), 'rgb(244, 244, 245)');
      const tab = await page.getByRole('tab', { name: 'Compte' }).boundingBox();
      // The box is null when the tab is not visible, so that is tested first. A tab starting at
      // 195 and 195 wide ends at 390 and still fits.
      assert.ok(tab && tab.x + tab.width <= 390, 'the "Compte" tab fits the width');
    });
  });

  it('a recipe id that is not an integer shows a clear page', async () => {
    await journey('bad-recipe-id', {}, async (page, server) => {
      await page.goto(`${server.origin}/recipe/abc`);
      await page.getByText('Recette introuvable').waitFor();
      // An address that matches no screen gets a different message from a recipe address with a
      // bad id.
      await page.goto(`${server.origin}/nowhere/at/all`);
      await page.getByText('Page introuvable').waitFor();
    });
  });
});
