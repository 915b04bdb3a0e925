import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  demoCookRecipes,
  runJourney,
  sharedJourneyBrowser,
  type JourneyOptions,
  type JourneyServer,
} from './harness';
import { signInThroughScreen } from './signIn';

const browser = sharedJourneyBrowser();

function journey(
  name: string,
  body: (page: Page, server: JourneyServer) => Promise<void>,
  options: JourneyOptions = {},
): Promise<void> {
  return runJourney(browser(), `first-minutes-${name}`, options, body);
}

interface SeedRecipe {
  db_id: number;
  title: string;
  comments: { text: string; created_at: string }[];
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A 1 × 1 PNG: real bytes, so the server's content check accepts it. */
const kPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Where the page stands: every scrolled box, and the control that holds the focus. */
async function pagePosition(page: Page): Promise<{ scrolled: number[]; focused: string | null }> {
  return page.evaluate(() => ({
    scrolled: Array.from(document.querySelectorAll('*'))
      .filter((node) => node.scrollTop > 0 || node.scrollLeft > 0)
      .map((node) => node.scrollTop),
    focused: document.activeElement?.getAttribute('aria-label') ?? null,
  }));
}

/** The recipe page is drawn, and has had the time its menus would take to settle. */
async function settledDetail(page: Page): Promise<void> {
  await button(page, 'Mode de préparation').waitFor();
  await page.getByText('Portions', { exact: true }).waitFor();
  await page.waitForTimeout(800);
}

async function assertAtTop(page: Page, when: string): Promise<void> {
  const position = await pagePosition(page);
  assert.deepEqual(position.scrolled, [], `${when}: nothing is scrolled`);
  assert.notEqual(position.focused, 'Mode de préparation', `${when}: the chooser has no focus`);
  const portions = await page.getByText('Portions', { exact: true }).boundingBox();
  assert.ok(portions !== null && portions.y < 844, `${when}: the portions are in view`);
}

/** A recipe card: a button whose name starts with the title. */
function card(page: Page, title: string) {
  return page
    .getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .first();
}

/** Picks a menu entry by its words (the emoji before them may or may not be spoken). */
async function choose(page: Page, menu: string, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: new RegExp(`${entry}$`) });
  // A tap that lands while the page still slides in is lost: open the menu until it shows.
  for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
    await button(page, menu).first().click();
    await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await item.click();
}

async function openNewForm(page: Page, origin: string): Promise<void> {
  await signInThroughScreen(page, origin);
  await button(page, 'Nouvelle recette').first().click();
  await page.waitForURL((url) => url.pathname === '/recipe/new');
  await field(page, 'Titre de la recette').waitFor();
}

