import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import type { Browser, Page } from 'playwright-core';
import {
  apiToken,
  callApi,
  fillSignIn,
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
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

/** A new account made through the API, so each journey starts from a known state. */
async function registerAccount(origin: string, email: string, password: string): Promise<void> {
  // Registering also opens a session on the server, which the session count below has to include.
  const answer = await callApi(origin, 'POST', '/auth/register', {
    body: {
      name: 'Cuisinière',
      email,
      password,
      password_confirmation: password,
      device_name: 'Journey',
    },
  });
  assert.equal(answer.status, 201, 'registration through the API');
}

/** The colour painted behind the page at its left edge, below the title bar. */
async function pageBackground(page: Page): Promise<string> {
  // Starts at the topmost element under the point and climbs to the first ancestor with a colour
  // of its own, since a transparent element shows what lies behind it. The point must be inside
  // the viewport, or no element is found and the body's colour is returned.
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(4, 300);
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/**
 * Repeats the climb of pageBackground inside the polled function, because that function runs in
 * the page and cannot call helpers of the test process. The colour must be spelled as the browser
 * computes it, such as "rgb(10, 10, 10)", since strings are compared.
 */
async function waitForBackground(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      let node: Element | null = document.elementFromPoint(4, 300);
      while (node) {
        const painted = getComputedStyle(node).backgroundColor;
        if (painted !== 'rgba(0, 0, 0, 0)') return painted === expected;
        node = node.parentElement;
      }
      // Nothing painted yet counts as "not there", so polling goes on until the five seconds run
      // out.
      return false;
    },
    colour,
    { timeout: 5_000 },
  );
}

async function sessionRows(page: Page): Promise<number> {
  return page.getByText(/^IP\u00a0: /).count();
}

