import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { runJourney, sharedJourneyBrowser } from './harness';
import { signInThroughScreen } from './signIn';

const browser = sharedJourneyBrowser();
const kCrepes = 'Crêpes de la Chandeleur';

async function openCrepes(page: Page): Promise<void> {
  await page.getByLabel('Rechercher par nom…', { exact: true }).fill(kCrepes);
  await page.getByText(kCrepes, { exact: true }).first().click();
  await page.waitForURL(/\/recipe\/\d+$/);
  await page.getByLabel('4 portions', { exact: true }).waitFor();
}

describe('the account tab and the lists on the web', () => {
  it('the account tab in a browser: no biometric card, this browser named and marked', async () => {
    await runJourney(browser(), 'second-look-account', {}, async (page, server) => {
      // The sign-in page leads back where the cook came from.
      await page.goto(`${server.origin}/`);
      await page.getByRole('tab', { name: 'Compte', exact: true }).click();
      await page.getByRole('button', { name: 'Connexion', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/login');
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/account');

      await signInThroughScreen(page, server.origin);
      // Each tab is named once, by its label.
      const names = await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
      assert.deepEqual(names, ['Recettes', 'Favoris', 'Compte']);

      await page.getByRole('tab', { name: 'Compte', exact: true }).click();
      await page.getByText('Sessions actives', { exact: true }).waitFor();
      await page.getByText('Cet appareil', { exact: true }).waitFor();
      assert.equal(await page.getByText('Cet appareil', { exact: true }).count(), 1);
      assert.ok((await page.getByText('Navigateur web • v1.0.0', { exact: true }).count()) >= 1);
      await page
        .getByText(/^IP\u00a0: .+ • Dernière activité\u00a0: (à l’instant|il y a \d+ min)$/)
        .first()
        .waitFor();
      assert.equal(await page.getByText('Biométrie indisponible').count(), 0);
      assert.equal(await page.getByText('Déverrouillage biométrique').count(), 0);
    });
  });

  it('a recipe added twice says so and reads its portions; the layout survives a reload', async () => {
    await runJourney(browser(), 'second-look-list', {}, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await page.getByText(kCrepes, { exact: true }).first().waitFor();
      await openCrepes(page);
      const add = page.getByRole('button', { name: 'Ajouter aux courses', exact: true });
      await add.click();
      await page.getByText('Ajouté aux courses : 5 ingrédients', { exact: true }).waitFor();
      await add.click();
      await page
        .getByText('Déjà sur la liste : quantités ajoutées pour 4 portions de plus', {
          exact: true,
        })
        .waitFor();
      await page.getByRole('button', { name: 'Voir la liste', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/shopping');
      await page.getByRole('checkbox', { name: '2 sachets Sucre vanillé', exact: true }).waitFor();
      assert.equal(await page.getByText(`${kCrepes} × 2`).count(), 0);
      assert.ok((await page.getByText(`${kCrepes} · 8 portions`, { exact: true }).count()) >= 1);
      // Opened on a reload, before any list is loaded, the label is the same.
      await page.reload();
      await page.getByText(`${kCrepes} · 8 portions`, { exact: true }).first().waitFor();

      // The grid layout chosen is the one a reload opens.
      await page.goto(`${server.origin}/`);
      await page
        .getByRole('button', {
          name: 'Affichage\u00a0: Liste (suivant\u00a0: Grille)',
          exact: true,
        })
        .click();
      const grid = page.getByRole('button', {
        name: 'Affichage\u00a0: Grille (suivant\u00a0: Compact)',
        exact: true,
      });
      await grid.waitFor();
      await page.reload();
      await grid.waitFor({ timeout: 30_000 });
    });
  });
});
