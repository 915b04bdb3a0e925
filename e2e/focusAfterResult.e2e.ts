import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { runJourney, sharedJourneyBrowser } from './harness';
import { signInThroughScreen } from './signIn';

// Where the keyboard focus lands once an action's result is shown, and Enter in the last field
// of a form, in a real browser.

const browser = sharedJourneyBrowser();

/** The focused element's accessible name, or its text when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '(page body)';
    return element.getAttribute('aria-label') ?? element.innerText;
  });
}

async function untilFocused(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(
      (expected) => {
        const element = document.activeElement as HTMLElement | null;
        return (element?.getAttribute('aria-label') ?? element?.innerText) === expected;
      },
      name,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  assert.equal(await focused(page), name);
}

describe('keyboard focus after a result', () => {
  it('goes to the next field or the result’s heading, and Enter sends the forms', async () => {
    await runJourney(browser(), 'focus-after-result', {}, async (page, server) => {
      await signInThroughScreen(page, server.origin);
      await page.getByRole('tab', { name: 'Compte' }).click();
      await page.waitForURL(/\/account$/);

      await page.getByRole('button', { name: 'Configurer la 2FA', exact: true }).click();
      const dialogField = page.getByLabel('Mot de passe actuel', { exact: true }).nth(1);
      await dialogField.fill('tarvelo-demo');
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      await untilFocused(page, 'Code à 6 chiffres');

      await page.getByRole('button', { name: 'Fermer les autres sessions', exact: true }).click();
      await page.getByText('Autres sessions fermées.').waitFor();
      await untilFocused(page, 'Sessions actives');

      // Enter in "Confirmer le nouveau" sends the change; a wrong current password says so.
      await page.getByLabel('Mot de passe actuel', { exact: true }).first().fill('pas-le-bon');
      await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret-1');
      await page.getByLabel('Confirmer le nouveau', { exact: true }).fill('nouveau-secret-1');
      const sent = page.waitForRequest(
        (request) => request.method() === 'PUT' && request.url().endsWith('/api/user/password'),
      );
      await page.getByLabel('Confirmer le nouveau', { exact: true }).press('Enter');
      await sent;

      await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
      await untilFocused(
        page,
        'Connectez-vous pour gérer votre profil, vos équipes et vos recettes.',
      );
    });
  });
});
