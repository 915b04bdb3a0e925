import type { Alarm } from '../../src/platform/alarm/types';

/** Counts the pulses played, each with the time it was played at. */
export class FakeAlarm implements Alarm {
  readonly pulses: number[] = [];
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  pulse(): void {
    this.pulses.push(Date.now());
  }
}
