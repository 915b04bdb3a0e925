/**
 * The countdown of one cooking step as a plain value. Its truth is an end time on the clock,
 * not a count of ticks: timers in background tabs and paused apps fire late or not at all, and
 * an end time still gives the right remaining time, and rings, as soon as anything runs again.
 * Every function takes the current time, so the rules are tested with any clock.
 */
export interface StepTimer {
  /** The timer has been started on this step. */
  readonly started: boolean;
  /** The countdown is counting. */
  readonly running: boolean;
  /** The alarm repeats until the cook stops it. */
  readonly ringing: boolean;
  /** While counting: the clock time (ms) at which it reaches zero. */
  readonly endsAt: number | null;
  /** While not counting: what is left, in ms (kept exact across a pause). */
  readonly remainingMs: number;
}

export type StepTimerPhase = 'idle' | 'running' | 'paused' | 'ringing' | 'elapsed';

const kSecond = 1000;

function minutesMs(minutes: number | null): number {
  return minutes !== null && minutes >= 1 ? minutes * 60 * kSecond : 0;
}

/** A step's timer before it is started (and after any change of step, method or recipe). */
export function idleTimer(durationMinutes: number | null): StepTimer {
  return {
    started: false,
    running: false,
    ringing: false,
    endsAt: null,
    remainingMs: minutesMs(durationMinutes),
  };
}

/** Start, and restart from the full duration ("Repartir", "Relancer le minuteur"). */
export function startTimer(durationMinutes: number, now: number): StepTimer {
  const total = minutesMs(durationMinutes);
  return { started: true, running: true, ringing: false, endsAt: now + total, remainingMs: total };
}

/** Has the countdown reached zero? Then it stops counting and rings. */
export function settleTimer(timer: StepTimer, now: number): { timer: StepTimer; ended: boolean } {
  if (!timer.running || timer.endsAt === null || now < timer.endsAt) return { timer, ended: false };
  return {
    timer: { started: true, running: false, ringing: true, endsAt: null, remainingMs: 0 },
    ended: true,
  };
}

export function pauseTimer(timer: StepTimer, now: number): StepTimer {
  if (!timer.running || timer.endsAt === null) return timer;
  return { ...timer, running: false, endsAt: null, remainingMs: Math.max(0, timer.endsAt - now) };
}

/** Only a paused timer with time left resumes. */
export function resumeTimer(timer: StepTimer, now: number): StepTimer {
  if (!timer.started || timer.running || timer.ringing || timer.remainingMs <= 0) return timer;
  return { ...timer, running: true, endsAt: now + timer.remainingMs };
}

export function silenceTimer(timer: StepTimer): StepTimer {
  return timer.ringing ? { ...timer, ringing: false } : timer;
}

/** Whole seconds left, rounded up: a fresh 1-minute timer shows 60, and 0 only at the end. */
export function remainingSeconds(timer: StepTimer, now: number): number {
  const left = timer.running && timer.endsAt !== null ? timer.endsAt - now : timer.remainingMs;
  return Math.max(0, Math.ceil(left / kSecond));
}

/**
 * Milliseconds until the time left, rounded up to whole `stepMs`, changes; null when nothing
 * counts. With a step of a second, that is when the shown second turns.
 */
export function msToNextStep(timer: StepTimer, now: number, stepMs: number): number | null {
  if (!timer.running || timer.endsAt === null) return null;
  const left = timer.endsAt - now;
  if (left <= 0) return 0;
  return left % stepMs === 0 ? stepMs : left % stepMs;
}

/** Milliseconds until the shown second changes, or null when nothing counts. */
export function msToNextSecond(timer: StepTimer, now: number): number | null {
  return msToNextStep(timer, now, kSecond);
}

export function timerPhase(timer: StepTimer): StepTimerPhase {
  if (timer.ringing) return 'ringing';
  if (!timer.started) return 'idle';
  if (timer.running) return 'running';
  return timer.remainingMs > 0 ? 'paused' : 'elapsed';
}

/** The last ten seconds of a counting timer. */
export function isUrgent(timer: StepTimer, now: number): boolean {
  if (!timer.started || !timer.running) return false;
  const seconds = remainingSeconds(timer, now);
  return seconds > 0 && seconds <= 10;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** 01:05:09 from an hour up, otherwise 09:59, 00:07, 00:00. */
export function formatCountdown(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  if (hours > 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${twoDigits(minutes)}:${twoDigits(secs)}`;
}

/** The countdown read out: "1 heure 5 minutes 9 secondes". */
/** "2 minutes restantes", but "1 minute restante": a spoken countdown as the time left. */
export function timeLeftPhrase(spoken: string): string {
  return `${spoken} ${/^1 [a-z]+$/.test(spoken) ? 'restante' : 'restantes'}`;
}

export function spokenCountdown(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  const part = (n: number, unit: string) => `${n} ${unit}${n > 1 ? 's' : ''}`;
  const parts: string[] = [];
  if (hours > 0) parts.push(part(hours, 'heure'));
  if (minutes > 0) parts.push(part(minutes, 'minute'));
  if (secs > 0 || parts.length === 0) parts.push(part(secs, 'seconde'));
  return parts.join(' ');
}
