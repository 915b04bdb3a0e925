/**
 * `npm run bench`: each benchmark prints its figures, measured against a bare baseline in the
 * same run. Add a benchmark by appending it to `benchmarks`.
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
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}`);
  for (const benchmark of benchmarks) {
    console.log(`\n${benchmark.name}`);
    for (const line of await benchmark.run()) console.log(`  ${line}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
