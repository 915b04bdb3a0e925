import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPage,
  startJourneyServer,
  withScreenshotOnFailure,
  type JourneyServer,
  demoCookRecipes,
  waitForOfflineReady,
} from './harness';
import { signInThroughScreen } from './signIn';

const kOfflineNotice = 'Affichage hors ligne (cache). Les données peuvent être incomplètes.';
const kPendingNotice = '1 recette en attente d’envoi — connexion requise.';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

/** The demo cook's recipe titles, straight from the server's API. */
async function serverTitles(server: JourneyServer): Promise<string[]> {
  return (await demoCookRecipes<{ title: string }>(server)).map((r) => r.title);
}

/** Whether an uploaded picture has decoded on the page and, with `kept`, is in Cache Storage. */
async function showsUploadedPicture(kept: boolean): Promise<boolean> {
  const shown = Array.from(document.images).filter(
    (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/storage/'),
  );
  if (!kept) return shown.length > 0;
  const copies = await Promise.all(shown.map((img) => caches.match(img.src)));
  return copies.some((copy) => copy !== undefined);
}

/** Polls `showsUploadedPicture` in the page, awaiting each answer as waitForFunction does not. */
async function waitForUploadedPicture(page: Page, { kept = false } = {}): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await page.evaluate(showsUploadedPicture, kept))) {
    if (Date.now() > deadline)
      throw new Error(`no uploaded picture shown${kept ? ' and kept' : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function choose(page: Page, menu: string, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // A tap that lands while the page still slides in is lost: open the menu until it shows.
  for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
    await page.getByRole('button', { name: menu, exact: true }).first().click();
    await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await item.click();
}

describe('the web app without network', () => {
  it('is installable, and after one visit a reload offline opens the stored list with its pictures', async () => {
    const server = await startJourneyServer();
    const { context, page } = await openPage(browser);
    try {
      await withScreenshotOnFailure(page, 'offline-reload-list', async () => {
        const titles = await serverTitles(server);
        assert.ok(titles.length > 0, 'the seeded server has recipes');
        await signInThroughScreen(page, server.origin);
        await page.getByRole('button', { name: titles[0] }).first().waitFor();

        // The page names its manifest: a French standalone app with its icons.
        const manifest = await page.evaluate(async () => {
          const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
          if (link === null) return null;
          return (await (await fetch(link.href)).json()) as {
            lang: string;
            display: string;
            icons: { src: string }[];
          };
        });
        assert.equal(manifest?.lang, 'fr');
        assert.equal(manifest?.display, 'standalone');
        for (const icon of manifest?.icons ?? []) {
          const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
          assert.equal(status, 200, icon.src);
        }

        await waitForOfflineReady(page);
        // Seen once through the worker; then the browser's own cache is emptied, so only the
        // worker's copy can show the picture offline.
        await page.reload();
        await waitForUploadedPicture(page, { kept: true });
        await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
        await context.setOffline(true);
        await page.reload();
        await page.getByText(kOfflineNotice).waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: titles[0] }).first().waitFor();
        await waitForUploadedPicture(page);
        // The page kept by the worker keeps the isolation the SQLite build needs.
        assert.equal(await page.evaluate(() => crossOriginIsolated), true);

        // An app location opened offline gets the same page.
        await page.goto(`${server.origin}/favorites`);
        await page.getByText('Favoris', { exact: true }).first().waitFor();
        assert.equal(new URL(page.url()).pathname, '/favorites');
      });
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it('a page whose code cannot be fetched says so, and shows once the retry gets it', async () => {
    const server = await startJourneyServer();
    // Before the service worker keeps the build: a worker would answer from its cache.
    const { context, page } = await openPage(browser, { blockServiceWorkers: true });
    try {
      await withScreenshotOnFailure(page, 'offline-page-code', async () => {
        // Only the detail page's own script fails, the early preload included.
        const detailCode = /\/_expo\/static\/js\/web\/RecipeDetailScreen-[0-9a-f]+\.js$/;
        let refused = 0;
        await page.route(detailCode, async (route) => {
          refused += 1;
          await route.abort('internetdisconnected');
        });
        await page.goto(`${server.origin}/`);
        await page.getByRole('button', { name: /^Velouté de potimarron/ }).click();
        await page.waitForURL(/\/recipe\/\d+$/);
        await page
          .getByText('Cette page n’a pas pu être chargée. Vérifie ta connexion.', { exact: true })
          .waitFor();
        assert.ok(refused >= 1, 'the detail page asked for its code');
        await page.getByRole('button', { name: 'Retour', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/');
        await page.getByRole('button', { name: /^Velouté de potimarron/ }).click();
        await page
          .getByText('Cette page n’a pas pu être chargée. Vérifie ta connexion.', { exact: true })
          .waitFor();

        await page.unroute(detailCode);
        await page.getByRole('button', { name: 'Réessayer', exact: true }).click();
        await page.getByText('1 kg Potimarron', { exact: true }).first().waitFor();
      });
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it('keeps a recipe created offline across a reload and sends it once the network is back', async () => {
    const server = await startJourneyServer();
    const { context, page } = await openPage(browser);
    try {
      await withScreenshotOnFailure(page, 'offline-reload-outbox', async () => {
        const titles = await serverTitles(server);
        await signInThroughScreen(page, server.origin);
        await page.getByRole('button', { name: titles[0] }).first().waitFor();
        await waitForOfflineReady(page);

        await context.setOffline(true);
        await page.getByRole('button', { name: 'Nouvelle recette', exact: true }).first().click();
        await page.waitForURL((url) => url.pathname === '/recipe/new');
        await field(page, 'Titre de la recette').fill('Clafoutis du train');
        await choose(page, 'Catégorie', 'Dessert');
        await choose(page, 'Difficulté', 'Facile');
        await field(page, 'Qté').first().fill('500');
        await choose(page, 'Unité', 'g');
        await field(page, 'Nom').first().fill('Cerises');
        await field(page, 'Description de l’étape').fill('Dénoyauter les {Cerises}');
        await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
        await page.waitForURL((url) => /^\/recipe\/-\d+$/.test(url.pathname));
        const draftPath = new URL(page.url()).pathname;

        // Reloaded without network, on the draft itself and then on the list.
        await page.reload();
        await page
          .getByText('Brouillon hors ligne — envoi automatique au retour du réseau.')
          .waitFor({
            timeout: 30_000,
          });
        assert.equal(new URL(page.url()).pathname, draftPath);
        await page.goto(`${server.origin}/`);
        await page.getByText(kPendingNotice).waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Clafoutis du train' }).first().waitFor();
        assert.equal((await serverTitles(server)).includes('Clafoutis du train'), false);

        // Back online: the shell empties the outbox, and the server holds the recipe once.
        await context.setOffline(false);
        await page.getByText(kPendingNotice).waitFor({ state: 'detached', timeout: 40_000 });
        await page.reload();
        await page.getByRole('button', { name: 'Clafoutis du train' }).first().waitFor();
        const after = await serverTitles(server);
        assert.equal(after.filter((title) => title === 'Clafoutis du train').length, 1);
        assert.equal(after.length, titles.length + 1);
      });
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
