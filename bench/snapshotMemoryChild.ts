/**
 * Run in its own process (with --expose-gc) by the snapshot memory benchmark: reads the snapshot
 * stored in the directory given as argument and reports what the read took.
 */
import { RecipeLocalDatabase } from '../src/data/recipeLocalDatabase';
import { BetterSqliteDriver } from '../test/betterSqliteDriver';

export interface MemoryReport {
  readonly recipes: number;
  /** UTF-8 size of the stored JSON text. */
  readonly jsonBytes: number;
  /** Highest resident set size during the read, above the resident size just before it. */
  readonly peakRssRise: number;
  /** Heap in use when the read returned, above the heap before it (nothing collected between). */
  readonly heapRiseAtEnd: number;
  /** Heap still held once the read's temporaries are collected, with the list kept alive. */
  readonly retainedHeap: number;
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  gc();
  gc();
}

async function main(): Promise<void> {
  const directory = process.argv[2];
  const driver = new BetterSqliteDriver(directory);
  const db = new RecipeLocalDatabase(() => driver);
  await db.init();
  // Counted by SQLite, so the text never becomes a string here: this suspended function would keep
  // it reachable, and it would count in `before` and so hide as much of what the read keeps.
  const jsonBytes = driver.connections[0].db
    .prepare('SELECT SUM(length(CAST(json AS BLOB))) FROM recipe_snapshot_item')
    .pluck()
    .get() as number;

  collect();
  const before = process.memoryUsage();
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const recipes = await db.recipes.readRecipeListSnapshot();
  const atEnd = process.memoryUsage();
  const peakAfter = process.resourceUsage().maxRSS * 1024;
  collect();
  const retained = process.memoryUsage();

  const report: MemoryReport = {
    recipes: recipes.length,
    jsonBytes,
    // When the start-up peak was higher still, the read's own peak is not visible in maxRSS.
    peakRssRise: peakAfter > peakBefore ? peakAfter - before.rss : Number.NaN,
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
