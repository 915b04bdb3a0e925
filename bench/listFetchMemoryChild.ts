/**
 * Run in its own process (with --expose-gc) by the list fetch memory benchmark: reads the list
 * served at the origin given as argument, either the way the app's list call reads it ("app")
 * or as one text parsed whole ("bare"), and reports what the read took.
 */
import { fetch as undiciFetch } from 'undici';

import { HttpClient } from '../src/api/httpClient';
import { requestRecipeList } from '../src/api/recipeListRequest';
import { isJsonObject } from '../src/models/jsonFields';
import { Recipe } from '../src/models/recipe';
import type { MemoryReport } from './snapshotMemoryChild';

const networkFetch = undiciFetch as unknown as typeof fetch;

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  gc();
  gc();
}

/** The app's list call, as `TarveloApi.fetchRecipes` makes it over a streaming fetch. */
async function appRead(http: HttpClient): Promise<Recipe[]> {
  const answer = await requestRecipeList(http);
  if (!('recipes' in answer)) throw new Error('the answer was not streamed');
  return answer.recipes;
}

/** The bare baseline: the whole text, one JSON.parse, then the records. */
async function bareRead(origin: string): Promise<Recipe[]> {
  const response = await networkFetch(`${origin}/recipes`);
  const body: unknown = JSON.parse(await response.text());
  const data = isJsonObject(body) ? body.data : null;
  if (!Array.isArray(data)) throw new Error('no list in the answer');
  return data.map((json) => Recipe.fromJson(json));
}

async function main(): Promise<void> {
  const [origin, jsonBytesText, mode] = process.argv.slice(2);
  const http = new HttpClient({
    baseUrl: origin,
    fetch: networkFetch,
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 30_000,
  });
  // A first small exchange, so the client's own start-up is not counted as the read's.
  await http.get('/warm-up');
  await networkFetch(`${origin}/warm-up`).then((response) => response.text());

  collect();
  const before = process.memoryUsage();
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const recipes = mode === 'bare' ? await bareRead(origin) : await appRead(http);
  const atEnd = process.memoryUsage();
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  collect();
  const retained = process.memoryUsage();

  const report: MemoryReport = {
    recipes: recipes.length,
    jsonBytes: Number(jsonBytesText),
    // When the start-up peak was higher still, the read's own peak is not visible in maxRSS.
    peakRssRise: peakAfter > peakBefore ? peakAfter - before.rss : Number.NaN,
    heapRiseAtEnd: atEnd.heapUsed + atEnd.external - (before.heapUsed + before.external),
    retainedHeap: retained.heapUsed + retained.external - (before.heapUsed + before.external),
  };
  process.send?.(report);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
