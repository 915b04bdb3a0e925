/**
 * Measurements taken inside Chromium for the web benchmarks. Functions passed to
 * `page.evaluate` or `addInitScript` run in the page, so they only use what they are given.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPage as openHarnessPage } from '../e2e/harness';

type PageClock = Window & { __benchShownMs?: number };

/**
 * A page of a fresh context whose documents get the `__name` helper that tsx's compiler wraps
 * around every named function: without it, the functions of this file would throw in the page.
 */
async function openPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openHarnessPage(browser);
  await opened.context.addInitScript({ content: kNameHelper });
  return opened;
}

const kNameHelper = 'globalThis.__name = globalThis.__name || function (fn) { return fn; };';

export interface ColdLoad {
  /** First contentful paint, in milliseconds from the start of the navigation. */
  readonly fcpMs: number;
  /** When the awaited sign was first on screen, in milliseconds from the start of the navigation. */
  readonly shownMs: number;
  /** Encoded bytes of every response finished by then, headers included. */
  readonly bytes: number;
  readonly requests: number;
  /** When the recipe list's request left, as the app's start-up ended; null when none was made. */
  readonly listRequestMs: number | null;
}

/** What a load waits for: a laid-out button of this label, or this text on screen. */
export type ShownSign = { readonly button: string } | { readonly text: string };

/**
 * Watches every frame from the very start of the page for `sign`, and keeps the time it was
 * first seen.
 */
async function watchFor(context: BrowserContext, sign: ShownSign): Promise<void> {
  await context.addInitScript((wanted: ShownSign) => {
    const clock = window as PageClock;
    const shown = (): boolean => {
      if ('text' in wanted) return (document.body?.innerText ?? '').includes(wanted.text);
      // A card is named by its texts, its title first.
      const found = Array.from(document.querySelectorAll('[role="button"]')).find((node) =>
        (node.getAttribute('aria-label') ?? node.textContent ?? '').startsWith(wanted.button),
      );
      return found !== undefined && found.getBoundingClientRect().height > 0;
    };
    const check = (): void => {
      if (shown()) {
        clock.__benchShownMs = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, sign);
}

async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function shownAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as PageClock).__benchShownMs, null, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Counts what the network delivers to `page`, workers' requests included (the SQLite engine is
 * fetched by one): encoded body plus headers of each finished response. Refuses any request off
 * this machine, so no figure depends on the outside world.
 */
function countTraffic(page: Page): () => Promise<{ bytes: number; requests: number }> {
  const sizes: Promise<number>[] = [];
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') foreign.push(url.href);
  });
  page.on('requestfinished', (request) => {
    if (!/^https?:/.test(request.url())) return;
    const size = request.sizes().then((got) => got.responseBodySize + got.responseHeadersSize);
    // Sizes still on their way when the context closes are never read: no unhandled rejection.
    size.catch(() => undefined);
    sizes.push(size);
  });
  return async () => {
    if (foreign.length > 0) throw new Error(`requests left this machine: ${foreign.join(', ')}`);
    // Only what had finished by now.
    const counted = [...sizes];
    const bytes = (await Promise.all(counted)).reduce((sum, size) => sum + size, 0);
    return { bytes, requests: counted.length };
  };
}

/** Loads `url` in a fresh browser context (empty cache and storage) until `sign` shows. */
export async function coldLoad(browser: Browser, url: string, sign: ShownSign): Promise<ColdLoad> {
  const { context, page } = await openPage(browser);
  try {
    await watchFor(context, sign);
    const traffic = countTraffic(page);
    await page.goto(url, { waitUntil: 'commit' });
    const shownMs = await shownAt(page);
    const { bytes, requests } = await traffic();
    const listRequestMs = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname === '/api/recipes')?.startTime ?? null,
    );
    return { fcpMs: await firstContentfulPaint(page), shownMs, bytes, requests, listRequestMs };
  } finally {
    await context.close();
  }
}