describe('account tab', () => {
  it('sets up two-factor, then signs in with a code and with a recovery code used once', async () => {
    await runJourney(browser, 'account-two-factor', {}, async ({ page, server, consoleLog }) => {
      const email = 'deux@example.fr';
      const password = 'Sel de Guérande 7';
      await registerAccount(server.origin, email, password);
      await signInThroughScreen(page, server.origin, email, password);

      await page.goto(`${server.origin}/account`);
      await page.getByRole('button', { name: 'Configurer la 2FA', exact: true }).click();
      // The set-up asks the current password first; the dialog's field is the last of that name.
      const dialogField = page.getByLabel('Mot de passe actuel', { exact: true }).nth(1);
      await dialogField.waitFor();
      // The button's label and the dialog's title.
      assert.equal(await page.getByText('Configurer la 2FA', { exact: true }).count(), 2);
      await dialogField.fill(password);
      await page.getByRole('button', { name: 'Valider', exact: true }).click();
      // The URI is drawn as a QR code; the key stands under it in groups of four.
      await page
        .getByRole('img', { name: 'Code QR à scanner avec l’application d’authentification' })
        .waitFor();
      const keyText = await page
        .getByText('Clé de configuration', { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .innerText();
      // Base32 letters and digits in groups of four; only the groups after the first may be
      // shorter, as in "ABCD EFGH IJ".
      assert.match(keyText, /^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/);
      // The spaces only help reading; the generator and the leak check need the bare key.
      const secret = keyText.replace(/\s+/g, '');
      const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 });

      // The spaces around the code check that the field accepts a code pasted with blanks.
      await page.getByLabel('Code à 6 chiffres', { exact: true }).fill(` ${totp.generate()} `);
      await page.getByRole('button', { name: 'Confirmer l’activation', exact: true }).click();
      await page.getByText('Protection active sur ce compte.').waitFor();
      const codesText = await page
        .getByText('Codes de récupération', { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .innerText();
      const codes = codesText
        .split('\n')
        .map((code) => code.trim())
        .filter(Boolean);
      // Also guards the use of the first code below, which would be undefined if the list were
      // empty.
      assert.ok(codes.length >= 4, `recovery codes shown one per line: ${codesText}`);

      // With a code of the next time step: the one used to confirm may not serve again.
      await signOutFromAccount(page, server.origin);
      await page.goto(`${server.origin}/login`);
      // The first attempt carries no code, and the screen then asks for the second factor.
      await fillSignIn(page, email, password);
      await page.getByText('Code 2FA requis').waitFor();
      // The shift equals one period, so it lands exactly one step ahead: at 12:00:10 it gives the
      // code for 12:00:30 to 12:01:00. The server has to accept a code one step early for this to
      // pass.
      await fillSignIn(page, email, password, totp.generate({ timestamp: Date.now() + 30_000 }));
      await page.waitForURL((url) => url.pathname === '/');

      await signOutFromAccount(page, server.origin);
      await page.goto(`${server.origin}/login`);
      await fillSignIn(page, email, password);
      await page.getByText('Code 2FA requis').waitFor();
      await fillSignIn(page, email, password, codes[0]);
      await page.waitForURL((url) => url.pathname === '/');

      // The same recovery code is refused the second time.
      await signOutFromAccount(page, server.origin);
      await page.goto(`${server.origin}/login`);
      await fillSignIn(page, email, password);
      await page.getByText('Code 2FA requis').waitFor();
      await fillSignIn(page, email, password, codes[0]);
      await page.getByText('Code 2FA ou code de récupération invalide ou déjà utilisé.').waitFor();
      // The message alone could appear during a navigation; the path shows that no sign-in took
      // place.
      assert.equal(new URL(page.url()).pathname, '/login');

      // The key is searched both bare and in its spaced form, because a plain text search for one
      // would miss the other. Tokens seen in the sign-in answers are added by leakedSecrets.
      assert.deepEqual(leakedSecrets(consoleLog, [password, secret, keyText, ...codes]), []);
    });
  });

  it('closes the other sessions and the list shrinks to this one', async () => {
    await runJourney(browser, 'account-sessions', {}, async ({ page, server, consoleLog }) => {
      const email = 'sessions@example.fr';
      const password = 'Herbes de Provence 3';
      await registerAccount(server.origin, email, password);
      // The device name given here is what the page later shows as "Mobile Android • v1.0.0",
      // which makes this session easy to recognise.
      const otherToken = await apiToken(server.origin, email, password, 'mobile-android/v1.0.0');
      await signInThroughScreen(page, server.origin, email, password);

      await page.goto(`${server.origin}/account`);
      await page.getByText('Mobile Android • v1.0.0').waitFor();
      const before = await sessionRows(page);
      // The registration's token, the Android one and this browser's.
      assert.equal(before, 3);

      await page.getByRole('button', { name: 'Fermer les autres sessions', exact: true }).click();
      await page.getByText('Autres sessions fermées.').waitFor();
      // Waits for the row to leave before counting, as sessionRows would otherwise read the old
      // list.
      await page.getByText('Mobile Android • v1.0.0').waitFor({ state: 'detached' });
      assert.equal(await sessionRows(page), 1);
      // A row gone from the screen proves little; the 401 shows that the server no longer accepts
      // the other token.
      assert.equal(
        (await callApi(server.origin, 'GET', '/user', { token: otherToken })).status,
        401,
      );
      assert.deepEqual(leakedSecrets(consoleLog, [password, otherToken]), []);
    });
  });

  it('creates a team and lists it', async () => {
    await runJourney(browser, 'account-team', {}, async ({ page, server, consoleLog }) => {
      await signInThroughScreen(page, server.origin);
      await page.goto(`${server.origin}/account`);
      await page.getByText('Équipes', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Créer', exact: true }).click();
      await page.getByText('Nouvelle équipe', { exact: true }).waitFor();
      await page.getByLabel('Nom de l’équipe', { exact: true }).fill('  Brigade du dimanche ');
      // The page's own "Créer" button is still there behind the dialog, so the last match is the
      // one that submits.
      await page.getByRole('button', { name: 'Créer', exact: true }).last().click();
      await page.getByText('Équipe créée', { exact: true }).waitFor();
      await page.getByText('Brigade du dimanche', { exact: true }).waitFor();

      const token = await apiToken(server.origin, 'demo@tarvelo.fr', 'tarvelo-demo');
      const teams = await callApi(server.origin, 'GET', '/teams', { token });
      const names = (teams.body.data as { name: string }[]).map((team) => team.name);
      // Playwright ignores surrounding blanks when it matches text, so the screen cannot show that
      // the name was trimmed. This compares whole names, and "  Brigade du dimanche " kept as
      // typed would fail.
      assert.ok(names.includes('Brigade du dimanche'), names.join(', '));
      assert.deepEqual(leakedSecrets(consoleLog, ['tarvelo-demo', token]), []);
    });
  });

  it('keeps "Sombre" across a reload', async () => {
    // The emulated system theme is light, so a dark page after the reload can only come from the
    // choice made in the app. No sign-in is needed, as the theme setting is also on the signed-out
    // page.
    await runJourney(
      browser,
      'account-dark',
      { colorScheme: 'light' },
      async ({ page, server }) => {
        await page.goto(`${server.origin}/account`);
        await page.getByText('Thème', { exact: true }).waitFor();
        assert.equal(await pageBackground(page), 'rgb(244, 244, 245)');
        await page.getByRole('button', { name: 'Sombre', exact: true }).click();
        // Polled rather than read once, because the repaint may come after the click returns.
        await waitForBackground(page, 'rgb(10, 10, 10)');

        await page.reload();
        await page.getByText('Thème', { exact: true }).waitFor();
        await waitForBackground(page, 'rgb(10, 10, 10)');
      },
    );
  });
});
