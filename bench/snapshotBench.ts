import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RecipeLocalDatabase } from '../src/data/recipeLocalDatabase';
import { Recipe } from '../src/models/recipe';
import { BetterSqliteDriver } from '../test/betterSqliteDriver';
import { compare, formatMiB, formatMs, type Benchmark } from './harness';
import { buildRecipes } from './recipeFixtures';
import type { MemoryReport } from './snapshotMemoryChild';

const kRoundTripCount = 2_000;
const kMemoryCount = 10_000;

/** Each figure against the JSON text; retained is what reading the single-row snapshot kept. */
export const kMemoryTargets = { peakRss: 3, heapAtEnd: 2.5, retained: 1.59 } as const;

// Keeps the results alive, so no engine can drop the work as unused.
let sink = 0;

/** Save then read the list snapshot through RecipeLocalDatabase, against bare better-sqlite3. */
export const snapshotRoundTripBenchmark: Benchmark = {
  name: `snapshot save + read, ${kRoundTripCount} recipes`,
  async run() {
    const recipes = buildRecipes(kRoundTripCount);
    const jsonObjects = recipes.map((recipe) => recipe.toJson());

    const driver = new BetterSqliteDriver();
    const db = new RecipeLocalDatabase(() => driver);
    await db.init();

    // The bare baseline keeps the whole list as one JSON text in one row.
    const bare = new Database(':memory:');
    bare.exec(
      'CREATE TABLE bare_snapshot (id INTEGER PRIMARY KEY, json TEXT NOT NULL, saved_at TEXT NOT NULL)',
    );

    const subject = async () => {
      await db.recipes.saveRecipeListSnapshot(recipes);
      sink += (await db.recipes.readRecipeListSnapshot()).length;
    };
    const baseline = () => {
      bare
        .prepare('INSERT OR REPLACE INTO bare_snapshot (id, json, saved_at) VALUES (?, ?, ?)')
        .run(1, JSON.stringify(jsonObjects), new Date().toISOString());
      const text = bare
        .prepare('SELECT json FROM bare_snapshot WHERE id = ?')
        .pluck()
        .get(1) as string;
      sink += (JSON.parse(text) as unknown[]).length;
    };
    // The part of the gap that is the records themselves: writing and reading each Recipe.
    const records = () => {
      sink += recipes.map((recipe) => Recipe.fromJson(recipe.toJson())).length;
    };

    await subject();
    const readBack = await db.recipes.readRecipeListSnapshot();
    if (readBack.length !== kRoundTripCount || readBack[17].title !== recipes[17].title) {
      throw new Error('the snapshot did not read back what was saved');
    }

    const result = await compare(subject, baseline);
    const conversion = await compare(records, baseline);
    driver.close();
    bare.close();
    if (sink === 0) throw new Error('the measured work produced nothing');
    return [
      `RecipeLocalDatabase: ${formatMs(result.subject.medianMs)} (median of ${result.subject.samplesMs.length})`,
      `bare JSON.stringify + INSERT + SELECT + JSON.parse: ${formatMs(result.baseline.medianMs)}`,
      `ratio: ${result.ratio.toFixed(2)} (target at most 1.5)${result.ratio > 1.5 ? ' OVER TARGET' : ''}`,
      `of which Recipe.toJson + Recipe.fromJson alone: ${formatMs(conversion.subject.medianMs)}`,
    ];
  },
};

function runMemoryChild(directory: string): Promise<MemoryReport> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'snapshotMemoryChild.ts'), [directory], {
      execArgv: [...process.execArgv, '--expose-gc'],
    });
    let report: MemoryReport | null = null;
    child.on('message', (message) => {
      report = message as MemoryReport;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && report !== null) resolve(report);
      else reject(new Error(`the memory measurement ended with code ${String(code)}`));
    });
  });
}

/** Memory taken while reading a large snapshot, against the size of its JSON text. */
export const snapshotMemoryBenchmark: Benchmark = {
  name: `snapshot read memory, ${kMemoryCount} recipes`,
  async run() {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-'));
    try {
      const driver = new BetterSqliteDriver(directory);
      await new RecipeLocalDatabase(() => driver).recipes.saveRecipeListSnapshot(
        buildRecipes(kMemoryCount),
      );
      driver.close();

      // A fresh process, so that building the data leaves nothing behind in the figures.
      const report = await runMemoryChild(directory);
      const times = (bytes: number) => `${(bytes / report.jsonBytes).toFixed(2)} × the JSON text`;
      const within = (bytes: number, limit: number) => {
        // Compared as printed, so a figure shown equal to its target meets it.
        const r = Number((bytes / report.jsonBytes).toFixed(2));
        return `${r.toFixed(2)} × (target ≤ ${limit} ×)${r > limit || Number.isNaN(r) ? ' OVER TARGET' : ''}`;
      };
      return [
        `JSON text: ${formatMiB(report.jsonBytes)} (UTF-8), ${report.recipes} recipes read`,
        `peak RSS rise during the read: ${formatMiB(report.peakRssRise)}, ${times(report.peakRssRise)}`,
        `heap in use right after the read, before any collection: ${formatMiB(report.heapRiseAtEnd)}, ${times(report.heapRiseAtEnd)}`,
        `heap retained by the recipe list: ${formatMiB(report.retainedHeap)}, ${times(report.retainedHeap)}`,
        `targets: peak RSS rise ${within(report.peakRssRise, kMemoryTargets.peakRss)}, heap in use ${within(report.heapRiseAtEnd, kMemoryTargets.heapAtEnd)}, retained ${within(report.retainedHeap, kMemoryTargets.retained)}`,
      ];
    } finally {
      fs.rmSync(directory, { recursive: true, force: true });
    }
  },
};

export const snapshotBenchmarks: readonly Benchmark[] = [
  snapshotRoundTripBenchmark,
  snapshotMemoryBenchmark,
];