/**
 * Loads the list once so that it is stored on the device, cuts the API off (the page comes from
 * the same server, so only "/api" fails) and reloads: the time to the first card read from the
 * stored list.
 */
export async function offlineReload(
  browser: Browser,
  url: string,
  cardTitle: string,
): Promise<number> {
  const { context, page } = await openPage(browser);
  try {
    await watchFor(context, { button: cardTitle });
    await page.goto(url);
    await shownAt(page);
    // The list is shown before it is stored: give the save time to end before the API goes.
    await page.waitForTimeout(1_500);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload({ waitUntil: 'commit' });
    const shownMs = await shownAt(page);
    // The card came from the stored list, not from a request that slipped through.
    await page
      .getByText('Affichage hors ligne (cache). Les données peuvent être incomplètes.', {
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
    return shownMs;
  } finally {
    await context.close();
  }
}

/** The list's layouts in the order the header button cycles through them. */
export const kLayouts = [
  { name: 'liste', toggle: 'Affichage\u00a0: Liste (suivant\u00a0: Grille)' },
  { name: 'grille', toggle: 'Affichage\u00a0: Grille (suivant\u00a0: Compact)' },
  { name: 'compacte', toggle: 'Affichage\u00a0: Compact (suivant\u00a0: Liste)' },
] as const;

/** Element count once it has held still for `quietMs` (at most `limitMs` of waiting). */
async function settledNodeCount(page: Page, quietMs = 1_000, limitMs = 8_000): Promise<number> {
  return page.evaluate(
    async ([quiet, limit]) => {
      const start = performance.now();
      let last = document.querySelectorAll('*').length;
      let since = performance.now();
      while (performance.now() - start < limit) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const count = document.querySelectorAll('*').length;
        if (count !== last) {
          last = count;
          since = performance.now();
        } else if (performance.now() - since >= quiet) {
          break;
        }
      }
      return last;
    },
    [quietMs, limitMs] as const,
  );
}

export interface ListCount {
  /** Elements in the page when the first card shows. */
  readonly atFirstCard: number;
  /** Elements once the window is filled and the count has held still. */
  readonly settled: number;
  /** Recipe cards among them. */
  readonly cards: number;
}

/**
 * Opens the list of `titles` (newest first) and counts the page's elements in each layout once
 * its first card is shown, and again once the window is filled and the count has held still.
 */
export async function listNodeCounts(
  browser: Browser,
  url: string,
  titles: readonly string[],
): Promise<Map<string, ListCount>> {
  const { context, page } = await openPage(browser);
  const counts = new Map<string, ListCount>();
  try {
    await page.goto(url);
    await page.getByText(`${titles.length} recettes`, { exact: true }).waitFor({ timeout: 30_000 });
    for (const layout of kLayouts) {
      // The button names the layout shown, so it is the sign the layout is in place.
      const toggle = page.getByRole('button', { name: layout.toggle, exact: true });
      await toggle.waitFor();
      await page.getByRole('button', { name: titles[0] }).first().waitFor();
      const atFirstCard = await page.evaluate(() => document.querySelectorAll('*').length);
      await screenFilled(page, titles);
      const settled = await settledNodeCount(page);
      counts.set(layout.name, { atFirstCard, settled, cards: await cardsInPage(page, titles) });
      await toggle.click();
      // Off the controls, so no tooltip adds its elements to the next count.
      await page.mouse.move(5, 150);
    }
    return counts;
  } finally {
    await context.close();
  }
}

/** How many recipe cards the page holds, shown or not. */
async function cardsInPage(page: Page, titles: readonly string[]): Promise<number> {
  return page.evaluate((all) => {
    return Array.from(document.querySelectorAll('[role="button"]')).filter((node) => {
      const name = node.getAttribute('aria-label') ?? node.textContent ?? '';
      return all.some((title) => name.startsWith(title));
    }).length;
  }, titles);
}

/** Waits until the list shows every recipe, or cards down to the bottom of the window. */
async function screenFilled(page: Page, titles: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (all) => {
      const cards = Array.from(document.querySelectorAll('[role="button"]')).filter((node) => {
        const name = node.getAttribute('aria-label') ?? node.textContent ?? '';
        return all.some((title) => name.startsWith(title));
      });
      return (
        cards.length === all.length ||
        cards.some((card) => card.getBoundingClientRect().bottom >= window.innerHeight)
      );
    },
    titles,
    { timeout: 20_000 },
  );
}

