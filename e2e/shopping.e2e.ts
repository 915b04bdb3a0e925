import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { runJourney, sharedJourneyBrowser, waitForOfflineReady } from './harness';

const kGougeres = 'Gougères au comté';
const kCrepes = 'Crêpes de la Chandeleur';
// Gougères for 8: 150 g flour, 4 eggs; crêpes for 4: 250 g flour, 4 eggs.
const kMerged = [
  '25 cl Eau',
  '100 g Beurre',
  '400 g Farine',
  '8 Œufs',
  '120 g Comté râpé',
  '50 cl Lait',
  '50 g Beurre fondu',
  '1 sachet Sucre vanillé',
];

const browser = sharedJourneyBrowser();

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** Finds the recipe with the search field, opens it and adds it at the portions it shows. */
async function addFromDetail(page: Page, title: string, portions: number): Promise<void> {
  await page.getByLabel('Rechercher par nom…', { exact: true }).fill(title);
  await page.getByText(title, { exact: true }).first().click();
  await page.waitForURL(/\/recipe\/\d+$/);
  await page.getByLabel(`${portions} portions`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ajouter aux courses', exact: true }).click();
  await page.getByText('Ajouté aux courses : 5 ingrédients', { exact: true }).waitFor();
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
}

/** The list's lines in page order, "[x]" before a checked one. */
async function shownLines(page: Page): Promise<string[]> {
  const boxes = page.getByRole('checkbox');
  const lines: string[] = [];
  for (const box of await boxes.all()) {
    const name = (await box.getAttribute('aria-label')) ?? '';
    lines.push((await box.isChecked()) ? `[x] ${name}` : name);
  }
  return lines;
}

describe('the shopping list', () => {
  it('merges two recipes added offline and keeps a checked line through a reload', async () => {
    // The page's CSP would refuse axe-core's script.
    const options = { bypassCSP: true };
    await runJourney(browser(), 'shopping-offline', options, async (page, server) => {
      // Copying is what this browser offers: no share sheet on a Linux desktop, nor here.
      await page.addInitScript({ content: 'delete Navigator.prototype.share;' });
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: server.origin,
      });
      await page.goto(`${server.origin}/`);
      await page.getByText(kGougeres, { exact: true }).first().waitFor();
      await waitForOfflineReady(page);
      await page.context().setOffline(true);

      await addFromDetail(page, kGougeres, 8);
      await addFromDetail(page, kCrepes, 4);
      const listButton = page.getByRole('button', {
        name: 'Liste de courses, 8 articles à acheter',
        exact: true,
      });
      await listButton.click();
      await page.waitForURL((url) => url.pathname === '/shopping');
      await page.getByText('Courses', { exact: true }).first().waitFor();
      await checkbox(page, '400 g Farine').waitFor();
      assert.deepEqual(await shownLines(page), kMerged);

      await checkbox(page, '400 g Farine').click();
      await page
        .getByRole('checkbox', { name: '400 g Farine', exact: true, checked: true })
        .waitFor();
      const checkedLast = [
        ...kMerged.filter((line) => line !== '400 g Farine'),
        '[x] 400 g Farine',
      ];
      assert.deepEqual(await shownLines(page), checkedLast);

      await page.reload();
      await checkbox(page, '400 g Farine').waitFor({ timeout: 30_000 });
      assert.deepEqual(await shownLines(page), checkedLast);
      assert.equal(new URL(page.url()).pathname, '/shopping');
      // One level-1 heading, the page's title, and nothing axe-core finds serious.
      assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), ['Courses']);
      assert.deepEqual(await seriousViolations(page), []);

      // Shared as text, the checked line left out.
      await page.getByRole('button', { name: 'Partager la liste', exact: true }).click();
      await page.getByText('Liste copiée', { exact: true }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.equal(copied, kMerged.filter((line) => line !== '400 g Farine').join('\n'));

      // Taps faster than the list is written: a double tap leaves a line as it was, and a line
      // unchecked just before "Retirer les articles cochés" stays.
      await checkbox(page, '50 cl Lait').click();
      await page
        .getByRole('checkbox', { name: '50 cl Lait', exact: true, checked: true })
        .waitFor();
      await checkbox(page, '8 Œufs').dblclick();
      // Both in one turn of the page, before the first is written.
      const flour = await checkbox(page, '400 g Farine').elementHandle();
      const removeChecked = await page
        .getByRole('button', { name: 'Retirer les articles cochés', exact: true })
        .elementHandle();
      await page.evaluate(
        ([uncheck, remove]) => {
          (uncheck as HTMLElement).click();
          (remove as HTMLElement).click();
        },
        [flour, removeChecked],
      );
      await checkbox(page, '50 cl Lait').waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: 'Retirer les articles cochés', exact: true })
        .and(page.locator('[aria-disabled="true"]'))
        .waitFor();
      assert.deepEqual(
        await shownLines(page),
        kMerged.filter((line) => line !== '50 cl Lait'),
      );

      await page.getByRole('button', { name: 'Vider la liste', exact: true }).click();
      await page.getByText('Vider la liste de courses ?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Vider', exact: true }).click();
      await page.getByText('Ta liste de courses est vide.', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Parcourir les recettes', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('button', { name: 'Liste de courses', exact: true }).waitFor();
    });
  });
});
