import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { runJourney, sharedJourneyBrowser, waitForOfflineReady } from './harness';

const kCocoa = 'Chocolat chaud à l’ancienne';
const browser = sharedJourneyBrowser();

interface Shown {
  title: string;
  body: string | undefined;
}

/**
 * Lets the test hide the page as a switch to another tab would, and records what the page asks
 * the service worker to show (headless Chromium has no notification centre to look at).
 */
async function watchNotifications(page: Page): Promise<void> {
  // As text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.addInitScript({
    content: `(() => {
      const shown = [];
      window.__notifications = shown;
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      window.__setHidden = (value) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      };
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        shown.push({ title, body: options && options.body });
        return show.call(this, title, options).catch(() => undefined);
      };
    })();`,
  });
}

const shown = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __notifications: Shown[] }).__notifications]);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { __setHidden(hidden: boolean): void }).__setHidden(value);
  }, hidden);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('timer notifications on the web', () => {
  it('one notification for a timer that ends while the page is hidden; none paused, none visible', async () => {
    await runJourney(browser(), 'timer-notifications', {}, async (page, server) => {
      await page.context().grantPermissions(['notifications'], { origin: server.origin });
      await watchNotifications(page);
      await page.clock.install();
      await page.goto(`${server.origin}/`);
      await page.getByText(kCocoa, { exact: true }).first().click();
      await waitForOfflineReady(page);
      await button(page, 'Mode cuisine').click();
      await page.waitForURL((url) => url.pathname === '/cook');

      // Visible: the app's own alarm rings, the system is not asked.
      await button(page, 'Lancer le minuteur (5 min)').click();
      await page.clock.fastForward(301_000);
      await page.getByText(`Minuteur terminé — ${kCocoa}`).waitFor();
      await button(page, 'Couper l’alarme').click();
      assert.deepEqual(await shown(page), []);

      // Paused, then hidden past its end: nothing.
      await button(page, 'Relancer le minuteur').click();
      await button(page, 'Pause').click();
      await setHidden(page, true);
      await page.clock.fastForward(400_000);
      assert.deepEqual(await shown(page), []);

      // Counting while hidden: one notification, with the recipe and its step.
      await setHidden(page, false);
      await button(page, 'Reprendre').click();
      await setHidden(page, true);
      await page.clock.fastForward(301_000);
      await page.waitForFunction(
        () => (window as unknown as { __notifications: Shown[] }).__notifications.length > 0,
      );
      await page.clock.fastForward(60_000);
      assert.deepEqual(await shown(page), [
        { title: 'Minuteur terminé', body: `${kCocoa} — étape 1` },
      ]);
    });
  });
});
