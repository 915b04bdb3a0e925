/**
 * What cooking costs each second in Chromium: the hub with several recipes open and timers
 * counting, against one recipe with one timer. Over the same 10 s, the DOM mutations the page
 * makes (a MutationObserver on the whole document) and the script time Chromium reports
 * (`Performance.getMetrics`, ScriptDuration).
 */
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage } from '../e2e/harness';
import { startDevServer, type DevServer } from '../test/devServer';
import { median, type Benchmark } from './harness';

const rootDir = path.resolve(__dirname, '..');
const kMeasureSeconds = 10;
// Five rounds: the mutation counts sit on whole turns, so one window catching an extra turn
// must not decide the median.
const kRounds = 5;
const kTarget = 1.5;

interface ListedRecipe {
  db_id: number;
  title: string;
  methods: Record<string, { duration: number | null }[]>;
}

interface Setting {
  readonly recipes: number;
  readonly timers: number;
}

interface PerSecond {
  readonly mutations: number;
  readonly scriptMs: number;
}

/** How many of a recipe's first steps in a row have a timer, up to two. */
function leadingTimers(recipe: ListedRecipe): number {
  const steps = Object.values(recipe.methods)[0] ?? [];
  let count = 0;
  while (count < 2 && count < steps.length && steps[count].duration !== null) count += 1;
  return count;
}

/** The cookbook, the recipes that open on two timed steps first, so two timers start in a row. */
export async function cookingOrder(origin: string): Promise<ListedRecipe[]> {
  const listed = (await (await fetch(`${origin}/api/recipes`)).json()) as { data: ListedRecipe[] };
  return [...listed.data].sort((a, b) => leadingTimers(b) - leadingTimers(a));
}

/** The shown screen's controls only: the hub keeps the hidden sessions' screens in the page. */
function shownButton(page: Page, name: RegExp) {
  return page.getByRole('button', { name }).locator('visible=true').first();
}

async function startTimerHere(page: Page): Promise<void> {
  const start = shownButton(page, /^Lancer le minuteur/);
  await start.click();
  await start.waitFor({ state: 'detached' });
}