describe('what a cook meets in the first minutes', () => {
  it('a recipe with several methods opens at its top: from the list, from a link, after "Publier"', async () => {
    await journey(
      'top',
      async (page, server) => {
        const recipes = await demoCookRecipes<SeedRecipe>(server);
        const velouté = recipes.find((recipe) => recipe.title === 'Velouté de potimarron');
        assert.ok(velouté);
        await signInThroughScreen(page, server.origin);

        await card(page, velouté.title).click();
        await page.waitForURL((url) => url.pathname === `/recipe/${velouté.db_id}`);
        await settledDetail(page);
        await assertAtTop(page, 'from the list');

        // Comment times read in the cook's zone: Paris, not UTC.
        const [first] = velouté.comments;
        const at = new Date(first.created_at);
        const zone = { timeZone: 'Europe/Paris' } as const;
        const shown =
          `${new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric', ...zone }).format(at)} ` +
          new Intl.DateTimeFormat('fr-FR', {
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
            ...zone,
          }).format(at);
        await page.getByText(shown, { exact: true }).first().waitFor();

        await page.goto(`${server.origin}/recipe/${velouté.db_id}`);
        await settledDetail(page);
        await assertAtTop(page, 'from a link');

        const text = `Premier essai ${Date.now()}`;
        await field(page, 'Votre commentaire').fill(text);
        await button(page, 'Publier').click();
        await page.getByText(text, { exact: true }).waitFor();
        await settledDetail(page);
        await assertAtTop(page, 'after "Publier"');
      },
      { timezoneId: 'Europe/Paris' },
    );
  });

  it('"Enregistrer" on an invalid form goes to the first field in error and counts them', async () => {
    await journey('invalid-form', async (page, server) => {
      await openNewForm(page, server.origin);
      const save = button(page, 'Enregistrer');
      await save.scrollIntoViewIfNeeded();
      await save.click();
      await page.getByText('3 champs à corriger', { exact: true }).waitFor();
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Titre de la recette',
      );
      await page.waitForTimeout(600);
      const title = await field(page, 'Titre de la recette').boundingBox();
      assert.ok(title !== null && title.y >= 0 && title.y < 844, 'the title is in view');

      await field(page, 'Titre de la recette').fill('Clafoutis');
      await save.scrollIntoViewIfNeeded();
      await save.click();
      await page.getByText('2 champs à corriger', { exact: true }).waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Catégorie',
      );
      assert.equal(await focused(), 'Catégorie');
    });
  });

  it('a save whose answer was lost, saved again, makes one recipe', async () => {
    await journey('lost-answer', async (page, server) => {
      await openNewForm(page, server.origin);
      const title = `Clafoutis ${Date.now()}`;
      await field(page, 'Titre de la recette').fill(title);
      await choose(page, 'Catégorie', 'Dessert');
      await choose(page, 'Difficulté', 'Facile');
      await field(page, 'Nom').first().fill('Cerises');
      await field(page, 'Description de l’étape').fill('Dénoyauter {Cerises}');

      let creates = 0;
      await page.route('**/api/recipes', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        creates += 1;
        if (creates > 1) return route.continue();
        // The server makes the recipe; its answer never reaches the page.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await button(page, 'Enregistrer').click();
      await page.waitForFunction(() => true);
      await button(page, 'Enregistrer').and(page.locator(':not([aria-disabled="true"])')).waitFor();
      assert.equal(new URL(page.url()).pathname, '/recipe/new');

      await button(page, 'Enregistrer').click();
      await page.waitForURL((url) => /^\/recipe\/\d+$/.test(url.pathname));
      assert.equal(creates, 2);
      const mine = (await demoCookRecipes<SeedRecipe>(server)).filter((r) => r.title === title);
      assert.equal(mine.length, 1, 'one recipe on the server');
      assert.equal(new URL(page.url()).pathname, `/recipe/${mine[0].db_id}`);
    });
  });

  it('a chosen file that is no image says so; a picture shows its preview under the policy', async () => {
    await journey('not-an-image', async (page, server) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/upload-image')) uploads.push(request.url());
      });
      await openNewForm(page, server.origin);

      let chooser = page.waitForEvent('filechooser');
      await button(page, 'Choisir un fichier').click();
      await (
        await chooser
      ).setFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Pas une image'),
      });
      await page
        .getByText('Ce fichier n’est pas une image (JPEG, PNG ou WebP).', { exact: true })
        .waitFor();
      assert.equal(await field(page, "URL de l'image").inputValue(), '');
      await button(page, 'Choisir un fichier').waitFor();
      assert.deepEqual(uploads, []);

      chooser = page.waitForEvent('filechooser');
      await button(page, 'Choisir un fichier').click();
      await (await chooser).setFiles({ name: 'cerises.png', mimeType: 'image/png', buffer: kPng });
      await page.waitForFunction(
        () =>
          (
            document.querySelector('[aria-label="URL de l\'image"]') as HTMLInputElement | null
          )?.value.startsWith('/storage/') ?? false,
      );
      assert.equal(uploads.length, 1);
      assert.deepEqual(violations, []);
    });
  });

  it('"Retour" after an edit is saved, or after its load failed, lands on the list', async () => {
    await journey(
      'back-after-edit',
      async (page, server) => {
        await signInThroughScreen(page, server.origin);
        const [first] = await demoCookRecipes<SeedRecipe>(server);
        const detail = `/recipe/${first.db_id}`;
        const back = button(page, 'Retour').filter({ visible: true });
        // Opened from a link, the page has the list under it.
        await page.goto(`${server.origin}${detail}`);
        await button(page, 'Modifier').click();
        await page.waitForURL((url) => url.pathname === `${detail}/edit`);
        await field(page, 'Titre de la recette').waitFor();
        await button(page, 'Enregistrer').click();
        await page.waitForURL((url) => url.pathname === detail);
        await back.click();
        await page.waitForURL((url) => url.pathname === '/');
        await page.waitForTimeout(500);
        assert.equal(new URL(page.url()).search, '', 'after a saved edit');

        await page.goto(`${server.origin}${detail}`);
        await button(page, 'Modifier').waitFor();
        await page.route(`**/api/recipes/${first.db_id}`, (route) =>
          route.abort('connectionreset'),
        );
        await button(page, 'Modifier').click();
        // The form cannot load its recipe: it says so and closes.
        await page.waitForTimeout(1500);
        await page.waitForURL((url) => url.pathname === detail);
        await page.unroute(`**/api/recipes/${first.db_id}`);
        await back.click();
        await page.waitForURL((url) => url.pathname === '/');
        await page.waitForTimeout(500);
        assert.equal(new URL(page.url()).search, '', 'after a failed edit load');
      },
      { blockServiceWorkers: true },
    );
  });
});
