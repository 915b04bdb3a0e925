/** Runs the cookbook benchmark alone; `npm run bench` runs it with all the others. */
import { listFetchMemoryBenchmark } from './listFetchBench';

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}`);
  console.log(`\n${listFetchMemoryBenchmark.name}`);
  for (const line of await listFetchMemoryBenchmark.run()) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
