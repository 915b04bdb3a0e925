/*
 * Opens seven pages of the web app in a browser, once per colour theme, and fails on a serious or
 * critical WCAG violation or on a page without exactly one level-1 heading. Each page is an entry
 * with its own opening steps. The signed-out entries run first, then the sign-in screen is used,
 * then the signed-in entries run on the same page object. Findings gather in one record shared by
 * both passes and compared with an empty object at the end, so one run reports the problems of
 * several pages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seriousViolations, type AxeViolation } from './axe';
import { runJourney, sharedJourneyBrowser, type JourneyServer } from './harness';
import { signInThroughScreen } from './signIn';

// Two methods (Manuel and Thermomix): the detail shows both method sections.
const kRisotto = 'Risotto aux champignons';

/**
 * Holds a function, not a browser; each test calls it while running.
 */
const browser = sharedJourneyBrowser();

/**
 * Hidden copies of a button are left out, because waiting on a locator that matches several
 * elements throws.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Sends no token, so the title must be in the list a signed-out caller receives.
 */
async function recipeId(server: JourneyServer, title: string): Promise<number> {
  const response = await fetch(`${server.origin}/api/recipes`);
  const body = (await response.json()) as { data: { db_id: number; title: string }[] };
  const recipe = body.data.find((entry) => entry.title === title);
  assert.ok(recipe, `seeded recipe ${title}`);
  return recipe.db_id;
}

interface PageCheck {
  /**
   * Used as a key in the shared findings, so two entries with the same name would overwrite each
   * other.
   */
  name: string;
  /** Opens the page and waits for the content a cook would first see. */
  open(page: Page, server: JourneyServer, id: number): Promise<void>;
}

const kSignedOut: PageCheck[] = [
  {
    name: 'sign-in',
    open: async (page, server) => {
      await page.goto(`${server.origin}/login`);
      await button(page, 'Se connecter').waitFor();
    },
  },
  {
    name: 'sign-up',
    open: async (page, server) => {
      await page.goto(`${server.origin}/register`);
      // Accepts the straight and the typographic apostrophe.
      await page.getByRole('button', { name: /^S[’']inscrire$/ }).waitFor();
    },
  },
];

// Cooking comes last: the session it opens puts the resume bar on every later page.
const kSignedIn: PageCheck[] = [
  {
    name: 'list',
    open: async (page, server) => {
      await page.goto(`${server.origin}/`);
      // The title may be shown more than once; the first visible match is enough.
      await page.getByText(kRisotto, { exact: true }).filter({ visible: true }).first().waitFor();
      await page.getByRole('tab', { name: 'Recettes', selected: true }).waitFor();
    },
  },
  {
    name: 'recipe',
    open: async (page, server, id) => {
      await page.goto(`${server.origin}/recipe/${id}`);
      await button(page, 'Mode cuisine').waitFor();
      await page.getByRole('heading', { name: 'Étapes' }).filter({ visible: true }).waitFor();
    },
  },
  {
    name: 'account',
    open: async (page, server) => {
      await page.goto(`${server.origin}/account`);
      await button(page, 'Déconnexion').waitFor();
    },
  },
  {
    name: 'form',
    open: async (page, server) => {
      await page.goto(`${server.origin}/recipe/new`);
      await page
        .getByLabel('Titre de la recette', { exact: true })
        .filter({ visible: true })
        .waitFor();
    },
  },
  {
    name: 'cooking',
    open: async (page, server, id) => {
      await page.goto(`${server.origin}/recipe/${id}/cook`);
      // The address changes from /recipe/<id>/cook to /cook, so the redirect must finish before
      // the progress bar is sought.
      await page.waitForURL((url) => url.pathname === '/cook');
      await page.getByRole('progressbar', { name: /^Étape 1 sur \d+$/ }).waitFor();
    },
  },
];

async function check(
  page: Page,
  server: JourneyServer,
  id: number,
  pages: PageCheck[],
  found: Record<string, AxeViolation[] | string[]>,
) {
  for (const entry of pages) {
    await entry.open(page, server, id);
    // One level-1 heading, the page's title; sections below it at level 2.
    const titles = await page.getByRole('heading', { level: 1 }).allInnerTexts();
    // A page with no such heading stores an empty list, yet the added key alone makes the final
    // comparison fail.
    if (titles.length !== 1) found[`${entry.name}: level-1 headings`] = titles;
    const violations = await seriousViolations(page);
    if (violations.length > 0) {
      found[entry.name] = violations;
      // The markup of each element found, so a failure says what to fix.
      const markup = await page.evaluate(
        (targets) =>
          targets.map(
            (target) => document.querySelector(target)?.outerHTML.slice(0, 400) ?? target,
          ),
        violations.flatMap((violation) => violation.targets),
      );
      // The findings hold only selectors, which mean little once the page has moved on, so the
      // markup is printed now.
      console.log(entry.name, JSON.stringify(violations), markup.join('\n'));
    }
  }
}

describe('accessibility: WCAG 2.1 A and AA, serious and critical', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`seven pages in the ${colorScheme} theme`, async () => {
      // The CSP is bypassed because the axe-core source is injected as a script tag.
      await runJourney(
        browser(),
        `accessibility-${colorScheme}`,
        { bypassCSP: true, colorScheme },
        async (page, server) => {
          const id = await recipeId(server, kRisotto);
          const found: Record<string, AxeViolation[] | string[]> = {};
          await check(page, server, id, kSignedOut, found);
          // Must stand between the two passes, since the same page carries the session into the
          // second.
          await signInThroughScreen(page, server.origin);
          await check(page, server, id, kSignedIn, found);
          assert.deepEqual(found, {});
        },
      );
    });
  }
});
