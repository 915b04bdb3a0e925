/**
 * The web app in Chromium against a blank Expo Router app exported in the same run and served by
 * the same development server code: list size and scrolling with many recipes, time to the first
 * card online and from the stored list, and what a cold start weighs. A second blank app that
 * opens an expo-sqlite database before its first screen shows the least the first card can take;
 * a third also creates the app's tables there, as start-up must on a first visit.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { median, type Benchmark } from './harness';
import {
  entryScripts,
  kBlankText,
  startBlankExport,
  startRecipeServer,
  type BlankExport,
  type RecipeServer,
} from './webFixtures';
import {
  coldLoad,
  compareScrolling,
  kLayouts,
  listNodeCounts,
  offlineReload,
  type ListCount,
} from './webPage';
import type { DevServer } from '../test/devServer';
import { startDevServer } from '../test/devServer';

const rootDir = path.resolve(__dirname, '..');

const kFewRecipes = 20;
const kManyRecipes = 1_000;
const kLoadRepetitions = 5;
const kDomRepetitions = 3;

const kTargets = {
  domGrowth: 1.5,
  /** First card against the database-first blank's time to its text, the floor start-up sets. */
  firstCardOnline: 1.5,
  firstCardStored: 1.2,
  entryJs: 1.45,
  firstPaint: 1.3,
  transferBytes: 1.5e6,
} as const;

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

