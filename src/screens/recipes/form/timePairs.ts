/** One hours/minutes pair of the form, as the cook typed it. */
export interface TimePairText {
  readonly hours: string;
  readonly minutes: string;
}

/** The three timed phases the cook fills in; the total is derived from them. */
export const kTimedPhases = ['prep', 'cook', 'rest'] as const;
export type TimedPhase = (typeof kTimedPhases)[number];

const integerPattern = /^[+-]?\d+$/;

/** A trimmed integer text, or null when it is not one (blank, letters, too large to be exact). */
export function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!integerPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Hours × 60 + minutes; a text that is not an integer counts as 0, and 90 minutes stay 90. */
export function minutesFromPair(pair: TimePairText): number {
  return (parseIntegerText(pair.hours) ?? 0) * 60 + (parseIntegerText(pair.minutes) ?? 0);
}

/** A minute count written as whole hours and the 0 … 59 remainder. */
export function pairFromMinutes(total: number): TimePairText {
  const whole = Math.trunc(total);
  // `+ 0` turns a -0 into 0; the remainder stays within 0 … 59 even for a typed minus sign.
  const hours = Math.trunc(whole / 60) + 0;
  const minutes = ((whole % 60) + 60) % 60;
  return { hours: String(hours), minutes: String(minutes) };
}

export type TimedPairs = Readonly<Record<TimedPhase, TimePairText>>;

/** Preparation + cooking + resting, in minutes. */
export function totalMinutes(pairs: TimedPairs): number {
  return kTimedPhases.reduce((sum, phase) => sum + minutesFromPair(pairs[phase]), 0);
}

/** The total pair for the three phases, always recomputed from them. */
export function recalculateTotal(pairs: TimedPairs): TimePairText {
  return pairFromMinutes(totalMinutes(pairs));
}
