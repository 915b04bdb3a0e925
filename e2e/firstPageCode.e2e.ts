import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  runJourney,
  sharedJourneyBrowser,
  startJourneyServer,
  type JourneyServer,
} from './harness';

/**
 * Texts that only code of other pages carries, one for each piece kept off the first page:
 * parts shared by several lazy pages (the forms' text field, the sign-up rules, the menu's
 * dialog) and parts that a tap or a late check shows (the library's dialog, the problem page,
 * the update prompt).
 */
const kOtherPagesCode = [
  { piece: 'the text field of the forms', text: 'text-input-flat' },
  { piece: 'the sign-up rules', text: 'Les mots de passe ne correspondent pas.' },
  { piece: 'the menu dialog', text: 'Retirer une portion' },
  { piece: 'the UI library’s dialog', text: 'DialogTitle' },
  { piece: 'the problem page', text: 'Retour aux recettes' },
  { piece: 'the update prompt', text: 'Une nouvelle version de Tarvelo' },
] as const;

/** The scripts that the page's HTML names: what the browser fetches before anything runs. */
async function pageScripts(origin: string): Promise<{ src: string; text: string }[]> {
  const html = await (await fetch(`${origin}/`)).text();
  const sources = Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), (match) => match[1]);
  return Promise.all(
    sources.map(async (src) => {
      const response = await fetch(new URL(src, origin));
      assert.equal(response.status, 200, src);
      return { src, text: await response.text() };
    }),
  );
}

/** The pages fetched after the first frame without being visited, by their scripts' names. */
const kOtherPages = [
  'FavoritesScreen',
  'AccountScreen',
  'RecipeDetailScreen',
  'RecipeFormScreen',
  'ShoppingListScreen',
  'PlanScreen',
  'CookingHubScreen',
  'LoginScreen',
  'RegisterScreen',
];

describe('the first page’s code', () => {
  const browser = sharedJourneyBrowser();
  let server: JourneyServer;
  before(async () => {
    server = await startJourneyServer();
  });
  after(async () => {
    await server.stop();
  });

  it('holds none of the code that only other pages, dialogs and the update check use', async () => {
    const scripts = await pageScripts(server.origin);
    assert.ok(scripts.length > 0, 'the page names its scripts');
    // The markers must be in the build at all, or their absence above would prove nothing.
    const everything = await allScripts(server.origin, scripts);
    for (const { piece, text } of kOtherPagesCode) {
      assert.ok(everything.includes(text), `${piece}: "${text}" is somewhere in the build`);
      for (const script of scripts) {
        assert.ok(
          !script.text.includes(text),
          `${piece} is loaded with the first page (${script.src})`,
        );
      }
    }
  });

  it('fetches the other pages’ code once the list is shown, before any is visited', async () => {
    // Without the service worker, which would fetch the whole build for its cache anyway.
    await runJourney(
      browser(),
      'other-pages-preload',
      { blockServiceWorkers: true },
      async (page, journeyServer) => {
        await page.goto(`${journeyServer.origin}/`);
        await page.getByText(/^\d+ recettes?$/).waitFor();
        const fetchedScripts = () =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .map((entry) => new URL(entry.name).pathname)
              .filter((path) => path.endsWith('.js')),
          );
        const atFirstFrame = await fetchedScripts();
        for (const name of kOtherPages) {
          assert.ok(
            !atFirstFrame.some((path) => path.includes(`/${name}-`)),
            `${name} came with the first page`,
          );
        }
        await page.waitForFunction(
          (names) => {
            const paths = performance.getEntriesByType('resource').map((entry) => entry.name);
            return names.every((name) => paths.some((path) => path.includes(`/${name}-`)));
          },
          kOtherPages,
          { timeout: 10_000 },
        );
        assert.match(page.url(), /\/$/, 'no other page was visited');
      },
    );
  });
});

/**
 * Every script of the build, as the service worker lists them for its cache, joined: the
 * lazily fetched ones with those of the page.
 */
async function allScripts(origin: string, scripts: readonly { text: string }[]): Promise<string> {
  const worker = await (await fetch(`${origin}/sw.js`)).text();
  const names = Array.from(new Set(worker.match(/\/_expo\/static\/js\/web\/[\w.-]+\.js/g) ?? []));
  assert.ok(names.length > scripts.length, 'the build has scripts besides the page’s');
  const texts = await Promise.all(
    names.map(async (name) => (await fetch(new URL(name, origin))).text()),
  );
  return texts.join('\n');
}