export interface ScrollRun {
  /** requestAnimationFrame deltas while scrolling, in milliseconds. */
  readonly frameMs: number[];
  readonly clientHeight: number;
  readonly scrollHeight: number;
  readonly scrolledPx: number;
}

/**
 * Scrolls the nearest scrolling ancestor of `selector` (or the element itself) by `stepPx` each
 * frame for `frames` frames, recording the frame deltas.
 */
async function scrollInSteps(
  page: Page,
  selector: string,
  frames: number,
  stepPx: number,
): Promise<ScrollRun> {
  return page.evaluate(
    async ([sel, count, step]) => {
      const scrolls = (node: Element): boolean =>
        node.scrollHeight > node.clientHeight + 1 &&
        /(auto|scroll)/.test(getComputedStyle(node).overflowY);
      let scroller: Element | null = document.querySelector(sel);
      while (scroller !== null && !scrolls(scroller)) scroller = scroller.parentElement;
      if (scroller === null) throw new Error(`nothing scrolls around ${sel}`);
      const target = scroller;
      target.scrollTop = 0;
      const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      // Let the jump to the top settle before timing.
      for (let i = 0; i < 10; i += 1) await nextFrame();
      const clientHeight = target.clientHeight;
      const scrollHeight = target.scrollHeight;
      const frameMs: number[] = [];
      let last = await nextFrame();
      for (let i = 0; i < count; i += 1) {
        target.scrollBy(0, step);
        const now = await nextFrame();
        frameMs.push(now - last);
        last = now;
      }
      return { frameMs, clientHeight, scrollHeight, scrolledPx: target.scrollTop };
    },
    [selector, frames, stepPx] as const,
  );
}

export interface ScrollComparison {
  readonly app: number[];
  readonly plain: number[];
  readonly scrolledPx: number;
  readonly scrollHeight: number;
}

/**
 * Scrolls the list of `recipeCount` recipes in the grid layout, then a plain scrolling div of the
 * same size on a static page, `rounds` times each, alternating.
 */
export async function compareScrolling(
  browser: Browser,
  url: string,
  recipeCount: number,
  cardTitle: string,
  {
    rounds = 3,
    frames = 240,
    stepPx = 60,
  }: { rounds?: number; frames?: number; stepPx?: number } = {},
): Promise<ScrollComparison> {
  const appPage = await openPage(browser);
  const plainPage = await openPage(browser);
  try {
    const { page } = appPage;
    await page.goto(url);
    await page.getByText(`${recipeCount} recettes`, { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: kLayouts[0].toggle, exact: true }).click();
    await page.getByRole('button', { name: kLayouts[1].toggle, exact: true }).waitFor();
    await page.getByRole('button', { name: cardTitle }).first().waitFor();
    await settledNodeCount(page);
    // Cards are named by their texts: mark the first one for the scroll to start from.
    await page.evaluate((title) => {
      const card = Array.from(document.querySelectorAll('[role="button"]')).find((node) =>
        (node.textContent ?? '').startsWith(title),
      );
      card?.setAttribute('data-bench-card', '');
    }, cardTitle);
    const cardSelector = '[data-bench-card]';

    const app: number[] = [];
    const plain: number[] = [];
    let size = { clientHeight: 0, scrollHeight: 0, scrolledPx: 0 };
    const measureApp = async () => {
      const run = await scrollInSteps(page, cardSelector, frames, stepPx);
      app.push(...run.frameMs);
      size = run;
    };
    // The plain div takes the size the list had on its last run.
    const measurePlain = async () => {
      await plainPage.page.setContent(plainScrollingPage(size.clientHeight, size.scrollHeight));
      const run = await scrollInSteps(plainPage.page, '#plain', frames, stepPx);
      plain.push(...run.frameMs);
    };
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? [measureApp, measurePlain] : [measurePlain, measureApp];
      for (const measure of order) await measure();
    }
    return { app, plain, scrolledPx: size.scrolledPx, scrollHeight: size.scrollHeight };
  } finally {
    await appPage.context.close();
    await plainPage.context.close();
  }
}

