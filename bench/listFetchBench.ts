/**
 * A cookbook of 10,000 recipes served by the development server: what the app's list call takes
 * to load and parse it against a bare fetch and JSON.parse of the same bytes, the memory that
 * call and the snapshot save take against the JSON text, and, in Chromium, the list's first
 * frame after the answer against the same list of 1,000 recipes, with the page's long tasks.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch as undiciFetch } from 'undici';

import { launchBrowser } from '../e2e/harness';
import { startCookbookServer, type CookbookServer } from './cookbookFixture';
import { compare, formatMiB, formatMs, median, type Benchmark } from './harness';
import type { ListFetchMemoryReport } from './listFetchMemoryChild';
import { TarveloApi } from './node/apiInNode';
import { kMemoryTargets } from './snapshotBench';
import { listAfterAnswer, type ListAfterAnswer } from './webPage';

const rootDir = path.resolve(__dirname, '..');

const kRecipeCount = 10_000;
const kSmallCount = 1_000;
const kPageRounds = 15;
const kMemoryRuns = 3;
/** How long the list's request waits in the page before it leaves: start-up is over by then. */
const kHoldListMs = 1_500;

const kTargets = {
  /** fetchRecipes against a bare fetch + JSON.parse of the same answer. */
  loadAndParse: 1.3,
  /** The list's first frame after the answer, 10,000 recipes against 1,000. */
  firstFrame: 1.2,
  /** Longest task of the page while the list is read, in milliseconds. */
  longTaskMs: 200,
} as const;

const networkFetch = undiciFetch as unknown as typeof fetch;

function load(): string {
  return `load ${os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ')}`;
}

/** "1.07× (target ≤ 1.3×)", flagged when over; compared as printed. */
function against(value: number, limit: number, unit = '×'): string {
  const shown = unit === '×' ? value.toFixed(2) : value.toFixed(0);
  const over = Number(shown) > limit || Number.isNaN(value);
  return `${shown}${unit === '×' ? '×' : ` ${unit}`} (target ≤ ${limit}${unit === '×' ? '×' : ` ${unit}`})${over ? ' OVER TARGET' : ''}`;
}

function runChild(
  origin: string,
  jsonBytes: number,
  mode: 'app' | 'bare',
): Promise<ListFetchMemoryReport> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-save-'));
  return new Promise<ListFetchMemoryReport>((resolve, reject) => {
    const child = fork(
      path.join(__dirname, 'listFetchMemoryChild.ts'),
      [origin, String(jsonBytes), mode, directory],
      { execArgv: [...process.execArgv, '--expose-gc'] },
    );
    let report: ListFetchMemoryReport | null = null;
    child.on('message', (message) => {
      report = message as ListFetchMemoryReport;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && report !== null) resolve(report);
      else reject(new Error(`the memory measurement ended with code ${String(code)}`));
    });
  }).finally(() => fs.rmSync(directory, { recursive: true, force: true }));
}

// Keeps the results alive, so no engine can drop the work as unused.
let sink = 0;

async function loadAndParse(server: CookbookServer, lines: string[]): Promise<void> {
  const api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: networkFetch });
  const subject = async () => {
    const recipes = await api.fetchRecipes();
    if (recipes.length !== server.recipeCount) throw new Error(`read ${recipes.length} recipes`);
    sink += recipes.length;
  };
  // What the issue names as the floor: the same request, the whole text, one JSON.parse.
  const baseline = async () => {
    const response = await networkFetch(`${server.origin}/api/recipes`);
    const body = JSON.parse(await response.text()) as { data: unknown[] };
    sink += body.data.length;
  };
  const result = await compare(subject, baseline, { warmUp: 2, repetitions: 9 });
  lines.push(
    `load and parse, fetchRecipes: ${formatMs(result.subject.medianMs)}, bare fetch + JSON.parse of the same bytes ${formatMs(result.baseline.medianMs)} (medians of ${result.subject.samplesMs.length}, alternated): ${against(result.ratio, kTargets.loadAndParse)} [${load()}]`,
  );
}

async function memory(server: CookbookServer, lines: string[]): Promise<void> {
  const jsonBytes = server.listBytes;
  // Each process is one read; the median of a few, so one unlucky collection does not decide.
  const apps: ListFetchMemoryReport[] = [];
  for (let i = 0; i < kMemoryRuns; i += 1)
    apps.push(await runChild(server.origin, jsonBytes, 'app'));
  const appLoad = load();
  const pick = (key: keyof ListFetchMemoryReport) => median(apps.map((report) => report[key]));
  const app = {
    recipes: Math.min(...apps.map((report) => report.recipes)),
    peakRssRise: pick('peakRssRise'),
    peakRssRiseAfterFetch: pick('peakRssRiseAfterFetch'),
    heapRiseAtEnd: pick('heapRiseAtEnd'),
    retainedHeap: pick('retainedHeap'),
  };
  const bare = await runChild(server.origin, jsonBytes, 'bare');
  if (app.recipes !== kRecipeCount || bare.recipes !== kRecipeCount) {
    throw new Error(`read ${app.recipes} and ${bare.recipes} recipes of ${kRecipeCount}`);
  }
  const times = (bytes: number) => (bytes / jsonBytes).toFixed(2);
  const within = (bytes: number, limit: number) => against(Number(times(bytes)), limit);
  lines.push(
    `JSON text: ${formatMiB(jsonBytes)} (UTF-8), GET /api/recipes of the development server`,
    `peak RSS rise through fetchRecipes then the snapshot save: ${formatMiB(app.peakRssRise)} (median of ${kMemoryRuns} processes), ${within(app.peakRssRise, kMemoryTargets.peakRss)}, ${times(app.peakRssRise)} × the JSON text [${appLoad}]`,
    `  of which by the end of fetchRecipes ${times(app.peakRssRiseAfterFetch)} ×; bare text + JSON.parse + records ${times(bare.peakRssRise)} ×`,
    `heap in use right after the save: ${formatMiB(app.heapRiseAtEnd)}, ${within(app.heapRiseAtEnd, kMemoryTargets.heapAtEnd)}; bare ${times(bare.heapRiseAtEnd)} × [${appLoad}]`,
    `heap retained by the recipe list: ${formatMiB(app.retainedHeap)}, ${within(app.retainedHeap, kMemoryTargets.retained)}; bare ${times(bare.retainedHeap)} × [${appLoad}]`,
  );
}