function ratio(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** "(target ≤ 1.3×)", flagged when the figure is over it. */
function target(value: number, limit: number, unit: (n: number) => string = ratio): string {
  return `(target ≤ ${unit(limit)})${value > limit ? ' OVER TARGET' : ''}`;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/** gzip -9 size of each script the page loads, summed. */
function entryJsGzip(webDir: string): { raw: number; gzip: number; files: number } {
  const scripts = entryScripts(webDir);
  if (scripts.length === 0) throw new Error(`${webDir}/index.html loads no script`);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const file = readFileSync(path.join(webDir, new URL(src, 'http://build.invalid/').pathname));
    raw += file.length;
    gzip += gzipSync(file, { level: 9 }).length;
  }
  return { raw, gzip, files: scripts.length };
}

/** gzip -9 size of the build's other scripts: pages fetched when first shown, the SQLite worker. */
function laterJsGzip(webDir: string): { gzip: number; files: number } {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const entry = new Set(entryScripts(webDir).map((src) => path.basename(src)));
  const later = readdirSync(jsDir).filter((name) => name.endsWith('.js') && !entry.has(name));
  const gzip = later.reduce(
    (sum, name) => sum + gzipSync(readFileSync(path.join(jsDir, name)), { level: 9 }).length,
    0,
  );
  return { gzip, files: later.length };
}

interface Setup {
  appDir: string;
  blank: BlankExport;
  blankServer: DevServer;
  databaseFirstServer: DevServer;
  schemaFirstServer: DevServer;
  few: RecipeServer;
  many: RecipeServer;
  browser: Browser;
}

async function runAll(setup: Setup, lines: string[]): Promise<void> {
  const { browser, blankServer, databaseFirstServer, schemaFirstServer, few, many } = setup;

  // Cold loads, alternating app and blank so drift on the machine touches both alike.
  const appLoads: Awaited<ReturnType<typeof coldLoad>>[] = [];
  const blankLoads: Awaited<ReturnType<typeof coldLoad>>[] = [];
  const offlineMs: number[] = [];
  const databaseFirstMs: number[] = [];
  const schemaFirstMs: number[] = [];
  // One of each first, unrecorded: the server's first answers fill its own caches.
  const appCard = { button: few.firstTitle };
  const blankText = { text: kBlankText };
  await coldLoad(browser, `${few.origin}/`, appCard);
  await coldLoad(browser, `${blankServer.origin}/`, blankText);
  await coldLoad(browser, `${databaseFirstServer.origin}/`, blankText);
  await coldLoad(browser, `${schemaFirstServer.origin}/`, blankText);
  for (let i = 0; i < kLoadRepetitions; i += 1) {
    const steps = [
      async () => appLoads.push(await coldLoad(browser, `${few.origin}/`, appCard)),
      async () => blankLoads.push(await coldLoad(browser, `${blankServer.origin}/`, blankText)),
      async () => offlineMs.push(await offlineReload(browser, `${few.origin}/`, few.firstTitle)),
      async () =>
        databaseFirstMs.push(
          (await coldLoad(browser, `${databaseFirstServer.origin}/`, blankText)).shownMs,
        ),
      async () =>
        schemaFirstMs.push(
          (await coldLoad(browser, `${schemaFirstServer.origin}/`, blankText)).shownMs,
        ),
    ];
    for (let k = 0; k < steps.length; k += 1) await steps[(i + k) % steps.length]();
  }
  const blankFcp = median(blankLoads.map((load) => load.fcpMs));
  const appFcp = median(appLoads.map((load) => load.fcpMs));
  const firstCard = median(appLoads.map((load) => load.shownMs));
  const listRequest = median(appLoads.map((load) => load.listRequestMs ?? Number.NaN));
  const offlineCard = median(offlineMs);
  const databaseFirst = median(databaseFirstMs);
  const schemaFirst = median(schemaFirstMs);

  // List size with few and many recipes, in each layout.
  // The virtualised list settles on slightly different cell counts from one load to the next.
  const fewCounts: Map<string, ListCount>[] = [];
  const manyCounts: Map<string, ListCount>[] = [];
  for (let i = 0; i < kDomRepetitions; i += 1) {
    fewCounts.push(await listNodeCounts(browser, `${few.origin}/`, few.titles));
    manyCounts.push(await listNodeCounts(browser, `${many.origin}/`, many.titles));
  }

  const scrolling = await compareScrolling(
    browser,
    `${many.origin}/`,
    many.recipeCount,
    many.firstTitle,
  );

  lines.push(
    `browsing (Chromium 390 × 844; fresh context per load; loads median of ${kLoadRepetitions}, element counts median of ${kDomRepetitions})`,
  );
  for (const { name } of kLayouts) {
    const pick = (runs: Map<string, ListCount>[], key: keyof ListCount): number[] =>
      runs.map((run) => run.get(name)?.[key] ?? Number.NaN);
    const many = median(pick(manyCounts, 'settled'));
    const few = median(pick(fewCounts, 'settled'));
    const growth = many / few;
    const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
    lines.push(
      `  DOM elements, ${name} layout: ${kManyRecipes} recipes ${many} (${median(pick(manyCounts, 'cards'))} cards), ${kFewRecipes} recipes ${few} (${median(pick(fewCounts, 'cards'))} cards), ${ratio(growth)} ${target(growth, kTargets.domGrowth)} [runs ${spread(pick(manyCounts, 'settled'))} and ${spread(pick(fewCounts, 'settled'))}; at the first card ${ratio(median(pick(manyCounts, 'atFirstCard')) / median(pick(fewCounts, 'atFirstCard')))}]`,
    );
  }
  for (const [label, value, limit] of [
    ['first card, API answering', firstCard, kTargets.firstCardOnline],
    ['first card, API unreachable (stored list, reload)', offlineCard, kTargets.firstCardStored],
  ] as const) {
    const r = value / databaseFirst;
    lines.push(
      `  ${label}: ${ms(value)}, ${ratio(r)} the database-first floor ${target(r, limit)}; blank first contentful paint ${ms(blankFcp)}, ${ratio(value / blankFcp)}`,
    );
  }
  // The list is asked for as soon as start-up has opened the database and restored the session.
  lines.push(
    `  start-up ends as the list's request leaves: ${ms(listRequest)}, ${ratio(listRequest / databaseFirst)} the database-first floor; the first card came ${ms(firstCard - listRequest)} later (shell and list built, outbox read, answer drawn)`,
  );
  lines.push(
    `  floor: the blank app opening an expo-sqlite database before its first screen shows its text at ${ms(databaseFirst)}, ${ratio(databaseFirst / blankFcp)} the blank's first contentful paint; the app must open its database before its first screen`,
  );
  lines.push(
    `  the same blank also creating the app's tables, as a first visit must: its text at ${ms(schemaFirst)}, ${ratio(schemaFirst / databaseFirst)} the floor; the first card is ${ratio(firstCard / schemaFirst)} that`,
  );
  const frames = scrolling.app.length;
  const appMedian = median(scrolling.app);
  const appP95 = percentile(scrolling.app, 0.95);
  const plainMedian = median(scrolling.plain);
  const plainP95 = percentile(scrolling.plain, 0.95);
  // A frame that took half again the plain div's median missed at least one display refresh.
  const long = (deltas: readonly number[]) =>
    deltas.filter((delta) => delta > plainMedian * 1.5).length;
  lines.push(
    `  scrolling ${kManyRecipes} recipes, grid layout (${frames} frames in passes of ${Math.round(scrolling.scrolledPx)} px, list ${Math.round(scrolling.scrollHeight)} px tall): frame median ${appMedian.toFixed(1)} ms, p95 ${appP95.toFixed(1)} ms, ${long(scrolling.app)} long frames`,
  );
  lines.push(
    `    plain scrolling div of the same size: median ${plainMedian.toFixed(1)} ms, p95 ${plainP95.toFixed(1)} ms, ${long(scrolling.plain)} long frames; ratios ${ratio(appMedian / plainMedian)} median, ${ratio(appP95 / plainP95)} p95`,
  );

  const appJs = entryJsGzip(setup.appDir);
  const blankJs = entryJsGzip(setup.blank.webDir);
  const jsRatio = appJs.gzip / blankJs.gzip;
  const appLater = laterJsGzip(setup.appDir);
  const fcpRatio = appFcp / blankFcp;
  const appBytes = median(appLoads.map((load) => load.bytes));
  const appRequests = median(appLoads.map((load) => load.requests));
  const blankBytes = median(blankLoads.map((load) => load.bytes));
  const blankRequests = median(blankLoads.map((load) => load.requests));
  lines.push('web weight (same blank export, same server)');
  lines.push(
    `  entry JS gz: app ${kib(appJs.gzip)}, blank ${kib(blankJs.gzip)}, ${ratio(jsRatio)} ${target(jsRatio, kTargets.entryJs)} [raw: app ${kib(appJs.raw)} in ${appJs.files} script(s), blank ${kib(blankJs.raw)} in ${blankJs.files}; fetched later by the app: ${kib(appLater.gzip)} gz in ${appLater.files} script(s)]`,
  );
  lines.push(
    `  cold load transfer by the first card: app ${mb(appBytes)} in ${appRequests} requests ${target(appBytes, kTargets.transferBytes, mb)}; blank by its text ${mb(blankBytes)} in ${blankRequests} requests, ${ratio(appBytes / blankBytes)}`,
  );
  lines.push(
    `  first contentful paint: app ${ms(appFcp)}, blank ${ms(blankFcp)}, ${ratio(fcpRatio)} ${target(fcpRatio, kTargets.firstPaint)}`,
  );
}

export const webBench: Benchmark = {
  name: `web app in Chromium against a blank Expo Router export (${kFewRecipes} and ${kManyRecipes} recipes)`,
  async run() {
    const lines: string[] = [];
    const started = Date.now();
    const blank = startBlankExport();
    const databaseFirst = startBlankExport('database first');
    const schemaFirst = startBlankExport('schema first');
    const stops: (() => Promise<void> | void)[] = [
      () => blank.remove(),
      () => databaseFirst.remove(),
      () => schemaFirst.remove(),
    ];
    try {
      // The blank app exports in its own process while the app's build runs here.
      const { ensureWebBuild, precompressBuild } = await import('../scripts/webBuild.mjs');
      const appDir: string = ensureWebBuild(path.join(rootDir, 'dist', 'web'), {
        log: () => undefined,
      });
      await Promise.all([blank.done, databaseFirst.done, schemaFirst.done]);
      // The app's build ships brotli and gzip copies for the server to send; the blanks get them too.
      precompressBuild(blank.webDir);
      precompressBuild(databaseFirst.webDir);
      precompressBuild(schemaFirst.webDir);
      lines.push(
        `builds ready in ${((Date.now() - started) / 1000).toFixed(0)} s: app ${path.relative(rootDir, appDir)} (current sources), the three blanks exported now`,
      );
      const blankServer = await startDevServer({ TARVELO_WEB_DIR: blank.webDir });
      stops.push(() => blankServer.stop());
      const databaseFirstServer = await startDevServer({ TARVELO_WEB_DIR: databaseFirst.webDir });
      stops.push(() => databaseFirstServer.stop());
      const schemaFirstServer = await startDevServer({ TARVELO_WEB_DIR: schemaFirst.webDir });
      stops.push(() => schemaFirstServer.stop());
      const [few, many] = await Promise.all([
        startRecipeServer(appDir, kFewRecipes),
        startRecipeServer(appDir, kManyRecipes),
      ]);
      stops.push(
        () => few.stop(),
        () => many.stop(),
      );
      const browser = await launchBrowser();
      stops.push(() => browser.close());
      await runAll(
        { appDir, blank, blankServer, databaseFirstServer, schemaFirstServer, few, many, browser },
        lines,
      );
      lines.push(`took ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return lines;
    } finally {
      for (const stop of stops.reverse()) await stop();
    }
  },
};
