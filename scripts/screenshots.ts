// `npm run screenshots`: the README's pictures of the app, at 390 px, light and dark, taken in
// Chromium against a fresh development server and the current web build.
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchBrowser, openPage, waitForOfflineReady } from '../e2e/harness';
import { signInThroughScreen } from '../e2e/signIn';
import { startDevServer, type DevServer } from '../test/devServer';
import { ensureWebBuild, rootDir } from './webBuild.mjs';

/**
 * A rerun overwrites the pictures of the same name here; those of a take left out of the run stay
 * as they were.
 */
const docs = path.join(rootDir, 'docs');
/**
 * One value does two jobs: it sets the browser context's preferred colour scheme and becomes part
 * of each picture's file name.
 */
type Scheme = 'light' | 'dark';

/**
 * Brings the page to rest before a picture. The 5 s wait for images is best effort: its timeout is
 * swallowed, so a broken picture delays a shot but does not fail the take.
 */
async function settle(page: Page): Promise<void> {
  // Off the header, so no tooltip stays up, and long enough for pictures and fades.
  await page.mouse.move(195, 150);
  // A picture still loading is waited for a while; one that never loads is shot as it is.
  await page
    .waitForFunction(() => Array.from(document.images).every((image) => image.complete), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  await page.waitForTimeout(1200);
}

/**
 * The picture covers the viewport, not the whole page, so callers scroll to their subject first.
 * Name 'detail' with scheme 'dark' gives docs/detail-dark-390.png; the 390 is plain text here and
 * does not set the width.
 */
async function shoot(page: Page, name: string, scheme: Scheme): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(docs, `${name}-${scheme}-390.png`) });
}

async function browsing(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await page.goto(`${server.origin}/`);
  await page.getByRole('button', { name: /^Tarte Tatin/ }).waitFor();
  // Each button name states the current layout and the next one, so finding it proves which layout
  // is showing. The rows must follow the app's own cycle, starting from the list.
  const layouts: [string, string][] = [
    ['list', 'Affichage\u00a0: Liste (suivant\u00a0: Grille)'],
    ['grid', 'Affichage\u00a0: Grille (suivant\u00a0: Compact)'],
    ['compact', 'Affichage\u00a0: Compact (suivant\u00a0: Liste)'],
  ];
  for (const [name, tooltip] of layouts) {
    const toggle = page.getByRole('button', { name: tooltip, exact: true });
    await toggle.waitFor();
    await shoot(page, `list-${name}`, scheme);
    // Moves on to the next row's layout. The third click goes from compact back to list, so the
    // recipe below is opened from the list layout.
    await toggle.click();
  }
  await page.getByRole('button', { name: /^Tarte Tatin/ }).click();
  // Playwright refuses to wait on a locator that matches several elements, hence first().
  await page.getByText('Ingrédients').first().waitFor();
  await shoot(page, 'detail', scheme);
}

/**
 * The login picture has to come before signing in, while the new context still has no session. The
 * tabs are then reached by clicks, without reloading the page.
 */
async function account(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await page.goto(`${server.origin}/login`);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).waitFor();
  await shoot(page, 'auth-login', scheme);
  await signInThroughScreen(page, server.origin);
  await page.getByRole('tab', { name: 'Favoris' }).click();
  await page.waitForURL(/\/favorites$/);
  await page.getByRole('button', { name: 'Actualiser', exact: true }).waitFor();
  // The tiles' pictures are put in the page only once they have loaded.
  await page.locator('img:visible').first().waitFor();
  await shoot(page, 'favorites', scheme);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page
    .getByText(/^IP\u00a0: /)
    .first()
    .waitFor();
  await shoot(page, 'account', scheme);
}

async function form(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await signInThroughScreen(page, server.origin);
  // A full page load, so the session made just above has to survive it.
  await page.goto(`${server.origin}/recipe/new`);
  const title = page.getByLabel('Titre de la recette', { exact: true });
  await title.fill('Tarte aux pommes');
  await page.getByLabel('Nom', { exact: true }).first().fill('Pommes');
  await page.getByLabel('Qté', { exact: true }).first().fill('4');
  // The word in braces is the ingredient name filled in above; change the two together. Nothing is
  // submitted: both pictures show an unsaved form.
  await page
    .getByLabel('Description de l’étape', { exact: true })
    .first()
    .fill('Éplucher les {Pommes}.');
  await title.scrollIntoViewIfNeeded();
  await page.evaluate(() => window.scrollTo(0, 0));
  await shoot(page, 'form-top', scheme);
  await page.getByLabel('Description de l’étape', { exact: true }).first().scrollIntoViewIfNeeded();
  await shoot(page, 'form-steps', scheme);
}

