/*
 * Runs two offline journeys through the recipe app in a real browser and compares what the screen
 * shows with what the server holds. Each one notes the server's titles, signs in, cuts the network
 * on the browser context, saves drafts through the form, then restores the network and waits for
 * the pending notice to change or go. `serverTitles` asks the server without going through the
 * page, so it still answers while the browser is offline. The first journey covers a limit the
 * form checks itself; the second intercepts one title and answers it with a refusal, then corrects
 * that draft.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  demoCookRecipes,
  runJourney,
  sharedJourneyBrowser,
  waitForOfflineReady,
  type JourneyServer,
} from './harness';
import { seriousViolations } from './axe';
import { signInThroughScreen } from './signIn';

/**
 * This is a function, so each test calls `browser()` when it runs and not while the file loads.
 */
const browser = sharedJourneyBrowser();

/**
 * Serves twice: as the form's own message in the first test, and as the refusal reason sent back
 * by the route in the second.
 */
const kTitleLimit = 'Le champ « titre » ne doit pas dépasser 200 caractères.';
const kQueued = 'Enregistré hors ligne — envoi automatique au retour du réseau.';
/**
 * The count picks the noun: 1 gives "1 recette", 2 gives "2 recettes". The tests wait on the whole
 * text, so a changed count makes the old notice disappear.
 */
const pendingNotice = (count: number) =>
  `${count} ${count === 1 ? 'recette' : 'recettes'} en attente d’envoi — connexion requise.`;

/**
 * Duplicates are kept, which lets the tests count how often a draft arrived.
 */
async function serverTitles(server: JourneyServer): Promise<string[]> {
  return (await demoCookRecipes<{ title: string }>(server)).map((r) => r.title);
}

