/** One benchmark of `npm run bench`: runs, then returns the lines it wants printed. */
export interface Benchmark {
  readonly name: string;
  run(): Promise<string[]>;
}

export interface Timing {
  /** Median of the measured repetitions, in milliseconds. */
  readonly medianMs: number;
  readonly samplesMs: readonly number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Times `subject` against `baseline` in the same run: a few warm-up rounds, then repetitions that
 * alternate the two so that drift on the machine touches both alike.
 */
export async function compare(
  subject: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
  { warmUp = 3, repetitions = 15 }: { warmUp?: number; repetitions?: number } = {},
): Promise<{ subject: Timing; baseline: Timing; ratio: number }> {
  for (let i = 0; i < warmUp; i += 1) {
    await subject();
    await baseline();
  }
  const subjectMs: number[] = [];
  const baselineMs: number[] = [];
  for (let i = 0; i < repetitions; i += 1) {
    const order = i % 2 === 0 ? [subject, baseline] : [baseline, subject];
    for (const task of order) {
      const start = process.hrtime.bigint();
      await task();
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      (task === subject ? subjectMs : baselineMs).push(elapsed);
    }
  }
  const subjectTiming = { medianMs: median(subjectMs), samplesMs: subjectMs };
  const baselineTiming = { medianMs: median(baselineMs), samplesMs: baselineMs };
  return {
    subject: subjectTiming,
    baseline: baselineTiming,
    ratio: subjectTiming.medianMs / baselineTiming.medianMs,
  };
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export function formatMiB(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}