async function cooking(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  // The page's clock is ours: the timer is sent forward instead of waited for.
  await page.clock.install();
  await page.goto(`${server.origin}/`);
  // Starts from the recipe list and adds two history entries, the recipe and then /cook. That is
  // why two goBack calls are needed before it can be used again.
  const open = async (title: string) => {
    await page.getByText(title, { exact: true }).first().click();
    await page.getByRole('button', { name: 'Mode cuisine', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/cook');
  };
  await open('Chocolat chaud à l’ancienne');
  await page.getByRole('button', { name: 'Lancer le minuteur (5 min)', exact: true }).click();
  await page.goBack();
  await page.goBack();
  await open('Risotto aux champignons');
  await page.getByRole('button', { name: 'Lancer le minuteur (3 min)', exact: true }).click();
  // The installed clock also keeps running by itself, so remaining times are approximate: the 3
  // min timer shows about 2:43 after this jump.
  await page.clock.fastForward(17_000);
  await page.getByRole('timer').scrollIntoViewIfNeeded();
  await shoot(page, 'cooking', scheme);
  // 17 s + 170 s = 187 s, past the second timer's 180 s but short of the first one's 300 s. So the
  // risotto's timer rings while the chocolate's still has nearly two minutes left.
  await page.clock.fastForward(170_000);
  await page.getByText('Minuteur terminé — Risotto aux champignons').waitFor();
  await page.getByRole('button', { name: 'Couper l’alarme', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'cooking-ringing', scheme);
}

/** A stored recipe opened offline, a timer left on its step, and the way back from the tabs. */
async function kitchen(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  // Installed before the first navigation, so the app's timers run on the controlled clock from
  // the start.
  await page.clock.install();
  // Signed in, so the actions the server must answer show greyed out.
  await signInThroughScreen(page, server.origin);
  await page.goto(`${server.origin}/`);
  await page.getByRole('button', { name: /^Chocolat chaud à l’ancienne/ }).waitFor();
  await settle(page);
  await waitForOfflineReady(page);
  // Comes after the pictures have settled and the offline copy is ready; cutting the network
  // sooner could leave the recipe unable to open. The context stays offline to the end of the take
  // and is then closed, so nothing turns the network back on.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: /^Chocolat chaud à l’ancienne/ }).click();
  await page.getByText('Recette affichée hors ligne : elle peut avoir changé.').waitFor();
  await shoot(page, 'detail-offline', scheme);
  await page.getByRole('button', { name: 'Mode cuisine', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/cook');
  await page.getByRole('button', { name: 'Lancer le minuteur (5 min)', exact: true }).click();
  // 5:00 less 48 s leaves about 4:12 on the timer when the next step is shown.
  await page.clock.fastForward(48_000);
  await page.getByRole('button', { name: 'Suivant', exact: true }).click();
  await page.getByText('Étape 2 / 3').waitFor();
  await shoot(page, 'cooking-timer-strip', scheme);
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: /^Reprendre la cuisine/ }).waitFor();
  await shoot(page, 'list-resume-cooking', scheme);
}

/** Two recipes put on the shopping list from their pages, one line checked. */
async function shopping(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await page.goto(`${server.origin}/`);
  const search = page.getByLabel('Rechercher par nom…', { exact: true });
  for (const title of ['Gougères au comté', 'Crêpes de la Chandeleur']) {
    await search.fill(title);
    await page.getByText(title, { exact: true }).first().click();
    await page.getByRole('button', { name: 'Ajouter aux courses', exact: true }).click();
    // The count of 5 holds for both recipes in the development data; changing their ingredients
    // breaks this wait.
    await page.getByText('Ajouté aux courses : 5 ingrédients', { exact: true }).waitFor();
    await page.goBack();
  }
  await search.fill('');
  await page.getByRole('button', { name: /^Liste de courses/ }).click();
  await page.getByRole('checkbox', { name: '100 g Beurre', exact: true }).click();
  // Looks the box up again in its checked state, so the picture waits until the page shows the
  // tick.
  await page.getByRole('checkbox', { name: '100 g Beurre', exact: true, checked: true }).waitFor();
  await page
    .getByText('Ajouté aux courses : 5 ingrédients', { exact: true })
    .waitFor({ state: 'detached', timeout: 10_000 });
  await shoot(page, 'shopping', scheme);
}

/** Three recipes planned from their pages on the days left of this week, and a note. */
async function plan(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await page.goto(`${server.origin}/`);
  const search = page.getByLabel('Rechercher par nom…', { exact: true });
  // The number is a zero-based position among the day choices in the dialog: two meals go on the
  // first day offered and one on the second.
  const picks: [string, number, 'Midi' | 'Soir'][] = [
    ['Crêpes de la Chandeleur', 0, 'Midi'],
    ['Gougères au comté', 0, 'Soir'],
    ['Risotto aux champignons', 1, 'Soir'],
  ];
  for (const [title, dayIndex, meal] of picks) {
    await search.fill(title);
    await page.getByText(title, { exact: true }).first().click();
    await page.getByRole('button', { name: 'Ajouter au menu', exact: true }).click();
    // Searching inside the dialog keeps buttons of the page behind it from matching.
    const dialog = page.getByRole('dialog', { name: 'Ajouter au menu' });
    await dialog.getByRole('radio').nth(dayIndex).click();
    await dialog.getByRole('button', { name: meal, exact: true }).click();
    await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
    await page.getByText(/^Ajouté au menu : /).waitFor();
    await page.goBack();
  }
  await search.fill('');
  await page.getByRole('button', { name: 'Menu de la semaine', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/plan');
  await page.getByText('Aujourd’hui', { exact: true }).waitFor();
  // Unlike in the shopping take, a message that outlasts the 10 s is tolerated and the picture is
  // taken anyway.
  await page
    .getByText(/^Ajouté au menu : /)
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined);
  await page.getByText('Aujourd’hui', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'plan', scheme);
}

/** The two-factor set-up: the QR code of the URI and the key in groups of four. */
async function twoFactor(page: Page, server: DevServer, scheme: Scheme): Promise<void> {
  await signInThroughScreen(page, server.origin);
  await page.goto(`${server.origin}/account`);
  await page.getByRole('button', { name: 'Configurer la 2FA', exact: true }).click();
  // nth counts from 0, so this is the second field with that label on the page.
  const dialogField = page.getByLabel('Mot de passe actuel', { exact: true }).nth(1);
  await dialogField.fill('tarvelo-demo');
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  const qr = page.getByRole('img', {
    name: 'Code QR à scanner avec l’application d’authentification',
  });
  await qr.waitFor();
  await qr.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  await shoot(page, 'account-two-factor', scheme);
}

async function main(): Promise<void> {
  // E2E_BUILD_BASE keeps the builds of parallel checkouts apart, as for the journeys.
  const webDir = ensureWebBuild(
    process.env.E2E_BUILD_BASE || path.join(rootDir, 'dist', 'web'),
  );
  // The functions' own names serve as command-line arguments, so renaming one changes what has to
  // be typed.
  const takes = [browsing, account, form, cooking, kitchen, shopping, plan, twoFactor];
  // `npm run screenshots -- kitchen cooking` retakes only those.
  const named = process.argv.slice(2);
  // Filtering keeps the order of the array, not of the arguments: `kitchen cooking` runs cooking
  // first. A name that matches no take is ignored.
  const chosen = named.length === 0 ? takes : takes.filter((take) => named.includes(take.name));
  const browser = await launchBrowser();
  try {
    for (const scheme of ['light', 'dark'] as const) {
      for (const take of chosen) {
        // Each take gets its own server and browser context in each scheme, so a shopping list or
        // menu filled by one does not show in another. A full run starts 8 × 2 = 16 servers.
        const server = await startDevServer({ TARVELO_WEB_DIR: webDir });
        const { context, page } = await openPage(browser, { colorScheme: scheme });
        try {
          await take(page, server, scheme);
        } finally {
          // The page goes before its server, so it is not left calling one that has stopped.
          await context.close();
          await server.stop();
        }
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`Screenshots written to ${path.relative(process.cwd(), docs)}/`);
}

// The first failing take ends the run, after the finally blocks have closed what was open;
// pictures already written remain. Setting exitCode lets Node finish by itself and still report
// failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
