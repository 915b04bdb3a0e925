import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { runJourney, sharedJourneyBrowser } from './harness';

const kCocoa = 'Chocolat chaud à l’ancienne';
const kVeloute = 'Velouté de potimarron';

const browser = sharedJourneyBrowser();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The recipe's card in the list: a button named by its texts, the title first. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) }).first();

describe('what a cook types and chooses is what cooking shows', () => {
  it('finds the cocoa typed plainly and cooks it at the portions and method chosen', async () => {
    await runJourney(browser(), 'second-look', {}, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await card(page, kCocoa).waitFor();
      const search = page.getByLabel('Rechercher par nom…', { exact: true });
      // A straight apostrophe, no accent, and a double space.
      await search.fill("chaud  a l'ancienne");
      await page.getByText('1 recette', { exact: true }).waitFor();
      await card(page, kCocoa).click();
      await page.waitForURL(/\/recipe\/\d+$/);

      await button(page, 'Ajouter une portion').click();
      await page.getByLabel('3 portions', { exact: true }).waitFor();
      await page.getByText('75 cl Lait entier', { exact: true }).first().waitFor();
      await button(page, 'Mode cuisine').click();
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByText('Étape 1 / 3').waitFor();
      // The recipe page stays underneath: only what is on screen counts.
      await page.getByLabel('3 portions', { exact: true }).filter({ visible: true }).waitFor();
      await page
        .getByText('75 cl Lait entier', { exact: true })
        .filter({ visible: true })
        .waitFor();

      // The back arrow leaves the hub and keeps the session.
      await button(page, 'Retour').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await search.fill('veloute');
      await card(page, kVeloute).click();
      await page.waitForURL(/\/recipe\/\d+$/);
      await button(page, 'Mode de préparation').click();
      await page.getByRole('menuitem', { name: 'Thermomix', exact: true }).click();
      await button(page, 'Mode cuisine').click();
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByText('En cuisine (2)').waitFor();
      await page.getByText('rissoler 3 min', { exact: false }).filter({ visible: true }).waitFor();

      // Both recipes' chips are whole on a 390 px screen, the method cooked in their names.
      for (const name of [`${kCocoa} · Manuel`, `${kVeloute} · Thermomix`]) {
        const box = await button(page, name).boundingBox();
        assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 390, `${name}: ${box?.x}`);
      }

      await button(page, 'Tout fermer').click();
      await page.getByText('Fermer toutes les recettes en cours ?').waitFor();
      await button(page, 'Annuler').click();
      await page.getByText('Fermer toutes les recettes en cours ?').waitFor({ state: 'hidden' });
      await page.getByText('En cuisine (2)').waitFor();
    });
  });
});
