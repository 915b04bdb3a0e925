import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  apiToken,
  callApi,
  field,
  fillSignIn,
  leakedSecrets,
  runJourney,
  signOutFromAccount,
} from './accountJourney';
import { launchBrowser } from './harness';
import { signInThroughScreen } from './signIn';

/**
 * No test here registers this account, so a fresh server must already hold it.
 */
const kDemoEmail = 'demo@tarvelo.fr';
const kDemoPassword = 'tarvelo-demo';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // Stays quiet when the launch failed and there is no browser to close.
  await browser?.close();
});

describe('sign-in and sign-up', () => {
  it('signs up a new account, lands on the recipes with three tabs, and the server has it', async () => {
    await runJourney(browser, 'auth-sign-up', {}, async ({ page, server, consoleLog }) => {
      const password = 'Poivre et sel 42';
      await page.goto(`${server.origin}/login`);
      await page.getByRole('button', { name: 'Créer un compte', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/register');
      await field(page, 'Nom').fill('  Inès Cuisine ');
      await field(page, 'E-mail').fill(' ines@example.fr ');
      await field(page, 'Mot de passe (8 car. min.)').fill(password);
      await field(page, 'Confirmer le mot de passe').fill(password);
      await page.getByRole('button', { name: 'S’inscrire', exact: true }).click();

      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('tab', { name: 'Favoris' }).waitFor();
      for (const tab of ['Recettes', 'Favoris', 'Compte']) {
        assert.equal(await page.getByRole('tab', { name: tab }).count(), 1, tab);
      }

      // The account exists with the trimmed name and e-mail and the password as typed.
      const token = await apiToken(server.origin, 'ines@example.fr', password);
      const user = await callApi(server.origin, 'GET', '/user', { token });
      assert.deepEqual(
        [(user.body.data as { name: string }).name, (user.body.data as { email: string }).email],
        ['Inès Cuisine', 'ines@example.fr'],
      );
      assert.deepEqual(leakedSecrets(consoleLog, [password]), []);
    });
  });

  it('after signing out, /favorites asks for sign-in and lands back on /favorites', async () => {
    await runJourney(browser, 'auth-redirect', {}, async ({ page, server, consoleLog }) => {
      await signInThroughScreen(page, server.origin);
      await page.getByRole('tab', { name: 'Favoris' }).waitFor();
      // Signing in and out first makes this a session that has ended, not one that never existed.
      await signOutFromAccount(page, server.origin);

      await page.goto(`${server.origin}/favorites`);
      await page.waitForURL((url) => url.pathname === '/login');
      assert.equal(new URL(page.url()).searchParams.get('redirect'), '/favorites');
      await fillSignIn(page, kDemoEmail, kDemoPassword);
      // Without the redirect parameter being honoured, sign-in would end on "/" as it does
      // elsewhere, and this wait would time out.
      await page.waitForURL((url) => url.pathname === '/favorites');
      await page.getByRole('tab', { name: 'Favoris' }).waitFor();
      assert.deepEqual(leakedSecrets(consoleLog, [kDemoPassword]), []);
    });
  });

  it('a wrong password shows the server’s French message and keeps the e-mail', async () => {
    await runJourney(browser, 'auth-wrong-password', {}, async ({ page, server, consoleLog }) => {
      await page.goto(`${server.origin}/login`);
      await fillSignIn(page, kDemoEmail, 'pas le bon');
      await page.getByText('Ces identifiants ne correspondent à aucun compte.').waitFor();
      // Read after the error message is shown, since a form that clears itself would do so by
      // then.
      assert.equal(await field(page, 'E-mail').inputValue(), kDemoEmail);
      assert.equal(new URL(page.url()).pathname, '/login');
      // The password field hides its text until the eye button is pressed.
      const password = field(page, 'Mot de passe');
      assert.equal(await password.getAttribute('type'), 'password');
      await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
      // Any type other than "password" reveals the text, so the exact value is left open.
      assert.notEqual(await password.getAttribute('type'), 'password');
      // Both the rejected password and the real one are searched for.
      assert.deepEqual(leakedSecrets(consoleLog, ['pas le bon', kDemoPassword]), []);
    });
  });

  it('the web inputs carry the hints a password manager reads', async () => {
    await runJourney(browser, 'auth-autocomplete', {}, async ({ page, server }) => {
      await page.goto(`${server.origin}/login`);
      // A missing attribute gives null, so a field without a hint fails the comparison. Each form
      // is loaded directly by its address, which leaves no second screen underneath with the same
      // labels.
      const hint = (label: string) =>
        page.getByLabel(label, { exact: true }).getAttribute('autocomplete');
      assert.equal(await hint('E-mail'), 'email');
      assert.equal(await hint('Mot de passe'), 'current-password');
      await page.goto(`${server.origin}/register`);
      // Both fields carry the hint for a new password, so a password manager can fill the
      // confirmation too and does not offer a saved one.
      assert.equal(await hint('Mot de passe (8 car. min.)'), 'new-password');
      assert.equal(await hint('Confirmer le mot de passe'), 'new-password');
    });
  });
});