/** A static page with one plain scrolling div of the given size, striped so scrolling repaints. */
function plainScrollingPage(clientHeight: number, scrollHeight: number): string {
  // Content set on a page is not a new document, so it brings the helper itself.
  return `<!DOCTYPE html><html><head><script>${kNameHelper}</script></head><body style="margin:0">
<div id="plain" style="height:${clientHeight}px;overflow-y:auto">
<div style="height:${scrollHeight}px;background:repeating-linear-gradient(#fff 0 120px,#eee 120px 240px)"></div>
</div></body></html>`;
}

type LongTaskLog = Window & { __benchLongTasks?: { start: number; duration: number }[] };

export interface ListAfterAnswer {
  /** When the list's request left, in milliseconds from the start of the navigation. */
  readonly requestMs: number;
  /** When the list's first byte came. */
  readonly answerStartMs: number;
  /** When the list's last byte was in. */
  readonly answeredMs: number;
  /** When the first card was first seen on a frame. */
  readonly shownMs: number;
  /** Every task of the page longer than 50 ms, until the page had been quiet a while. */
  readonly longTasks: readonly { start: number; duration: number }[];
}

/**
 * Loads `url` in a fresh context until the card `cardTitle` shows, noting when the list's answer
 * ended, then waits for the page to go quiet (the list stored) while logging its long tasks.
 * The list's request is held `holdListMs` before it goes on to the server (its answer still
 * streams from the network), so start-up is over when the answer comes and what follows it is
 * the list's own work.
 */
export async function listAfterAnswer(
  browser: Browser,
  url: string,
  cardTitle: string,
  {
    holdListMs = 0,
    quietMs = 2_500,
    limitMs = 40_000,
  }: { holdListMs?: number; quietMs?: number; limitMs?: number } = {},
): Promise<ListAfterAnswer> {
  const { context, page } = await openPage(browser);
  try {
    if (holdListMs > 0) {
      await page.route('**/api/recipes', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, holdListMs));
        await route.continue();
      });
    }
    await context.addInitScript(() => {
      const log: { start: number; duration: number }[] = [];
      (window as LongTaskLog).__benchLongTasks = log;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          log.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    await watchFor(context, { button: cardTitle });
    await page.goto(url, { waitUntil: 'commit' });
    const shownMs = await shownAt(page);
    const longTasks = await page.evaluate(
      async ([quiet, limit]) => {
        const log = (window as LongTaskLog).__benchLongTasks ?? [];
        const start = performance.now();
        const lastEnd = () =>
          log.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
        while (performance.now() - start < limit && performance.now() - lastEnd() < quiet) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return log.slice();
      },
      [quietMs, limitMs] as const,
    );
    const timing = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((item) => new URL(item.name).pathname === '/api/recipes') as
        PerformanceResourceTiming | undefined;
      return entry === undefined
        ? null
        : { start: entry.startTime, first: entry.responseStart, end: entry.responseEnd };
    });
    if (timing === null) throw new Error('the list was never asked for');
    return {
      requestMs: timing.start,
      answerStartMs: timing.first,
      answeredMs: timing.end,
      shownMs,
      longTasks,
    };
  } finally {
    await context.close();
  }
}
