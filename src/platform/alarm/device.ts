/* eslint-disable @typescript-eslint/no-require-imports -- the adapter loads on first use */
import type { Alarm } from './types';

/** The device's alarm, loaded only when asked for, so tests with a fake never load audio. */
export function deviceAlarm(): Alarm {
  return (require('./index') as typeof import('./index')).alarm;
}
