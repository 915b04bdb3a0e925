import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  apiToken,
  callApi,
  field,
  leakedSecrets,
  runJourney,
  signOutFromAccount,
} from './accountJourney';
import { launchBrowser } from './harness';
import { signInThroughScreen } from './signIn';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

describe('moving the account to another e-mail', () => {
  it('asks the current password, refuses a wrong one, then signs the other sessions out', async () => {
    await runJourney(browser, 'account-email-change', {}, async ({ page, server, consoleLog }) => {
      const email = 'ancienne@example.fr';
      const fresh = 'nouvelle@example.fr';
      const password = 'Piment d’Espelette 4';
      const register = await callApi(server.origin, 'POST', '/auth/register', {
        body: {
          name: 'Cuisinière',
          email,
          password,
          password_confirmation: password,
          device_name: 'Journey',
        },
      });
      assert.equal(register.status, 201);
      const otherToken = await apiToken(server.origin, email, password, 'mobile-android/v1.0.0');
      await signInThroughScreen(page, server.origin, email, password);
      await page.goto(`${server.origin}/account`);
      const emailField = field(page, 'E-mail');
      await page.waitForFunction(
        (expected) =>
          Array.from(document.querySelectorAll('input')).some((input) => input.value === expected),
        email,
      );

      // A name change alone is saved at once.
      await field(page, 'Nom').fill('Cuisinière B.');
      await page.getByRole('button', { name: 'Enregistrer le profil', exact: true }).click();
      await page.getByText('Profil mis à jour').waitFor();
      assert.equal(await page.getByRole('dialog').count(), 0);

      await emailField.fill(fresh);
      const save = async (answer: string): Promise<void> => {
        await page.getByRole('button', { name: 'Enregistrer le profil', exact: true }).click();
        const dialog = page.getByRole('dialog', { name: 'Changer l’e-mail' });
        await dialog.waitFor();
        await dialog.getByLabel('Mot de passe actuel', { exact: true }).fill(answer);
        await dialog.getByRole('button', { name: 'Valider', exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
      };

      await save('pas le bon');
      await page.getByText('Le mot de passe actuel est incorrect.').waitFor();
      assert.equal(await emailField.inputValue(), fresh, 'the typed e-mail stays');
      const unchanged = await callApi(server.origin, 'GET', '/user', { token: otherToken });
      assert.equal((unchanged.body.data as Record<string, unknown>).email, email);

      await save(password);
      await page.getByText('Profil mis à jour').waitFor();
      assert.equal(
        (await callApi(server.origin, 'GET', '/user', { token: otherToken })).status,
        401,
      );

      // The account now signs in with the new address only.
      await signOutFromAccount(page, server.origin);
      await signInThroughScreen(page, server.origin, fresh, password);
      assert.deepEqual(leakedSecrets(consoleLog, [password, otherToken]), []);
    });
  });
});