/**
 * Without `exact`, Playwright matches part of a label and ignores case, so a short one such as
 * "Nom" could hit other fields.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function choose(page: Page, menu: string, entry: string): Promise<void> {
  // A locator is looked up again on each use, so it can be made before the menu is open.
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // A tap that lands while the page still slides in is lost: open the menu until it shows.
  for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
    await page.getByRole('button', { name: menu, exact: true }).first().click();
    // The timeout is swallowed so that the loop can try again. If three tries fail, the last click
    // below waits and reports the failure.
    await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await item.click();
}

/** Opens a new form from the list and fills everything but the title. */
async function newRecipeForm(page: Page): Promise<void> {
  // Playwright refuses to click when several elements match, hence `first()`.
  await page.getByRole('button', { name: 'Nouvelle recette', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/recipe/new');
  await choose(page, 'Catégorie', 'Dessert');
  await choose(page, 'Difficulté', 'Facile');
  await field(page, 'Nom').first().fill('Pommes');
  // The braces refer to an ingredient by name, so this text must match the name filled in just
  // above.
  await field(page, 'Description de l’étape').fill('Couper les {Pommes}');
}

/** Saves the open form offline and comes back to the list. */
async function saveOffline(page: Page, origin: string): Promise<void> {
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // A draft gets a negative id: `/recipe/-5` matches and `/recipe/5` does not, so this also proves
  // that the recipe was kept locally.
  await page.waitForURL((url) => /^\/recipe\/-\d+$/.test(url.pathname));
  await page.getByText(kQueued).first().waitFor();
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/' || url.href === `${origin}/`);
}

describe('drafts saved without network', () => {
  it('the form refuses a draft over a limit with its reason; the sound one reaches the server once', async () => {
    await runJourney(browser(), 'offline-drafts-limit', {}, async (page, server) => {
      // Taken before any draft exists, as the base for the counts at the end. The first title also
      // serves to tell that the list has loaded, so the demo cook needs at least one recipe.
      const before = await serverTitles(server);
      await signInThroughScreen(page, server.origin);
      await page.getByRole('button', { name: before[0] }).first().waitFor();
      await waitForOfflineReady(page);

      // Has to follow the wait above: from here on the pages must open without the network.
      await page.context().setOffline(true);
      await newRecipeForm(page);
      // 201 characters, one more than the limit allows.
      await field(page, 'Titre de la recette').fill('T'.repeat(201));
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await page.getByText(kTitleLimit, { exact: true }).waitFor();
      // An accepted save would have left this path for `/recipe/-…`.
      assert.equal(new URL(page.url()).pathname, '/recipe/new');

      await field(page, 'Titre de la recette').fill('Tarte du dimanche');
      await saveOffline(page, server.origin);
      await page.getByText(pendingNotice(1)).waitFor({ timeout: 30_000 });
      // Shows that the draft is only waiting: the server can be asked here, and does not have it
      // yet.
      assert.equal((await serverTitles(server)).includes('Tarte du dimanche'), false);

      await page.context().setOffline(false);
      await page.getByText(pendingNotice(1)).waitFor({ state: 'detached', timeout: 40_000 });
      const after = await serverTitles(server);
      // Exactly one: zero would mean a lost draft, two a draft sent twice.
      assert.equal(after.filter((title) => title === 'Tarte du dimanche').length, 1);
      assert.equal(after.length, before.length + 1);
      assert.equal(
        after.some((title) => title.startsWith('TTTT')),
        false,
      );
    });
  });

  it('a draft the server refuses shows why, blocks no later draft, and is sent once edited', async () => {
    // Without the worker every request reaches the route below; the pages the journey opens
    // offline are loaded once online first.
    await runJourney(
      browser(),
      'offline-drafts-refused',
      { blockServiceWorkers: true, bypassCSP: true },
      async (page, server) => {
        const before = await serverTitles(server);
        await signInThroughScreen(page, server.origin);
        await page.getByRole('button', { name: before[0] }).first().click();
        await page.waitForURL((url) => /^\/recipe\/\d+$/.test(url.pathname));
        await page.getByRole('button', { name: 'Retour', exact: true }).click();
        await page.getByRole('button', { name: 'Nouvelle recette', exact: true }).first().click();
        await page.getByRole('button', { name: 'Fermer', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/');

        // The server refuses this one title, as it would a rule the form cannot check.
        let refusals = 0;
        // Set on the context after the online visits and before the network is cut, so it is in
        // place for the first attempt to send.
        await page.context().route('**/api/recipes', async (route) => {
          const request = route.request();
          const body = request.postData();
          // The quotes tie the match to the complete JSON string, so the corrected title "Tarte
          // acceptée" passes through.
          if (request.method() === 'POST' && body !== null && body.includes('"Tarte refusée"')) {
            refusals += 1;
            await route.fulfill({
              status: 422,
              contentType: 'application/json',
              body: JSON.stringify({
                message: 'Données invalides.',
                errors: { title: [kTitleLimit] },
              }),
            });
            return;
          }
          // Hands everything else on, so the other draft and the corrected one reach the real
          // server.
          await route.fallback();
        });

        await page.context().setOffline(true);
        await newRecipeForm(page);
        await field(page, 'Titre de la recette').fill('Tarte refusée');
        await saveOffline(page, server.origin);
        // Saved after the draft that will be refused, to show that a refusal does not hold up the
        // one behind it.
        await newRecipeForm(page);
        await field(page, 'Titre de la recette').fill('Quiche du lundi');
        await saveOffline(page, server.origin);
        await page.getByText(pendingNotice(2)).waitFor({ timeout: 30_000 });

        await page.context().setOffline(false);
        await page.getByText(`Refusée : ${kTitleLimit}`, { exact: true }).waitFor({
          timeout: 40_000,
        });
        await page.getByText(pendingNotice(2)).waitFor({ state: 'detached' });
        // The refused draft was tried once and not sent again by itself.
        assert.equal(refusals, 1);
        // The reason and its buttons are readable and named as they show.
        assert.deepEqual(await seriousViolations(page), []);
        await page
          .getByRole('button', { name: 'Supprimer « Tarte refusée »', exact: true })
          .waitFor();
        let titles = await serverTitles(server);
        assert.equal(titles.filter((title) => title === 'Quiche du lundi').length, 1);
        assert.equal(titles.includes('Tarte refusée'), false);

        // The cook corrects it: the form opens on the draft and the save sends it.
        await page.getByRole('button', { name: 'Modifier « Tarte refusée »', exact: true }).click();
        // The draft keeps its negative id while it is edited.
        await page.waitForURL((url) => /^\/recipe\/-\d+\/edit$/.test(url.pathname));
        const title = field(page, 'Titre de la recette');
        await title.waitFor();
        assert.equal(await title.inputValue(), 'Tarte refusée');
        await title.fill('Tarte acceptée');
        await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
        // A positive id this time: the save went to the server and the recipe is no longer a
        // draft.
        await page.waitForURL((url) => /^\/recipe\/\d+$/.test(url.pathname));
        await page.getByRole('button', { name: 'Retour', exact: true }).click();
        await page.getByRole('button', { name: 'Quiche du lundi' }).first().waitFor();
        // `count()` does not wait, so the list must be on screen first, which the line above
        // ensures.
        assert.equal(await page.getByText(`Refusée : ${kTitleLimit}`).count(), 0);

        titles = await serverTitles(server);
        assert.equal(titles.filter((entry) => entry === 'Tarte acceptée').length, 1);
        assert.equal(titles.filter((entry) => entry === 'Quiche du lundi').length, 1);
        // Two more than at the start: the quiche, and the corrected tart under its new title only.
        assert.equal(titles.length, before.length + 2);
      },
    );
  });
});