async function inChromium(
  big: CookbookServer,
  small: CookbookServer,
  lines: string[],
): Promise<void> {
  const browser = await launchBrowser();
  try {
    const runs = { big: [] as ListAfterAnswer[], small: [] as ListAfterAnswer[] };
    const measure = async (which: 'big' | 'small') => {
      const server = which === 'big' ? big : small;
      runs[which].push(
        await listAfterAnswer(browser, `${server.origin}/`, server.firstTitle, {
          holdListMs: kHoldListMs,
        }),
      );
    };
    // One of each first, unrecorded: the servers' first answers fill their caches.
    await listAfterAnswer(browser, `${big.origin}/`, big.firstTitle);
    await listAfterAnswer(browser, `${small.origin}/`, small.firstTitle);
    for (let round = 0; round < kPageRounds; round += 1) {
      for (const which of round % 2 === 0
        ? (['big', 'small'] as const)
        : (['small', 'big'] as const)) {
        await measure(which);
      }
    }
    const pageLoad = load();
    const afterAnswer = (list: readonly ListAfterAnswer[]) =>
      median(list.map((run) => run.shownMs - run.answeredMs));
    const fromFirstByte = (list: readonly ListAfterAnswer[]) =>
      median(list.map((run) => run.shownMs - run.answerStartMs));
    const transfer = (list: readonly ListAfterAnswer[]) =>
      median(list.map((run) => run.answeredMs - run.answerStartMs));
    const bigMs = afterAnswer(runs.big);
    const smallMs = afterAnswer(runs.small);
    // A frame is a frame: a gap under one refresh is no gap.
    const ratio = Math.max(bigMs, 16.7) / Math.max(smallMs, 16.7);
    lines.push(
      `list's first frame after the answer (Chromium 390 × 844, fresh context, median of ${kPageRounds}): ${kRecipeCount} recipes ${formatMs(bigMs)}, ${kSmallCount} recipes ${formatMs(smallMs)}, ${against(ratio, kTargets.firstFrame)} [${pageLoad}]`,
    );
    const samples = (list: readonly ListAfterAnswer[]) =>
      list
        .map((run) => run.shownMs - run.answeredMs)
        .sort((a, b) => a - b)
        .map((value) => value.toFixed(0))
        .join(' ');
    lines.push(`  each load, ms: ${samples(runs.big)} and ${samples(runs.small)}`);
    lines.push(
      `  the list's request held ${kHoldListMs} ms in the page, so start-up is over when the answer comes; the answer itself, first byte to last (read as it comes): ${formatMs(transfer(runs.big))} and ${formatMs(transfer(runs.small))}; first byte to first card ${formatMs(fromFirstByte(runs.big))} and ${formatMs(fromFirstByte(runs.small))}`,
    );
    // The list's read runs from its request until it is stored; its tasks are the page's then.
    const longest = (list: readonly ListAfterAnswer[]) =>
      median(
        list.map((run) =>
          run.longTasks
            .filter((task) => task.start + task.duration >= run.answerStartMs)
            .reduce((most, task) => Math.max(most, task.duration), 0),
        ),
      );
    const tasks = (run: ListAfterAnswer) =>
      run.longTasks.filter((task) => task.start + task.duration >= run.answerStartMs);
    const example = runs.big[runs.big.length - 1];
    lines.push(
      `longest task of the page from the answer’s first byte until the list is stored, ${kRecipeCount} recipes: ${against(longest(runs.big), kTargets.longTaskMs, 'ms')}; ${kSmallCount} recipes ${longest(runs.small).toFixed(0)} ms [${pageLoad}]`,
    );
    lines.push(
      `  long tasks of the last ${kRecipeCount}-recipe load: ${tasks(example).length}, ${tasks(
        example,
      )
        .map(
          (task) =>
            `${task.duration.toFixed(0)} ms at ${(task.start - example.answerStartMs).toFixed(0)}`,
        )
        .join(', ')} (ms after the answer’s first byte)`,
    );
  } finally {
    await browser.close();
  }
}

export const listFetchMemoryBenchmark: Benchmark = {
  name: `a ${kRecipeCount}-recipe cookbook from the development server: fetchRecipes, snapshot save, list in Chromium`,
  async run() {
    const lines: string[] = [];
    const { ensureWebBuild } = await import('../scripts/webBuild.mjs');
    // BENCH_WEB_DIR measures a build made beforehand (one with a change tried out, say).
    const appDir: string =
      process.env.BENCH_WEB_DIR ??
      ensureWebBuild(path.join(rootDir, 'dist', 'e2e-web'), { log: () => undefined });
    const [big, small] = await Promise.all([
      startCookbookServer(kRecipeCount, { webDir: appDir }),
      startCookbookServer(kSmallCount, { webDir: appDir }),
    ]);
    try {
      await loadAndParse(big, lines);
      await memory(big, lines);
      await inChromium(big, small, lines);
      if (sink === 0) throw new Error('the measured work produced nothing');
      return lines;
    } finally {
      await Promise.all([big.stop(), small.stop()]);
    }
  },
};
