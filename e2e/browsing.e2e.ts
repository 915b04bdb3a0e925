import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { runJourney, sharedJourneyBrowser, type JourneyServer } from './harness';
import { signInThroughScreen } from './signIn';

interface ServerRecipe {
  db_id: number;
  title: string;
  category: string;
  author_name: string;
  is_favorite: boolean;
}

const browser = sharedJourneyBrowser();

function journey(
  name: string,
  body: (page: Page, server: JourneyServer) => Promise<void>,
): Promise<void> {
  return runJourney(browser(), `browsing-${name}`, {}, body);
}

async function serverRecipes(origin: string, token?: string): Promise<ServerRecipe[]> {
  const response = await fetch(`${origin}/api/recipes`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await response.json()) as { data: ServerRecipe[] }).data;
}

/** A recipe card: a button named by its texts, the title first. */
function recipeCard(page: Page, title: string) {
  return page.getByRole('button', {
    name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });
}

/** The title a card's text starts with (the longest, should one title begin another). */
function titleOf(text: string, titles: readonly string[]): string | undefined {
  return titles.filter((title) => text.startsWith(title)).sort((a, b) => b.length - a.length)[0];
}

/** Titles of the recipe cards in page order. */
async function cardTitles(page: Page, titles: readonly string[]): Promise<string[]> {
  const texts = await page
    .locator('[role="button"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  return texts.flatMap((text) => titleOf(text, titles) ?? []);
}

function byTitle(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function countText(count: number): string {
  return count === 1 ? '1 recette' : `${count} recettes`;
}

describe('browsing', () => {
  it('lists the seeded recipes with pictures; search, category, sorts and layouts reshape it', async () => {
    await journey('list', async (page, server) => {
      const recipes = await serverRecipes(server.origin);
      const titles = recipes.map((recipe) => recipe.title);
      await page.goto(`${server.origin}/`);
      await page.getByText(countText(recipes.length), { exact: true }).waitFor();
      await recipeCard(page, titles[0]).waitFor();
      // Pictures come from the server and actually decode.
      await page.waitForFunction(
        () =>
          Array.from(document.images).filter((img) => img.complete && img.naturalWidth > 0)
            .length >= 2,
      );

      const search = page.getByLabel('Rechercher par nom…', { exact: true });
      await search.fill('tar');
      const matching = titles.filter((title) => title.toLowerCase().includes('tar'));
      assert.ok(matching.length > 0 && matching.length < titles.length);
      await page.getByText(countText(matching.length), { exact: true }).waitFor();
      assert.deepEqual((await cardTitles(page, titles)).sort(byTitle), [...matching].sort(byTitle));
      await search.fill('zzz introuvable');
      await page.getByText('Aucun résultat pour ces critères', { exact: true }).waitFor();
      await page.getByText('Aucune recette ne correspond', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Effacer', exact: true }).click();
      await page.getByText(countText(recipes.length), { exact: true }).waitFor();

      const desserts = recipes
        .filter((recipe) => recipe.category === 'dessert')
        .map((r) => r.title);
      await page.getByRole('button', { name: 'Dessert', exact: true }).click();
      await page.getByText(countText(desserts.length), { exact: true }).waitFor();
      assert.deepEqual((await cardTitles(page, titles)).sort(byTitle), [...desserts].sort(byTitle));
      await page.getByRole('button', { name: 'Dessert', exact: true }).click();
      await page.getByText(countText(recipes.length), { exact: true }).waitFor();

      const sorts: [string, (list: ServerRecipe[]) => string[]][] = [
        ['Titre (A → Z)', (list) => list.map((r) => r.title).sort(byTitle)],
        ['Plus récentes', (list) => list.map((r) => r.title)],
      ];
      for (const [row, expected] of sorts) {
        await page.getByRole('button', { name: 'Trier', exact: true }).click();
        await page.getByText('Trier par', { exact: true }).waitFor();
        await page.getByRole('radio', { name: row, exact: true }).click();
        await page.getByText('Trier par', { exact: true }).waitFor({ state: 'detached' });
        const want = expected(recipes).slice(0, 4);
        await page.waitForFunction(
          ([first]) =>
            Array.from(document.querySelectorAll('[role="button"]')).some((node) =>
              (node.textContent ?? '').startsWith(first),
            ),
          [want[0]],
        );
        assert.deepEqual((await cardTitles(page, titles)).slice(0, 4), want);
      }

      for (const [tooltip, perRow] of [
        ['Affichage\u00a0: Liste (suivant\u00a0: Grille)', 2],
        ['Affichage\u00a0: Grille (suivant\u00a0: Compact)', 3],
        ['Affichage\u00a0: Compact (suivant\u00a0: Liste)', 1],
      ] as const) {
        await page.getByRole('button', { name: tooltip, exact: true }).click();
        const first = recipeCard(page, titles[0]);
        await first.waitFor();
        const top = (await first.boundingBox())?.y ?? -1;
        const sameRow = await page
          .locator('[role="button"]')
          .evaluateAll(
            (nodes, [y, all]) =>
              nodes.filter(
                (node) =>
                  all.some((title) => (node.textContent ?? '').startsWith(title)) &&
                  Math.abs(node.getBoundingClientRect().y - y) < 2,
              ).length,
            [top, titles] as const,
          );
        assert.equal(sameRow, perRow, `${tooltip} then ${perRow} per row`);
      }
    });
  });

  it('opens a card; 6 portions of a recipe for 4 rescale the ingredients and the steps', async () => {
    await journey('portions', async (page, server) => {
      await page.goto(`${server.origin}/`);
      await recipeCard(page, 'Velouté de potimarron').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      await page.getByText('4 pers.', { exact: true }).waitFor();
      await page.getByText('1 kg Potimarron', { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Ajouter une portion', exact: true }).click();
      await page.getByRole('button', { name: 'Ajouter une portion', exact: true }).click();
      await page.getByText('1125 ml Bouillon de légumes', { exact: true }).first().waitFor();
      await page.getByText('1.5 kg Potimarron', { exact: true }).first().waitFor();
      await page.getByText('30 cl Crème fraîche', { exact: true }).first().waitFor();
      // The first step names the potimarron in braces.
      await page.getByText(/^Laver 1\.5 kg Potimarron, retirer les graines/).waitFor();
      assert.equal(await page.getByText('1 kg Potimarron', { exact: true }).count(), 0);
    });
  });

  it('signed in: "Favoris" fills and empties the favourites; a rated comment is posted and deleted', async () => {
    await journey('favourite-comment', async (page, server) => {
      await signInThroughScreen(page, server.origin);
      await recipeCard(page, 'Tarte Tatin').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      const favourite = page.getByRole('button', { name: /^Favoris?$/ });
      await favourite.waitFor();
      if ((await favourite.getAttribute('aria-label')) === 'Favori') {
        await favourite.click();
        await page.getByRole('button', { name: 'Favoris', exact: true }).waitFor();
      }
      await page.getByRole('button', { name: 'Favoris', exact: true }).click();
      await page.getByRole('button', { name: 'Favori', exact: true }).waitFor();

      await page.getByRole('tab', { name: 'Favoris' }).click();
      await page.waitForURL(/\/favorites$/);
      await recipeCard(page, 'Tarte Tatin').waitFor();
      await recipeCard(page, 'Tarte Tatin').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      await page.getByRole('button', { name: 'Favori', exact: true }).click();
      await page.getByRole('button', { name: 'Favoris', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Favoris' }).click();
      await page.waitForURL(/\/favorites$/);
      await page.getByRole('button', { name: 'Actualiser', exact: true }).waitFor();
      // The demo cook's other favourite shows, and this one no longer does.
      await recipeCard(page, 'Velouté de potimarron').filter({ visible: true }).waitFor();
      assert.equal(
        await page
          .getByRole('button', { name: /^Tarte Tatin/ })
          .filter({ visible: true })
          .count(),
        0,
      );

      // The recipes tab still holds the recipe page; a second tap returns to its list.
      await page.getByRole('tab', { name: 'Recettes' }).click();
      await page.getByRole('tab', { name: 'Recettes' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await recipeCard(page, 'Mousse au chocolat').filter({ visible: true }).click();
      await page.waitForURL(/\/recipe\/\d+$/);
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const text = `Essai du parcours ${Date.now()}`;
      await page.getByLabel('Votre commentaire', { exact: true }).fill(text);
      await page.getByRole('button', { name: '4 étoiles', exact: true }).click();
      await page.getByRole('button', { name: 'Publier', exact: true }).click();
      await page.getByText(text, { exact: true }).waitFor();
      const held = await (await fetch(`${server.origin}/api/recipes/${id}`)).json();
      const posted = (
        held as { data: { comments: { text: string; rating: number }[] } }
      ).data.comments.find((comment) => comment.text === text);
      assert.equal(posted?.rating, 4);

      const card = page.locator('div', { has: page.getByText(text, { exact: true }) }).filter({
        has: page.getByRole('button', { name: 'Supprimer', exact: true }),
      });
      await card.last().getByRole('button', { name: 'Supprimer', exact: true }).click();
      await page.getByText('Commentaires', { exact: true }).waitFor();
      await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
      const after = (await (await fetch(`${server.origin}/api/recipes/${id}`)).json()) as {
        data: { comments: { text: string }[] };
      };
      assert.equal(after.data.comments.filter((comment) => comment.text === text).length, 0);
    });
  });

  it('the author deletes a recipe after confirming; it leaves the list and the server', async () => {
    await journey('delete', async (page, server) => {
      await signInThroughScreen(page, server.origin);
      await recipeCard(page, 'Velouté de potimarron').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      const id = Number(new URL(page.url()).pathname.split('/').pop());
      const remove = page
        .getByRole('button', { name: 'Supprimer', exact: true })
        .filter({ hasText: 'Supprimer' });
      await remove.first().click();
      await page.getByText('Supprimer la recette ?', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Annuler', exact: true }).click();
      await page
        .getByText('Supprimer la recette ?', { exact: true })
        .waitFor({ state: 'detached' });
      assert.equal((await fetch(`${server.origin}/api/recipes/${id}`)).status, 200);

      await remove.first().click();
      await page.getByText('Supprimer la recette ?', { exact: true }).waitFor();
      // The dialog's button comes last in the page.
      await page.getByRole('button', { name: 'Supprimer', exact: true }).last().click();
      await page.waitForURL((url) => url.pathname === '/');
      await recipeCard(page, 'Tarte Tatin').waitFor();
      assert.equal(await recipeCard(page, 'Velouté de potimarron').count(), 0);
      assert.equal((await fetch(`${server.origin}/api/recipes/${id}`)).status, 404);
    });
  });

  it('signed out, commenting leads to the sign-in screen and back to the recipe', async () => {
    await journey('sign-in-return', async (page, server) => {
      await page.goto(`${server.origin}/`);
      await recipeCard(page, 'Tarte Tatin').click();
      await page.waitForURL(/\/recipe\/\d+$/);
      const path = new URL(page.url()).pathname;
      const toSignIn = page.getByRole('button', {
        name: 'Connectez-vous pour commenter',
        exact: true,
      });
      await toSignIn.waitFor();
      // The page is drawn, and offers no favourite to a guest.
      assert.equal(await page.getByRole('button', { name: /^Favoris?$/ }).count(), 0);
      await toSignIn.click();
      await page.waitForURL((url) => url.pathname === '/login');
      assert.equal(new URL(page.url()).searchParams.get('redirect'), path);
      await page.getByLabel('E-mail', { exact: true }).fill('demo@tarvelo.fr');
      await page.getByLabel('Mot de passe', { exact: true }).fill('tarvelo-demo');
      await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
      await page.waitForURL((url) => url.pathname === path);
      await page.getByRole('button', { name: /^Favoris?$/ }).waitFor();
    });
  });

  it('with the API unreachable after a first load, a reload shows the stored list and the notice', async () => {
    await journey('offline', async (page, server) => {
      const recipes = await serverRecipes(server.origin);
      await page.goto(`${server.origin}/`);
      await page.getByText(countText(recipes.length), { exact: true }).waitFor();
      // The list is drawn from the server's answer and stored just after: the first load ends
      // with that save, a few hundred milliseconds later at most.
      await page.waitForTimeout(1_500);
      // The same server serves the page, so the API alone is cut off.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page
        .getByText('Affichage hors ligne (cache). Les données peuvent être incomplètes.', {
          exact: true,
        })
        .waitFor({ timeout: 20_000 });
      await page.getByText(countText(recipes.length), { exact: true }).waitFor();
      await recipeCard(page, recipes[0].title).waitFor();
    });
  });
});
