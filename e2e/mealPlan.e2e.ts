import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { runJourney, sharedJourneyBrowser } from './harness';

const kGougeres = 'Gougères au comté';
const kCrepes = 'Crêpes de la Chandeleur';

const browser = sharedJourneyBrowser();

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/**
 * Finds the recipe, opens it and plans it with the dialog: the day at `dayIndex` among the
 * offered ones (0 is today), the meal, and `extraPortions` more than the page shows.
 */
async function planFromDetail(
  page: Page,
  title: string,
  choice: { dayIndex: number; meal: 'Midi' | 'Soir'; extraPortions: number; portions: number },
): Promise<void> {
  await page.getByLabel('Rechercher par nom…', { exact: true }).fill(title);
  await page.getByText(title, { exact: true }).first().click();
  await page.waitForURL(/\/recipe\/\d+$/);
  await page.getByRole('button', { name: 'Ajouter au menu', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Ajouter au menu' });
  await dialog.waitFor();
  const day = dialog.getByRole('radio').nth(choice.dayIndex);
  const dayName = (await day.getAttribute('aria-label')) ?? '';
  await day.click();
  await dialog.getByRole('button', { name: choice.meal, exact: true }).click();
  for (let i = 0; i < choice.extraPortions; i += 1) {
    await dialog.getByRole('button', { name: 'Ajouter une portion', exact: true }).click();
  }
  await dialog.getByLabel(`${choice.portions} portions`, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByText(new RegExp(`^Ajouté au menu : .*, ${choice.meal}\\.$`)).waitFor();
  assert.ok(dayName !== '', 'the day chosen has a name');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
}

async function openShoppingList(page: Page): Promise<void> {
  await page.goto(new URL('/shopping', page.url()).toString());
  await page.getByText('Courses', { exact: true }).first().waitFor();
}

describe('the week’s menu', () => {
  it('plans two recipes, puts the week on the shopping list once, and takes one off', async () => {
    const options = { bypassCSP: true };
    await runJourney(browser(), 'meal-plan', options, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await page.getByText(kGougeres, { exact: true }).first().waitFor();
      // Two days of this week not yet past: today and tomorrow, or on a Sunday today's two meals.
      const sunday = await page.evaluate(() => new Date().getDay() === 0);
      await planFromDetail(page, kCrepes, {
        dayIndex: 0,
        meal: 'Midi',
        extraPortions: 2,
        portions: 6,
      });
      await planFromDetail(page, kGougeres, {
        dayIndex: sunday ? 0 : 1,
        meal: 'Soir',
        extraPortions: 0,
        portions: 8,
      });

      await page.getByLabel('Rechercher par nom…', { exact: true }).fill('');
      await page.getByRole('button', { name: 'Menu de la semaine', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/plan');
      await page.reload();
      const crepes = page.getByRole('button', { name: `${kCrepes}, 6 portions`, exact: true });
      const gougeres = page.getByRole('button', { name: `${kGougeres}, 8 portions`, exact: true });
      await crepes.waitFor({ timeout: 30_000 });
      await gougeres.waitFor();
      await page.getByText('Aujourd’hui', { exact: true }).waitFor();
      assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), [
        'Menu de la semaine',
      ]);
      assert.deepEqual(await seriousViolations(page), []);

      const addWeek = page.getByRole('button', {
        name: 'Ajouter la semaine aux courses',
        exact: true,
      });
      await addWeek.click();
      await page.getByText(/^Ajouté aux courses : 2 recettes, \d+ ingrédients$/).waitFor();
      await openShoppingList(page);
      // Crêpes for 6: 375 g flour and 6 eggs; gougères for 8: 150 g and 4.
      await checkbox(page, '525 g Farine').waitFor();
      await checkbox(page, '10 Œufs').waitFor();
      const firstLines = await page.getByRole('checkbox').count();

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/plan');
      await addWeek.click();
      await page
        .getByText(`Déjà sur la liste : ${kCrepes}, ${kGougeres}`, { exact: true })
        .waitFor();
      await openShoppingList(page);
      await checkbox(page, '525 g Farine').waitFor();
      await checkbox(page, '10 Œufs').waitFor();
      assert.equal(await page.getByRole('checkbox').count(), firstLines);

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/plan');
      await page.getByRole('button', { name: `Actions : ${kGougeres}`, exact: true }).click();
      await page
        .getByRole('dialog', { name: kGougeres })
        .getByRole('button', { name: 'Retirer du menu', exact: true })
        .click();
      const removed = page.getByText(`Retiré du menu : ${kGougeres}`, { exact: true });
      await removed.waitFor();
      await gougeres.waitFor({ state: 'detached' });
      // The removal is final once "Annuler" has gone; the app is left running meanwhile, so
      // the shopping list is reached through it, not by loading the page again.
      await removed.waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('button', { name: 'Retour', exact: true }).click();
      await page.getByRole('button', { name: /^Liste de courses/ }).click();
      await page.waitForURL((url) => url.pathname === '/shopping');
      await checkbox(page, '375 g Farine').waitFor();
      await checkbox(page, '6 Œufs').waitFor();
      assert.equal(await checkbox(page, '120 g Comté râpé').count(), 0);
    });
  });
});
