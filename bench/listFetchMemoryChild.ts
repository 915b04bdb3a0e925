/**
 * Run in its own process (with --expose-gc) by the cookbook benchmark: reads the list served at
 * the development server's origin given as argument, either as the app does ("app": the API
 * client's `fetchRecipes`, then the snapshot save into a SQLite file in the folder given) or as
 * one text parsed whole ("bare"), and reports what that took.
 */
import { fetch as undiciFetch } from 'undici';

import { RecipeLocalDatabase } from '../src/data/recipeLocalDatabase';
import { isJsonObject } from '../src/models/jsonFields';
import { Recipe } from '../src/models/recipe';
import { BetterSqliteDriver } from '../test/betterSqliteDriver';
import { TarveloApi } from './node/apiInNode';
import type { MemoryReport } from './snapshotMemoryChild';

const networkFetch = undiciFetch as unknown as typeof fetch;

export interface ListFetchMemoryReport extends MemoryReport {
  /** Peak RSS rise once the list call had returned, before the save; NaN when not seen. */
  readonly peakRssRiseAfterFetch: number;
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  gc();
  gc();
}

/** The bare baseline: the whole text, one JSON.parse, then the records. */
async function bareRead(origin: string): Promise<Recipe[]> {
  const response = await networkFetch(`${origin}/api/recipes`);
  const body: unknown = JSON.parse(await response.text());
  const data = isJsonObject(body) ? body.data : null;
  if (!Array.isArray(data)) throw new Error('no list in the answer');
  return data.map((json) => Recipe.fromJson(json));
}

async function main(): Promise<void> {
  const [origin, jsonBytesText, mode, directory] = process.argv.slice(2);
  const api = new TarveloApi({ baseUrl: `${origin}/api`, fetch: networkFetch });
  const driver = new BetterSqliteDriver(directory);
  const db = new RecipeLocalDatabase(() => driver);
  // Opened, its tables made, and a first small exchange, so no start-up counts as the read's.
  await db.init();
  await api.fetchTeams().catch(() => undefined);
  await networkFetch(`${origin}/api/mobile/version`).then((response) => response.text());

  collect();
  const before = process.memoryUsage();
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  let peakAfterFetch = peakBefore;
  let recipes: Recipe[];
  if (mode === 'bare') {
    recipes = await bareRead(origin);
    peakAfterFetch = process.resourceUsage().maxRSS * 1024;
  } else {
    recipes = await api.fetchRecipes();
    peakAfterFetch = process.resourceUsage().maxRSS * 1024;
    await db.recipes.saveRecipeListSnapshot(recipes);
  }
  const atEnd = process.memoryUsage();
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  collect();
  const retained = process.memoryUsage();

  // When the start-up peak was higher still, the read's own peak is not visible in maxRSS.
  const rise = (peak: number) => (peak > peakBefore ? peak - before.rss : Number.NaN);
  const report: ListFetchMemoryReport = {
    recipes: recipes.length,
    jsonBytes: Number(jsonBytesText),
    peakRssRise: rise(peakAfter),
    peakRssRiseAfterFetch: rise(peakAfterFetch),
    heapRiseAtEnd: atEnd.heapUsed + atEnd.external - (before.heapUsed + before.external),
    retainedHeap: retained.heapUsed + retained.external - (before.heapUsed + before.external),
  };
  driver.close();
  process.send?.(report);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
