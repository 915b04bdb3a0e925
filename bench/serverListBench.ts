import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { formatMiB, median, type Benchmark } from './harness';
import type { ServerChildMemory, ServerChildReady } from './serverListChild';

const kRecipeCount = 1_000;
const kViewers = 20;
const kConnections = 50;
const kSeconds = 8;
const kRounds = 3;
const kTargets = { requestsPerSecond: 0.9, memory: 1.2 } as const;

interface RunningChild {
  readonly child: ChildProcess;
  readonly ready: ServerChildReady;
  memory(): Promise<ServerChildMemory>;
  stop(): Promise<void>;
}

function startChild(mode: 'app' | 'bare', viewers: number, bodyFile: string): Promise<RunningChild> {
  return new Promise((resolve, reject) => {
    const child = fork(
      path.join(__dirname, 'serverListChild.ts'),
      [mode, String(kRecipeCount), String(viewers), bodyFile],
      { execArgv: [...process.execArgv, '--expose-gc'] },
    );
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ${mode} server ended with code ${code}`)));
    child.once('message', (message) => {
      resolve({
        child,
        ready: message as ServerChildReady,
        memory: () =>
          new Promise((done) => {
            child.once('message', (report) => done(report as ServerChildMemory));
            child.send('memory');
          }),
        async stop() {
          child.send('stop');
          await exited;
        },
      });
    });
  });
}

/** Requests per second over loopback; every answer must be a 200. */
async function load(port: number, tokens: readonly string[], seconds = kSeconds): Promise<number> {
  let next = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: kConnections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        path: '/api/recipes',
        // Viewers take turns, so each one's own answer is asked for as often as the others'.
        setupRequest: (request) =>
          tokens.length === 0
            ? request
            : {
                ...request,
                headers: { authorization: `Bearer ${tokens[next++ % tokens.length]}` },
              },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${result.non2xx} answers not 200, ${result.errors} errors`);
  }
  return result.requests.average;
}

function load1(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
}

function verdict(ratio: number, target: number, atLeast: boolean): string {
  const shown = Number(ratio.toFixed(2));
  const met = atLeast ? shown >= target : shown <= target;
  return `${shown.toFixed(2)} × (target ${atLeast ? '≥' : '≤'} ${target} ×)${met ? '' : ' OVER TARGET'}`;
}

/** The list route at 1,000 recipes against a bare Fastify serving the same bytes. */
export const serverListBenchmark: Benchmark = {
  name: `server list, ${kRecipeCount} recipes (autocannon, ${kConnections} connections × ${kSeconds} s, ${kRounds} rounds, median, 127.0.0.1)`,
  async run() {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-list-'));
    const bodyFile = path.join(dir, 'list.json');
    const lines: string[] = [];
    try {
      const app = await startChild('app', 1, bodyFile);
      const bare = await startChild('bare', 1, bodyFile);
      const appRates: number[] = [];
      const bareRates: number[] = [];
      try {
        await load(app.ready.port, [], 2);
        await load(bare.ready.port, [], 2);
        for (let round = 0; round < kRounds; round += 1) {
          // Alternated, so drift on the machine touches both alike.
          if (round % 2 === 0) {
            appRates.push(await load(app.ready.port, []));
            bareRates.push(await load(bare.ready.port, []));
          } else {
            bareRates.push(await load(bare.ready.port, []));
            appRates.push(await load(app.ready.port, []));
          }
        }
      } finally {
        await app.stop();
        await bare.stop();
      }
      const appRate = median(appRates);
      const bareRate = median(bareRates);
      lines.push(
        `list JSON: ${formatMiB(statSync(bodyFile).size)}; machine load ${load1()}`,
        `GET /api/recipes: ${appRate.toFixed(0)} requests/s against a bare Fastify's ${bareRate.toFixed(0)}, ${verdict(appRate / bareRate, kTargets.requestsPerSecond, true)}`,
      );

      // Memory: the same cookbook and accounts in two fresh servers; only who reads differs.
      const memoryAfter = async (readers: number): Promise<ServerChildMemory> => {
        const server = await startChild('app', kViewers, bodyFile);
        try {
          await load(server.ready.port, server.ready.tokens.slice(0, readers), 3);
          return await server.memory();
        } finally {
          await server.stop();
        }
      };
      const one = await memoryAfter(1);
      const many = await memoryAfter(kViewers);
      lines.push(
        `server memory after the load, ${kViewers} different viewers: RSS ${formatMiB(many.rss)} against ${formatMiB(one.rss)} with one viewer, ${verdict(many.rss / one.rss, kTargets.memory, false)}; heap ${formatMiB(many.heapUsed)} against ${formatMiB(one.heapUsed)}; machine load ${load1()}`,
      );
      return lines;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