/** Opens `setting.recipes` recipes in the hub, starting timers on the first two steps of each. */
export async function openSessions(
  page: Page,
  origin: string,
  recipes: readonly ListedRecipe[],
  setting: Setting,
): Promise<void> {
  let started = 0;
  for (let i = 0; i < setting.recipes; i += 1) {
    await page.goto(`${origin}/recipe/${recipes[i].db_id}/cook`);
    await page.waitForURL((url) => url.pathname === '/cook');
    if (i > 0) await page.getByText(`En cuisine (${i + 1})`).waitFor({ timeout: 20_000 });
    await page
      .getByText(/^Étape 1 \//)
      .locator('visible=true')
      .waitFor();
    const wanted = Math.min(leadingTimers(recipes[i]), setting.timers - started);
    for (let t = 0; t < wanted; t += 1) {
      if (t > 0) {
        await shownButton(page, /^Suivant/).click();
        await page
          .getByText(/^Étape 2 \//)
          .locator('visible=true')
          .waitFor();
      }
      await startTimerHere(page);
      started += 1;
    }
  }
  if (started !== setting.timers) throw new Error(`started ${started} timers of ${setting.timers}`);
}

async function measure(
  browser: Browser,
  origin: string,
  recipes: readonly ListedRecipe[],
  setting: Setting,
): Promise<PerSecond> {
  const { context, page } = await openPage(browser);
  try {
    await openSessions(page, origin, recipes, setting);
    // Let the last opening settle: only the ticks are measured.
    await page.waitForTimeout(2_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async (): Promise<number> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? Number.NaN;
    };
    await page.evaluate(() => {
      const counter = { count: 0 };
      (window as unknown as { benchMutations: typeof counter }).benchMutations = counter;
      new MutationObserver((records) => {
        counter.count += records.length;
      }).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const scriptBefore = await scriptSeconds();
    await page.waitForTimeout(kMeasureSeconds * 1000);
    const scriptAfter = await scriptSeconds();
    const mutations = await page.evaluate(
      () => (window as unknown as { benchMutations: { count: number } }).benchMutations.count,
    );
    return {
      mutations: mutations / kMeasureSeconds,
      scriptMs: ((scriptAfter - scriptBefore) * 1000) / kMeasureSeconds,
    };
  } finally {
    await context.close();
  }
}

function verdict(value: number): string {
  const shown = Number(value.toFixed(2));
  return `${shown.toFixed(2)}`;
}

export const cookingBench: Benchmark = {
  name: `cooking in Chromium, ${kMeasureSeconds} s per measure, ${kRounds} rounds, median`,
  async run() {
    const { ensureWebBuild } = await import('../scripts/webBuild.mjs');
    // BENCH_WEB_DIR measures a build made beforehand (one with a change tried out, say).
    const appDir: string =
      process.env.BENCH_WEB_DIR ??
      ensureWebBuild(process.env.E2E_BUILD_BASE ?? path.join(rootDir, 'dist', 'web'), {
        log: () => undefined,
      });
    const server: DevServer = await startDevServer({ TARVELO_WEB_DIR: appDir });
    const browser = await launchBrowser();
    try {
      const recipes = await cookingOrder(server.origin);
      const settings = {
        one: { recipes: 1, timers: 1 },
        three: { recipes: 3, timers: 6 },
        eight: {
          recipes: 8,
          timers: recipes.slice(0, 8).reduce((sum, recipe) => sum + leadingTimers(recipe), 0),
        },
      } as const;
      if (recipes.length < 8 || recipes.slice(0, 3).some((recipe) => leadingTimers(recipe) < 2)) {
        throw new Error('the cookbook lacks recipes that open on two timed steps');
      }
      const runs: Record<keyof typeof settings, PerSecond[]> = { one: [], three: [], eight: [] };
      for (let round = 0; round < kRounds; round += 1) {
        // Alternated, so drift on the machine touches every setting alike.
        const order: (keyof typeof settings)[] =
          round % 2 === 0 ? ['one', 'three', 'eight'] : ['eight', 'three', 'one'];
        for (const key of order)
          runs[key].push(await measure(browser, server.origin, recipes, settings[key]));
      }
      const mid = (key: keyof typeof settings): PerSecond => ({
        mutations: median(runs[key].map((run) => run.mutations)),
        scriptMs: median(runs[key].map((run) => run.scriptMs)),
      });
      const one = mid('one');
      const three = mid('three');
      const eight = mid('eight');
      const line = (key: 'three' | 'eight', figures: PerSecond) => {
        const setting = settings[key];
        const domRatio = figures.mutations / one.mutations;
        const scriptRatio = figures.scriptMs / one.scriptMs;
        const over =
          key === 'three' &&
          (Number(domRatio.toFixed(2)) > kTarget || Number(scriptRatio.toFixed(2)) > kTarget);
        return `cooking, ${setting.recipes} recipes and ${setting.timers} timers against 1 and 1: ${verdict(domRatio)} × DOM mutations per second, ${verdict(scriptRatio)} × script time per second${key === 'three' ? ` (target ≤ ${kTarget} × on both)${over ? ' OVER TARGET' : ''}` : ' (shown, no target)'}`;
      };
      return [
        `1 recipe and 1 timer: ${one.mutations.toFixed(1)} DOM mutations/s, ${one.scriptMs.toFixed(1)} ms script/s; 3 and 6: ${three.mutations.toFixed(1)}, ${three.scriptMs.toFixed(1)} ms; 8 and ${settings.eight.timers}: ${eight.mutations.toFixed(1)}, ${eight.scriptMs.toFixed(1)} ms`,
        line('three', three),
        line('eight', eight),
        `machine load ${os
          .loadavg()
          .map((value) => value.toFixed(2))
          .join(' ')}`,
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
