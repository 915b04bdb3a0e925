import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  runJourney,
  sharedJourneyBrowser,
  waitForOfflineReady,
  type JourneyServer,
} from './harness';
import { signInThroughScreen } from './signIn';

const kCocoa = 'Chocolat chaud à l’ancienne';
const kRisotto = 'Risotto aux champignons';
const kCrepes = 'Crêpes de la Chandeleur';

const browser = sharedJourneyBrowser();

function journey(name: string, body: (page: Page, server: JourneyServer) => Promise<void>) {
  return runJourney(browser(), name, {}, async (page, server) => {
    // The page's clock is the test's: timers can be sent forward as a background tab would be.
    await page.clock.install();
    await body(page, server);
  });
}

/** The seeded recipe's id, as the server lists it. */
async function recipeId(server: JourneyServer, title: string): Promise<number> {
  const response = await fetch(`${server.origin}/api/recipes`);
  const body = (await response.json()) as { data: { db_id: number; title: string }[] };
  const recipe = body.data.find((entry) => entry.title === title);
  assert.ok(recipe, `seeded recipe ${title}`);
  return recipe.db_id;
}

async function until(check: () => Promise<boolean>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < end, 'timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A session's chip in the hub; its name goes on with the time left while its timer counts. */
const chip = (page: Page, label: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, minuteur : .*)?$`),
  });

/** The countdown on screen, in seconds. */
async function countdown(page: Page): Promise<number> {
  const text = await page.getByRole('timer').innerText();
  const [minutes, seconds] = text.trim().split(':').map(Number);
  return minutes * 60 + seconds;
}

interface AlarmPulses {
  vibrations: number;
  beeps: number;
}

/** Counts the page's vibrations and Web Audio beeps; headless Chromium has neither to feel. */
async function countAlarmPulses(page: Page) {
  // As text: the test runner's compiler would add helpers to a function that the page lacks.
  await page.addInitScript({
    content: `(() => {
      const counts = { vibrations: 0, beeps: 0 };
      window.__alarmPulses = counts;
      Object.defineProperty(navigator, 'vibrate', {
        configurable: true,
        value: () => { counts.vibrations += 1; return true; },
      });
      const createOscillator = AudioContext.prototype.createOscillator;
      AudioContext.prototype.createOscillator = function () {
        counts.beeps += 1;
        return createOscillator.call(this);
      };
    })();`,
  });
}

async function alarmPulses(page: Page): Promise<AlarmPulses> {
  return page.evaluate(() => ({
    ...(window as unknown as { __alarmPulses: AlarmPulses }).__alarmPulses,
  }));
}

async function openFromDetail(page: Page, title: string) {
  await page.getByText(title, { exact: true }).first().click();
  await page.waitForURL(/\/recipe\/\d+$/);
  await button(page, 'Mode cuisine').click();
  await page.waitForURL((url) => url.pathname === '/cook');
}

describe('cooking mode', () => {
  it('two recipes count side by side; the hidden one rings; finishing one shows the other', async () => {
    await journey('cooking-two-recipes', async (page, server) => {
      await countAlarmPulses(page);
      await page.goto(`${server.origin}/`);
      await openFromDetail(page, kCocoa);
      await page.getByText('Étape 1 / 3').waitFor();
      await button(page, 'Lancer le minuteur (5 min)').click();
      await page.getByRole('timer').waitFor();

      // Back to the list with the browser: the running timer stays with its session.
      await page.goBack();
      await page.waitForURL(/\/recipe\/\d+$/);
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await openFromDetail(page, kRisotto);
      await page.getByText('En cuisine (2)').waitFor();
      await button(page, 'Lancer le minuteur (3 min)').click();

      await page.clock.fastForward(30_000);
      await until(async () => (await countdown(page)) <= 150);
      const risotto = await countdown(page);
      assert.ok(risotto <= 150 && risotto > 120, `risotto at ${risotto} s`);

      // Out of sight, the cocoa's chip says how long its timer has left.
      assert.match(
        (await chip(page, `${kCocoa} · Manuel`).getAttribute('aria-label')) ?? '',
        /, minuteur : \d+ minutes?( \d+ secondes?)? restantes?$/,
      );
      await chip(page, `${kCocoa} · Manuel`).click();
      await page.getByText('sans le faire bouillir', { exact: false }).waitFor();
      const cocoa = await countdown(page);
      assert.ok(cocoa <= 270 && cocoa > 200, `cocoa at ${cocoa} s`);

      // The risotto ends while hidden: the message names it, whatever is shown.
      await page.clock.fastForward(150_000);
      await page.getByText(`Minuteur terminé — ${kRisotto}`).waitFor();
      // It sits above the step buttons, which stay free to tap.
      const message = await page.getByText(`Minuteur terminé — ${kRisotto}`).boundingBox();
      const next = await button(page, 'Suivant').boundingBox();
      assert.ok(message && next && message.y + message.height <= next.y, 'message above "Suivant"');
      assert.ok((await countdown(page)) < cocoa, 'the shown timer kept counting');

      // The alarm repeats every 3 s (a vibration and a beep each time) until it is stopped.
      const ringing = await alarmPulses(page);
      assert.ok(
        ringing.vibrations >= 1 && ringing.beeps >= 1,
        `the alarm sounded: ${JSON.stringify(ringing)}`,
      );
      await page.clock.runFor(6_000);
      const repeated = await alarmPulses(page);
      assert.ok(repeated.vibrations >= ringing.vibrations + 2, 'the alarm repeated');
      await chip(page, `${kRisotto} · Manuel`).click();
      await button(page, 'Couper l’alarme').click();
      await page.getByText('Temps écoulé').waitFor();
      const stopped = await alarmPulses(page);
      await page.clock.runFor(9_000);
      assert.deepEqual(await alarmPulses(page), stopped);

      await button(page, 'Suivant').click();
      await page.getByText('Étape 2 / 3').waitFor();
      await button(page, 'Suivant').click();
      await button(page, 'Terminer').click();
      await page.getByText('En cuisine', { exact: true }).waitFor();
      await page.getByText('sans le faire bouillir', { exact: false }).waitFor();
      assert.equal(await page.getByText('En cuisine (2)').count(), 0);
      assert.ok((await countdown(page)) > 0, 'the other session still counts');
    });
  });

  it('a cooking link opens its recipe in the hub, signed out; a refused one goes back', async () => {
    await journey('cooking-deep-link', async (page, server) => {
      const id = await recipeId(server, kRisotto);
      await page.goto(`${server.origin}/recipe/${id}/cook`);
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByText('Étape 1 / 3').waitFor();
      await page.getByText('En cuisine', { exact: true }).waitFor();
      await button(page, 'Thermomix').click();
      await page.getByText('rissoler avec', { exact: false }).waitFor();

      const refused = await fetch(`${server.origin}/api/recipes/987654`);
      assert.equal(refused.ok, false);
      const { message } = (await refused.json()) as { message: string };
      await page.goto(`${server.origin}/recipe/987654/cook`);
      await page.getByText(message, { exact: true }).waitFor();
      await page.waitForURL((url) => url.pathname === '/');
    });
  });
});

/** "Étape 1 · 04:52" → 292 seconds. */
function chipSeconds(label: string): number {
  const [minutes, seconds] = label.split('·')[1].trim().split(':').map(Number);
  return minutes * 60 + seconds;
}

async function timerChip(page: Page, step: number): Promise<number> {
  const chip = page.getByRole('button', { name: new RegExp(`^Étape ${step} · \\d\\d:\\d\\d$`) });
  await chip.waitFor();
  // Named by its text: the step and the time left it shows.
  return chipSeconds((await chip.textContent()) ?? '');
}

describe('cooking in a kitchen without network', () => {
  it('cooks a stored recipe offline; its timer outlives its step and a reload', async () => {
    await runJourney(browser(), 'cooking-offline-reload', {}, async (page, server) => {
      await page.goto(`${server.origin}/`);
      await page.getByText(kCocoa, { exact: true }).first().waitFor();
      await waitForOfflineReady(page);
      await page.context().setOffline(true);

      await page.getByText(kCocoa, { exact: true }).first().click();
      await page.getByText('Recette affichée hors ligne : elle peut avoir changé.').waitFor();
      await button(page, 'Mode cuisine').click();
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByText('Étape 1 / 3').waitFor();
      await button(page, 'Lancer le minuteur (5 min)').click();
      await page.getByRole('timer').waitFor();

      // The next step: the first one's timer goes on counting in the strip.
      await button(page, 'Suivant').click();
      await page.getByText('Étape 2 / 3').waitFor();
      const before = await timerChip(page, 1);
      await until(async () => (await timerChip(page, 1)) < before);

      // A reload, still offline: the same step, the same timer, still counting.
      const beforeReload = await timerChip(page, 1);
      await page.reload();
      await page.getByText('Étape 2 / 3').waitFor({ timeout: 20_000 });
      const afterReload = await timerChip(page, 1);
      assert.ok(afterReload <= beforeReload && afterReload > 240, `after reload ${afterReload} s`);
      await until(async () => (await timerChip(page, 1)) < afterReload);

      // Out to the list; the bar above the tabs brings the cook back.
      await page.goto(`${server.origin}/`);
      await page.getByText(kCocoa, { exact: true }).first().waitFor({ timeout: 20_000 });
      const resume = page.getByRole('button', {
        name: /^Reprendre la cuisine\s*En cuisine : 1 recette · 0[34]:\d\d$/,
      });
      await resume.click();
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByText('Étape 2 / 3').waitFor();

      // Closing everything while a timer runs asks first; "Annuler" keeps it all.
      await button(page, 'Tout fermer').click();
      const dialog = page.getByText('Fermer toutes les recettes en cours ?');
      await dialog.waitFor();
      await button(page, 'Annuler').click();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByText('Étape 2 / 3').waitFor();
      assert.ok((await timerChip(page, 1)) > 0, 'the timer still counts');
    });
  });
});

/** A recipe saved in the form without network: it waits in the outbox. */
async function saveDraft(page: Page, origin: string, title: string) {
  const field = (label: string) => page.getByLabel(label, { exact: true });
  const choose = async (menu: string, entry: string) => {
    const item = page.getByRole('menuitem', { name: entry, exact: true });
    // A tap that lands while the page still slides in is lost: open the menu until it shows.
    for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
      await button(page, menu).first().click();
      await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    await item.click();
  };
  await page.goto(`${origin}/recipe/new`);
  await field('Titre de la recette').fill(title);
  await choose('Catégorie', 'Dessert');
  await choose('Difficulté', 'Facile');
  await field('Qté').first().fill('500');
  await choose('Unité', 'g');
  await field('Nom').first().fill('Cerises');
  await field('Description de l’étape').fill('Dénoyauter les {Cerises}');
  await button(page, 'Enregistrer').click();
  await page.waitForURL((url) => /^\/recipe\/-\d+$/.test(url.pathname));
}

describe('closing a recipe out of sight', () => {
  // The page's database is busy with the list and the drafts as the cook starts the timer and
  // opens the next link at once: the timer must still be there to be asked about.
  for (const attempt of [1, 2, 3]) {
    it(`asks before stopping its running timer, after a reload on a busy page (${attempt})`, async () => {
      await runJourney(browser(), `cooking-close-hidden-${attempt}`, {}, async (page, server) => {
        const cocoa = await recipeId(server, kCocoa);
        const crepes = await recipeId(server, kCrepes);
        await signInThroughScreen(page, server.origin);
        await page.getByText(kCocoa, { exact: true }).first().waitFor();
        await waitForOfflineReady(page);
        await page.context().setOffline(true);
        await saveDraft(page, server.origin, 'Clafoutis du train');
        await saveDraft(page, server.origin, 'Far breton');
        await page.context().setOffline(false);
        await page.goto(`${server.origin}/`);
        await page.getByText(kCocoa, { exact: true }).first().waitFor();

        await page.goto(`${server.origin}/recipe/${cocoa}/cook`);
        await page.waitForURL((url) => url.pathname === '/cook');
        await button(page, 'Lancer le minuteur (5 min)').click();
        await page.getByRole('timer').waitFor();
        await page.goto(`${server.origin}/recipe/${crepes}/cook`);
        await page.waitForURL((url) => url.pathname === '/cook');
        await page.getByText('En cuisine (2)').waitFor({ timeout: 20_000 });
        await page.getByLabel(`Fermer ${kCocoa} · Manuel`, { exact: true }).click();
        await page.getByText('Arrêter les minuteurs en cours ?').waitFor({ timeout: 3_000 });
        await button(page, 'Annuler').click();
        await chip(page, `${kCocoa} · Manuel`).click();
        assert.ok((await countdown(page)) > 240, 'the cocoa’s timer still counts');
        assert.equal(await page.getByText('En cuisine (2)').count(), 1);
      });
    });
  }
});
