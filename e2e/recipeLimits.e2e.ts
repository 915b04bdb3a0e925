import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { demoCookRecipes, runJourney, sharedJourneyBrowser } from './harness';
import { signInThroughScreen } from './signIn';

// The server's limits in the browser: the form says what the server would refuse before
// anything is sent, and a picture too heavy for the server is never uploaded.

const browser = sharedJourneyBrowser();

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

async function choose(page: Page, menu: string, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // A tap that lands while the page still slides in is lost: open the menu until it shows.
  for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
    await page.getByRole('button', { name: menu, exact: true }).click();
    await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await item.click();
}

/** A file the browser calls a PNG, of `size` bytes, starting as a PNG does. */
function pngOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

const MB = 1024 * 1024;

describe('recipe limits in the form', () => {
  it('refuses a picture over 10 MB unsent, and shows every limit crossed before saving', async () => {
    await runJourney(browser(), 'recipe-limits', {}, async (page, server) => {
      const sent: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (request.method() === 'POST' && url.pathname.startsWith('/api/recipes')) {
          sent.push(url.pathname);
        }
      });
      await signInThroughScreen(page, server.origin);
      await page.getByRole('button', { name: 'Nouvelle recette', exact: true }).first().click();
      await page.waitForURL((url) => url.pathname === '/recipe/new');
      await field(page, 'Titre de la recette').waitFor();

      // One byte over, and the 12 MB a phone's photo easily weighs.
      for (const size of [10 * MB + 1, 12 * MB]) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choisir un fichier', exact: true }).click();
        await (
          await chooser
        ).setFiles({ name: 'enorme.png', mimeType: 'image/png', buffer: pngOf(size) });
        await page.getByText('L’image dépasse la taille maximale de 10 Mo.').first().waitFor();
        assert.equal(await field(page, "URL de l'image").inputValue(), '');
        // The server answers the same words, but only once it has all the bytes: none left.
        assert.deepEqual(sent, []);
      }

      // On a slow link the upload shows how far it is, and can be stopped.
      let held = 0;
      await page.route('**/api/recipes/upload-image', () => {
        held += 1;
      });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choisir un fichier', exact: true }).click();
      await (
        await chooser
      ).setFiles({ name: 'lente.png', mimeType: 'image/png', buffer: pngOf(2 * MB) });
      await page.getByText(/^Envoi\u00a0: \d+\u00a0% \(/).waitFor();
      await page.getByRole('button', { name: 'Annuler l’envoi', exact: true }).click();
      await page.getByRole('button', { name: 'Choisir un fichier', exact: true }).waitFor();
      assert.equal(held, 1);
      assert.equal(await page.getByText('Annuler l’envoi').count(), 0);
      assert.equal(await field(page, "URL de l'image").inputValue(), '');
      await page.unroute('**/api/recipes/upload-image');
      sent.length = 0;

      // Every error at once, in the form's units; each goes as soon as its field is right.
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await page.getByText('Requis', { exact: true }).first().waitFor();
      assert.equal(await page.getByText('Requis', { exact: true }).count(), 3);
      await field(page, 'Préparation (heures)').fill('200');
      await field(page, 'Titre de la recette').fill('Tarte');
      assert.equal(await page.getByText('Requis', { exact: true }).count(), 2);
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await page.getByText('168 h au plus', { exact: true }).waitFor();
      await field(page, 'Préparation (heures)').fill('2');
      await page.getByText('168 h au plus', { exact: true }).waitFor({ state: 'detached' });
      assert.deepEqual(sent, []);

      await field(page, 'Titre de la recette').fill('T'.repeat(201));
      await choose(page, 'Catégorie', 'Dessert');
      await choose(page, 'Difficulté', 'Facile');
      await field(page, 'Nom').fill('Farine');
      await field(page, 'Description de l’étape').fill('M'.repeat(1001));
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();

      await page
        .getByText('Le champ « titre » ne doit pas dépasser 200 caractères.', { exact: true })
        .waitFor();
      await page
        .getByText('Le champ « texte de l’étape » ne doit pas dépasser 1000 caractères.', {
          exact: true,
        })
        .waitFor();
      await page.getByText('2 champs à corriger', { exact: true }).waitFor();
      assert.equal(new URL(page.url()).pathname, '/recipe/new');

      // Right at the limits, the same recipe is saved.
      await field(page, 'Titre de la recette').fill('T'.repeat(200));
      await field(page, 'Description de l’étape').fill('M'.repeat(1000));
      await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
      await page.waitForURL((url) => /^\/recipe\/\d+$/.test(url.pathname));

      assert.deepEqual(sent, ['/api/recipes']);
      const id = Number(new URL(page.url()).pathname.split('/')[2]);
      const saved = (await demoCookRecipes<{ db_id: number; title: string }>(server)).find(
        (recipe) => recipe.db_id === id,
      );
      assert.equal(saved?.title, 'T'.repeat(200));
    });
  });
});
