import { fork } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { formatMiB, type Benchmark } from './harness';
import { recipeJson } from './recipeFixtures';
import { kMemoryTargets } from './snapshotBench';
import type { MemoryReport } from './snapshotMemoryChild';

const kRecipeCount = 10_000;

function runChild(origin: string, jsonBytes: number, mode: 'app' | 'bare'): Promise<MemoryReport> {
  return new Promise((resolve, reject) => {
    const child = fork(
      path.join(__dirname, 'listFetchMemoryChild.ts'),
      [origin, String(jsonBytes), mode],
      { execArgv: [...process.execArgv, '--expose-gc'] },
    );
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

/** Memory taken by the app's list call reading a cookbook, against the size of its JSON text. */
export const listFetchMemoryBenchmark: Benchmark = {
  name: `list fetch memory, ${kRecipeCount} recipes`,
  async run() {
    const body = Buffer.from(
      JSON.stringify({ data: Array.from({ length: kRecipeCount }, (_, i) => recipeJson(i)) }),
      'utf8',
    );
    // Served from this process over loopback, so the server's memory is not the reader's.
    const server = http.createServer((request, response) => {
      const payload = request.url === '/recipes' ? body : Buffer.from('{}');
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(payload.length),
      });
      response.end(payload);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const app = await runChild(origin, body.length, 'app');
      const bare = await runChild(origin, body.length, 'bare');
      if (app.recipes !== kRecipeCount || bare.recipes !== kRecipeCount) {
        throw new Error(`read ${app.recipes} and ${bare.recipes} recipes of ${kRecipeCount}`);
      }
      const times = (bytes: number) => (bytes / body.length).toFixed(2);
      const within = (bytes: number, limit: number) => {
        // Compared as printed, so a figure shown equal to its target meets it.
        const r = Number(times(bytes));
        return `${r.toFixed(2)} × (target ≤ ${limit} ×)${r > limit || Number.isNaN(r) ? ' OVER TARGET' : ''}`;
      };
      return [
        `JSON text: ${formatMiB(body.length)} (UTF-8), read through the list call's HTTP client`,
        `peak RSS rise: ${formatMiB(app.peakRssRise)}, ${within(app.peakRssRise, kMemoryTargets.peakRss)}; bare text + JSON.parse ${times(bare.peakRssRise)} ×`,
        `heap in use right after the read: ${formatMiB(app.heapRiseAtEnd)}, ${within(app.heapRiseAtEnd, kMemoryTargets.heapAtEnd)}; bare ${times(bare.heapRiseAtEnd)} ×`,
        `heap retained by the recipe list: ${formatMiB(app.retainedHeap)}, ${within(app.retainedHeap, kMemoryTargets.retained)}; bare ${times(bare.retainedHeap)} ×`,
      ];
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  },
};
