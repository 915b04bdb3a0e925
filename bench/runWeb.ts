/** Runs the web benchmark alone; `npm run bench` runs it with all the others. */
import os from 'node:os';
import { webBench } from './webBench';

function load(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}, ${os.cpus().length} cores`);
  console.log(`\n${webBench.name}`);
  console.log(`  machine load before (1, 5, 15 min): ${load()}`);
  for (const line of await webBench.run()) console.log(`  ${line}`);
  console.log(`  machine load after (1, 5, 15 min): ${load()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
