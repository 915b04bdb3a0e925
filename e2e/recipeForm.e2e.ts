/*
 * Takes the recipe form through creation with a picture, editing, and an offline save that is sent
 * later, then checks its layout at two widths. The tests share one browser, but each starts its
 * own server and closes its contexts and server in `finally`, even after a failure. What the page
 * shows is compared with `serverRecipes`, which asks the server directly. The long journey is a
 * single chain: the id read from the address after the first save drives the edit, and the titles
 * read before going offline are used to find the stored cards afterwards, so its steps cannot be
 * reordered.
 */
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  openPage,
  startJourneyServer,
  withScreenshotOnFailure,
  type JourneyServer,
  demoCookRecipes,
} from './harness';
import { signInThroughScreen } from './signIn';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // If the launch failed, `browser` is still undefined here; `?.` avoids a second error on top of
  // the first.
  await browser?.close();
});

/** A small real PNG (a 4 × 3 gradient), so the server's content check accepts it. */
function smallPng(): Buffer {
  // Lookup table for CRC-32, the checksum PNG requires on each chunk: one entry for each possible
  // byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    // Eight shifts, one for each bit, with the polynomial mixed in whenever a 1 falls out. For n =
    // 128, seven shifts leave 1 and the eighth gives 0xedb88320.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // `^` yields a signed 32-bit number; `>>> 0` makes it unsigned.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, combined with the next byte, picks the table entry.
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The unsigned result matters: `writeUInt32BE` throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds one PNG chunk: length, type, data, checksum. An empty one such as IEND takes 4 + 4 + 0
  // + 4 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers the type as well.
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const width = 4;
  const height = 3;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The last five of the 13 header bytes: 8 bits per channel, colour type RGB, then the standard
  // compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    // Each row opens with its filter byte, 0 for none. With four RGB pixels a row is 1 + 12 = 13
    // bytes, and three rows make 39.
    rows.push(0);
    // Green runs from 72 to 162 and blue from 153 down to 73, so each value fits in a byte. A
    // larger image could leave that range, and `Buffer.from` would wrap the values silently.
    for (let x = 0; x < width; x += 1) rows.push(236, 72 + x * 30, 153 - y * 40);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The part of the API's answer that the assertions read. It is a compile-time shape only; nothing
 * checks the answer against it at run time.
 */
interface StoredRecipe {
  db_id: number;
  title: string;
  image_url: string;
  /**
   * `x` and `y` are positions on a scale where 50 is the middle; a zoom of 1 is the unzoomed
   * picture.
   */
  image_focus: { x: number; y: number; zoom: number };
  ingredients: { quantity: string; unit: string; name: string }[];
  /**
   * Keyed by method, `manuel` or `thermomix` in this journey. `duration` is null when the minutes
   * are left blank.
   */
  methods: Record<string, { text: string; duration: number | null }[]>;
}

/** The demo cook's view of the server, straight from the API. */
async function serverRecipes(server: JourneyServer): Promise<StoredRecipe[]> {
  return demoCookRecipes<StoredRecipe>(server);
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * `index` counts from 0 and picks among buttons of the same name, as when several ingredient rows
 * each have a unit menu.
 */
async function choose(page: Page, menu: string, entry: string, index = 0): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  // A tap that lands while the page still slides in is lost: open the menu until it shows.
  for (let attempt = 0; attempt < 3 && !(await item.isVisible()); attempt += 1) {
    await page.getByRole('button', { name: menu, exact: true }).nth(index).click();
    // A menu that did not open is not an error yet: the loop clicks again, and the final click
    // reports a lasting failure.
    await item.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await item.click();
}

/** Title, category, difficulty and one named ingredient with one step: enough to save. */
async function fillEssentials(page: Page, title: string): Promise<void> {
  await field(page, 'Titre de la recette').fill(title);
  await choose(page, 'Catégorie', 'Dessert');
  await choose(page, 'Difficulté', 'Facile');
  await field(page, 'Qté').first().fill('200');
  await choose(page, 'Unité', 'g');
  await field(page, 'Nom').first().fill('Farine');
}

async function openNewForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nouvelle recette', exact: true }).first().click();
  await page.waitForURL((url) => url.pathname === '/recipe/new');
  // The address can change before the form is drawn, so the title field is awaited too.
  await field(page, 'Titre de la recette').waitFor();
}

/** The accessible names of what is shown (screens further down the stack left out), in order. */
/** What each visible button says, in page order: its label, else its text (cards read title first). */
async function shownButtonsInOrder(page: Page): Promise<string[]> {
  // Runs inside the page and follows document order, not position on screen. `??` falls back to
  // the text only when there is no `aria-label`; an empty label stays empty.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button'))
      .filter((node) => node.checkVisibility())
      .map((node) =>
        (node.getAttribute('aria-label') ?? (node as HTMLElement).innerText ?? '')
          // Icon-font glyphs are private-use characters, hidden from assistive technology.
          .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
  );
}

describe('recipe form', () => {
  it('creates a recipe with a picture and its framing, edits it, and queues one offline', async () => {
    const server = await startJourneyServer();
    const { context, page } = await openPage(browser);
    try {
      await withScreenshotOnFailure(page, 'recipe-form', async () => {
        await signInThroughScreen(page, server.origin);
        await openNewForm(page);

        // The fields, two ingredients and two methods.
        await fillEssentials(page, 'Tarte du journal');
        await field(page, 'Préparation (minutes)').fill('20');
        await page.getByRole('button', { name: '+ Ajouter', exact: true }).click();
        // The new row is the second, index 1. Its unit is left unset, hence the empty `unit`
        // expected later.
        await field(page, 'Qté').nth(1).fill('3');
        await field(page, 'Nom').nth(1).fill('Œufs');
        // Ticking it adds a second method, whose tab is opened further down.
        await page.getByRole('checkbox', { name: 'Thermomix' }).click();

        // A manual step whose reference is inserted through its chip, at the cursor.
        const step = field(page, 'Description de l’étape');
        // The two spaces are deliberate: the reference goes between them and ends up with one on
        // each side.
        await step.fill('Mélanger la farine et les  au fouet');
        // The cursor goes before " au fouet", as a cook would put it there.
        await step.click();
        await page.keyboard.press('End');
        // Nine steps back from the end, the length of " au fouet".
        for (let i = 0; i < ' au fouet'.length; i += 1) await page.keyboard.press('ArrowLeft');
        await page.getByRole('button', { name: '+ Œufs', exact: true }).click();
        assert.equal(await step.inputValue(), 'Mélanger la farine et les {Œufs} au fouet');
        await page.getByRole('tab', { name: 'Thermomix' }).click();
        // The label is looked up afresh, so it now finds the step of the tab just opened.
        await field(page, 'Description de l’étape').fill('Mixer 30 s');
        await field(page, 'Min').fill('2');

        // The picture, through the browser's file chooser, uploaded at once.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choisir un fichier', exact: true }).click();
        await (
          await chooser
        ).setFiles({
          name: 'tarte.png',
          mimeType: 'image/png',
          buffer: smallPng(),
        });
        // The upload is over once the field holds a `/storage/` path. Saving before that could
        // leave the picture out of the recipe.
        await page.waitForFunction(
          () =>
            (
              document.querySelector('[aria-label="URL de l\'image"]') as HTMLInputElement | null
            )?.value.startsWith('/storage/') ?? false,
        );

        // Dragging a fifth of the frame to the left moves the focus 25 points to the right.
        const frame = page.getByLabel('Cadrage de l’image', { exact: true });
        // Mouse coordinates and the box are both relative to the viewport, so scrolling must come
        // before measuring.
        await frame.scrollIntoViewIfNeeded();
        const box = await frame.boundingBox();
        assert.ok(box, 'the framing preview has a size');
        const startX = box.x + box.width / 2;
        const startY = box.y + box.height / 2;
        await page.mouse.move(startX, startY);
        await page.mouse.down();
        await page.mouse.move(startX - box.width * 0.1, startY, { steps: 3 });
        // Both moves count from `startX`, so the total is 0.2 of the width, not 0.3. The button is
        // held throughout, with intermediate steps so that the page sees a drag and not a jump.
        await page.mouse.move(startX - box.width * 0.2, startY, { steps: 3 });
        await page.mouse.up();

        await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
        await page.waitForURL((url) => /^\/recipe\/\d+$/.test(url.pathname));
        // `/recipe/12` splits into "", "recipe" and "12", so the id is at index 2.
        const id = Number(new URL(page.url()).pathname.split('/')[2]);

        // The detail page shows the quantities; the server holds the body as the form built it.
        await page.getByText('200 g Farine', { exact: true }).first().waitFor();
        await page.getByText('3 Œufs', { exact: true }).first().waitFor();
        const created = (await serverRecipes(server)).find((recipe) => recipe.db_id === id);
        assert.ok(created, 'the server holds the new recipe');
        assert.equal(created.title, 'Tarte du journal');
        assert.match(created.image_url, /^\/storage\//);
        // The drag was purely horizontal, so the vertical focus stays in the middle.
        assert.equal(created.image_focus.y, 50);
        assert.equal(created.image_focus.zoom, 1);
        // From 50, moved by 25, gives 75. Half a point of tolerance absorbs pixel rounding.
        assert.ok(
          Math.abs(created.image_focus.x - 75) < 0.5,
          `focus x ${created.image_focus.x} should be about 75`,
        );
        assert.deepEqual(created.ingredients, [
          { quantity: '200', unit: 'g', name: 'Farine' },
          { quantity: '3', unit: '', name: 'Œufs' },
        ]);
        // The minutes typed as text come back as the number 2.
        assert.deepEqual(created.methods, {
          manuel: [{ text: 'Mélanger la farine et les {Œufs} au fouet', duration: null }],
          thermomix: [{ text: 'Mixer 30 s', duration: 2 }],
        });

        // Editing: the form opens filled, and the change shows on a fresh detail page.
        await page.getByRole('button', { name: 'Modifier', exact: true }).click();
        await page.waitForURL((url) => url.pathname === `/recipe/${id}/edit`);
        const title = field(page, 'Titre de la recette');
        await title.waitFor();
        assert.equal(await title.inputValue(), 'Tarte du journal');
        await title.fill('Tarte du journal, revue');
        await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
        await page.waitForURL((url) => url.pathname === `/recipe/${id}`);
        // The earlier screens may still be in the page, hidden, so only visible matches count.
        await page
          .getByText('Tarte du journal, revue', { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor();
        const edited = (await serverRecipes(server)).find((recipe) => recipe.db_id === id);
        assert.equal(edited?.title, 'Tarte du journal, revue');
        // Changing the title alone must leave the framing as it was.
        assert.deepEqual(edited?.image_focus, created.image_focus);

        // Without network: the new recipe waits in the outbox, first in the list.
        const serverTitles = (await serverRecipes(server)).map((recipe) => recipe.title);
        await context.setOffline(true);
        // API calls from this page are also failed here. The handler stays until it is removed
        // with the same pattern.
        await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
        await page.getByRole('button', { name: 'Retour', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/');
        await openNewForm(page);
        await fillEssentials(page, 'Crumble sans réseau');
        await field(page, 'Description de l’étape').fill('Émietter la {Farine}');
        await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
        await page.waitForURL((url) => /^\/recipe\/-\d+$/.test(url.pathname));
        const clientId = Number(new URL(page.url()).pathname.split('/')[2]);
        assert.ok(clientId < 0);
        await page
          .getByText('Enregistré hors ligne — envoi automatique au retour du réseau.')
          .waitFor();
        // Drawn from the local draft, since no API call can succeed here.
        await page.getByText('200 g Farine', { exact: true }).first().waitFor();

        await page.getByRole('button', { name: 'Retour', exact: true }).click();
        await page.waitForURL((url) => url.pathname === '/');
        // The notice counts the waiting recipe from the next load, the shell's periodic one.
        await page
          .getByText('1 recette en attente d’envoi — connexion requise.')
          .waitFor({ timeout: 40_000 });
        const labels = await shownButtonsInOrder(page);
        // A card's label goes on after its title, hence the comparison by prefix.
        const pendingAt = labels.findIndex((label) => label.startsWith('Crumble sans réseau'));
        const firstStoredAt = labels.findIndex((label) =>
          serverTitles.some((title) => label.startsWith(title)),
        );
        // `findIndex` gives -1 for a missing card. The first test rules that out for the waiting
        // recipe, and being greater than it rules it out for the stored ones.
        assert.ok(
          pendingAt >= 0 && firstStoredAt > pendingAt,
          `the waiting recipe heads the list: ${labels.join(' | ')}`,
        );

        // The network returns: the outbox is sent and the server's recipe takes its place.
        await page.unroute('**/api/**');
        await context.setOffline(false);
        await page
          .getByText('1 recette en attente d’envoi — connexion requise.')
          .waitFor({ state: 'detached', timeout: 40_000 });
        const stored = (await serverRecipes(server)).filter(
          (recipe) => recipe.title === 'Crumble sans réseau',
        );
        assert.equal(stored.length, 1, 'exactly one such recipe on the server');
        await page.getByRole('button', { name: 'Crumble sans réseau' }).first().click();
        // The card now opens the server's id, not the negative one of the draft.
        await page.waitForURL((url) => url.pathname === `/recipe/${stored[0].db_id}`);
      });
    } finally {
      await context.close();
      await server.stop();
    }
  });

  it('puts paired fields side by side from 600 wide and stacks them below', async () => {
    const server = await startJourneyServer();
    try {
      // One width on each side of the 600 limit, both against the same server.
      for (const [width, sideBySide] of [
        [1024, true],
        [390, false],
      ] as const) {
        // A new context for each width starts signed out, so the sign-in is repeated.
        const { context, page } = await openPage(browser, { width });
        try {
          await withScreenshotOnFailure(page, `recipe-form-layout-${width}`, async () => {
            await signInThroughScreen(page, server.origin);
            await openNewForm(page);
            const category = await page
              .getByRole('button', { name: 'Catégorie', exact: true })
              .boundingBox();
            const difficulty = await page
              .getByRole('button', { name: 'Difficulté', exact: true })
              .boundingBox();
            assert.ok(category && difficulty, 'both menus are laid out');
            // Tops less than a pixel apart mean the same row, which must be true at 1024 and false
            // at 390.
            assert.equal(
              Math.abs(category.y - difficulty.y) < 1,
              sideBySide,
              `at ${width} px: Catégorie at y ${category.y}, Difficulté at y ${difficulty.y}`,
            );
            if (sideBySide) {
              // Asks for 15 to allow for rounding: a first column at x 24 and 480 wide needs the
              // second at 519 or more.
              assert.ok(difficulty.x >= category.x + category.width + 15, 'a 16 px gap between');
              assert.ok(Math.abs(difficulty.width - category.width) < 1, 'two equal columns');
            }
          });
        } finally {
          await context.close();
        }
      }
    } finally {
      await server.stop();
    }
  });
});
