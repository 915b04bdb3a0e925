import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { seriousViolations, waitForDialogsShown } from './axe';
import { demoCookRecipes, runJourney, sharedJourneyBrowser } from './harness';
import { signInThroughScreen } from './signIn';

const browser = sharedJourneyBrowser();

interface OpenDialog {
  role: string;
  name: string;
  focusInside: boolean;
}

/** Every dialog on the page: its role, the name its title gives it, and whether focus is in it. */
function openDialogs(page: Page): Promise<OpenDialog[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).map((dialog) => {
      const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
      return {
        role: dialog.getAttribute('role') ?? '',
        name: title?.textContent?.trim() ?? '',
        focusInside: dialog.contains(document.activeElement),
      };
    }),
  );
}

/**
 * Where focus is among the open dialog's controls that Tab reaches, in page order, and how many
 * there are (-1: focus is not on one of them).
 */
function focusInDialog(page: Page): Promise<{ index: number; count: number }> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]');
    const selector = [
      'input:not([disabled])',
      'textarea:not([disabled])',
      'select:not([disabled])',
      'button:not([disabled])',
      'a[href]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const controls =
      dialog === null
        ? []
        : Array.from(dialog.querySelectorAll<HTMLElement>(selector)).filter(
            (control) =>
              control.getAttribute('aria-disabled') !== 'true' && control.offsetParent !== null,
          );
    return {
      index: controls.indexOf(document.activeElement as HTMLElement),
      count: controls.length,
    };
  });
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Opens a dialog with `opener` and checks the whole way a keyboard meets it: one dialog of that
 * role and name, focus inside, Tab and Shift+Tab going round its controls one by one and
 * wrapping at both ends, Escape closing it, focus back on the opener.
 */
async function checkDialog(page: Page, opener: Locator, role: string, name: string) {
  const openerLabel = await opener.getAttribute('aria-label');
  await opener.click();
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).some(
        (dialog) =>
          dialog.contains(document.activeElement) && dialog.getAttribute('role') === wanted,
      ),
    role,
  );
  assert.deepEqual(await openDialogs(page), [{ role, name, focusInside: true }]);
  const start = await focusInDialog(page);
  assert.ok(start.index >= 0 && start.count >= 2, `focus on one of its controls: ${start.index}`);
  // Once round forwards and once back: each way passes the end and comes round to the start.
  const keys = [
    ...Array<string>(start.count).fill('Tab'),
    ...Array<string>(start.count).fill('Shift+Tab'),
  ];
  let expected = start.index;
  for (const key of keys) {
    await page.keyboard.press(key);
    expected = (expected + (key === 'Tab' ? 1 : -1) + start.count) % start.count;
    assert.deepEqual(
      await focusInDialog(page),
      { index: expected, count: start.count },
      `${key} moves focus to control ${expected} of ${start.count}`,
    );
  }
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.querySelectorAll('[role="dialog"], [role="alertdialog"]').length === 0,
  );
  await page
    .waitForFunction(
      (label) => document.activeElement?.getAttribute('aria-label') === label,
      openerLabel,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  assert.equal(await focusedLabel(page), openerLabel, 'focus is back on the opener');
}

describe('dialogs with a keyboard and a screen reader', () => {
  it('the sort sheet, the delete dialog and the password dialog', async () => {
    await runJourney(browser(), 'dialogs-keyboard', { bypassCSP: true }, async (page, server) => {
      await signInThroughScreen(page, server.origin);
      const sort = page.getByRole('button', { name: 'Trier', exact: true });
      await sort.waitFor();
      await checkDialog(page, sort, 'dialog', 'Trier par');

      // Open once more for axe: the sheet and the page behind it as a screen reader meets them,
      // once its fade-in is over (axe reads colours as they are drawn).
      await sort.click();
      await page.getByRole('dialog', { name: 'Trier par' }).waitFor();
      await waitForDialogsShown(page);
      assert.deepEqual(await seriousViolations(page), []);
      await page.keyboard.press('Escape');

      const [own] = await demoCookRecipes<{ db_id: number; title: string }>(server);
      await page.goto(`${server.origin}/recipe/${own.db_id}`);
      const remove = page.getByRole('button', { name: 'Supprimer', exact: true });
      await checkDialog(page, remove, 'alertdialog', 'Supprimer la recette ?');

      await page.goto(`${server.origin}/account`);
      const setUp = page.getByRole('button', { name: 'Configurer la 2FA', exact: true });
      await setUp.waitFor();
      await checkDialog(page, setUp, 'dialog', 'Configurer la 2FA');
      // Nothing was deleted or set up by the keyboard's way out.
      const recipes = await demoCookRecipes<{ db_id: number }>(server);
      assert.ok(recipes.some((recipe) => recipe.db_id === own.db_id));
    });
  });
});
