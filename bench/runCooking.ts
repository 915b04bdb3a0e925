/** Runs the cooking benchmark alone; `npm run bench` runs it with all the others. */
import { cookingBench } from './cookingBench';

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}`);
  console.log(`\n${cookingBench.name}`);
  for (const line of await cookingBench.run()) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
