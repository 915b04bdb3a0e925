/**
 * `npm run bench`: each benchmark prints its figures, measured against a bare baseline in the
 * same run. Add a benchmark by appending it to `benchmarks`. Words after the command pick the
 * benchmarks whose name holds one of them (`npm run bench -- cooking web`).
 */
import { cookingBench } from './cookingBench';
import type { Benchmark } from './harness';
import { listFetchMemoryBenchmark } from './listFetchBench';
import { recipesBench } from './recipesBench';
import { serverListBenchmark } from './serverListBench';
import { snapshotBenchmarks } from './snapshotBench';
import { webBench } from './webBench';

export const benchmarks: Benchmark[] = [
  ...snapshotBenchmarks,
  listFetchMemoryBenchmark,
  recipesBench,
  serverListBenchmark,
  webBench,
  cookingBench,
];

async function main(): Promise<void> {
  const picked = process.argv.slice(2).map((word) => word.toLowerCase());
  const chosen = benchmarks.filter(
    (benchmark) =>
      picked.length === 0 || picked.some((word) => benchmark.name.toLowerCase().includes(word)),
  );
  if (chosen.length === 0) throw new Error(`no benchmark is named by ${picked.join(', ')}`);
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}`);
  for (const benchmark of chosen) {
    console.log(`\n${benchmark.name}`);
    for (const line of await benchmark.run()) console.log(`  ${line}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
