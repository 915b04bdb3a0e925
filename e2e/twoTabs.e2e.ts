import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seriousViolations } from './axe';
import { runJourney, sharedJourneyBrowser, type JourneyServer } from './harness';

const kGougeres = 'Gougères au comté';
const kCocoa = 'Chocolat chaud à l’ancienne';
const kNotice = 'Tarvelo est ouvert dans un autre onglet.';
const kResume = /^Reprendre la cuisine\s*En cuisine : 1 recette · (\d\d):(\d\d)$/;

const browser = sharedJourneyBrowser();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function recipeId(server: JourneyServer, title: string): Promise<number> {
  const response = await fetch(`${server.origin}/api/recipes`);
  const body = (await response.json()) as { data: { db_id: number; title: string }[] };
  const recipe = body.data.find((entry) => entry.title === title);
  assert.ok(recipe, `seeded recipe ${title}`);
  return recipe.db_id;
}

/**
 * The end time a countdown shows, in the test's clock: read at the moment its seconds change,
 * so the shown whole seconds place it to within the polling step.
 */
async function shownEndTime(read: () => Promise<number>): Promise<number> {
  const first = await read();
  const deadline = Date.now() + 5000;
  for (;;) {
    const seconds = await read();
    const at = Date.now();
    if (seconds !== first) return at + seconds * 1000;
    assert.ok(at < deadline, 'the countdown does not move');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function countdownSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = (await page.getByRole('timer').innerText()).trim().split(':');
  return Number(minutes) * 60 + Number(seconds);
}

async function resumeBarSeconds(page: Page): Promise<number> {
  const text = await page.getByRole('button', { name: kResume }).innerText();
  const match = /En cuisine : 1 recette · (\d\d):(\d\d)/.exec(text);
  assert.ok(match, `resume bar reads ${JSON.stringify(text)}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

describe('the web app in two tabs', () => {
  it('a recipe link opened in a second tab takes the database over; "Utiliser ici" takes it back', async () => {
    // The page's CSP would refuse axe-core's script.
    await runJourney(browser(), 'two-tabs', { bypassCSP: true }, async (first, server) => {
      const gougeres = await recipeId(server, kGougeres);
      const cocoa = await recipeId(server, kCocoa);

      // The first tab puts a recipe on the shopping list and starts a 5-minute timer.
      await first.goto(`${server.origin}/recipe/${gougeres}`);
      await button(first, 'Ajouter aux courses').click();
      await first.getByText('Ajouté aux courses : 5 ingrédients', { exact: true }).waitFor();
      await first.goto(`${server.origin}/recipe/${cocoa}/cook`);
      await first.getByText('Étape 1 / 3').waitFor();
      await button(first, 'Lancer le minuteur (5 min)').click();
      await first.getByRole('timer').waitFor();
      const firstEnd = await shownEndTime(() => countdownSeconds(first));

      // A second tab opens a shared recipe link: the recipe shows, within 3 s of navigation.
      const second = await first.context().newPage();
      await second.goto(`${server.origin}/recipe/${gougeres}`);
      await second.getByRole('heading', { name: kGougeres, exact: true }).waitFor();
      const shownAfter = await second.evaluate(() => performance.now());
      assert.ok(shownAfter < 3000, `the linked recipe showed ${Math.round(shownAfter)} ms in`);
      await first.getByText(kNotice, { exact: true }).waitFor();
      assert.equal(await first.getByRole('timer').count(), 0, 'the first tab stopped its timer');
      assert.deepEqual(await first.getByRole('heading', { level: 1 }).allInnerTexts(), [kNotice]);
      assert.deepEqual(await seriousViolations(first), []);

      // The shopping line and the timer followed the database.
      await second.goto(`${server.origin}/shopping`);
      await second.getByRole('checkbox', { name: '120 g Comté râpé', exact: true }).waitFor();
      await second.getByRole('button', { name: kResume }).waitFor();
      const secondEnd = await shownEndTime(() => resumeBarSeconds(second));
      assert.ok(
        Math.abs(secondEnd - firstEnd) <= 1000,
        `the timer ends ${secondEnd - firstEnd} ms apart in the two tabs`,
      );
      await first.getByText(kNotice, { exact: true }).waitFor();

      // "Utiliser ici" brings the first tab back with the same data; the second gives way.
      await button(first, 'Utiliser ici').click();
      await first.getByText('Étape 1 / 3').waitFor({ timeout: 10_000 });
      await second.getByText(kNotice, { exact: true }).waitFor();
      const backEnd = await shownEndTime(() => countdownSeconds(first));
      assert.ok(
        Math.abs(backEnd - firstEnd) <= 1000,
        `back in the first tab ${backEnd - firstEnd} ms apart`,
      );
      await first.goto(`${server.origin}/shopping`);
      await first.getByRole('checkbox', { name: '120 g Comté râpé', exact: true }).waitFor();
      assert.equal(await first.getByText('Tarvelo n’a pas pu démarrer').count(), 0);
      assert.equal(await second.getByText('Tarvelo n’a pas pu démarrer').count(), 0);
    });
  });

  it('a hung holder has the database taken once it runs again; a tab without Web Locks names the other tab', async () => {
    await runJourney(browser(), 'two-tabs-hung', {}, async (first, server) => {
      const gougeres = await recipeId(server, kGougeres);
      await first.goto(`${server.origin}/recipe/${gougeres}`);
      await button(first, 'Ajouter aux courses').click();
      await first.getByText('Ajouté aux courses : 5 ingrédients', { exact: true }).waitFor();

      // Without Web Locks the second tab starts as before, and says why it cannot.
      const old = await first.context().newPage();
      await old.addInitScript({ content: 'delete Navigator.prototype.locks;' });
      await old.goto(`${server.origin}/`);
      await old
        .getByText(
          'Tarvelo est déjà ouvert dans un autre onglet : ferme-le puis recharge cette page.',
          { exact: true },
        )
        .waitFor();
      await old.close();

      // The first tab hangs for 6 s: the new one takes the lock after 3 s and the file once the
      // first runs again and lets go of it.
      const hung = first.evaluate(() => {
        const end = Date.now() + 6000;
        while (Date.now() < end) {
          // busy
        }
      });
      const second = await first.context().newPage();
      await second.goto(`${server.origin}/shopping`);
      await second
        .getByRole('checkbox', { name: '120 g Comté râpé', exact: true })
        .waitFor({ timeout: 15_000 });
      await hung;
      await first.getByText(kNotice, { exact: true }).waitFor();
    });
  });
});
