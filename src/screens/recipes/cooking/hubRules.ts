import type { Recipe } from '../../../models/recipe';
import {
  initialProgress,
  shownMethodOf,
  type CookingProgress,
} from '../../../providers/cookingProgress';
import {
  msToNextStep,
  remainingSeconds,
  spokenCountdown,
  timeLeftPhrase,
  timerPhase,
  type StepTimer,
} from '../../../providers/stepTimer';
import { labelMethod } from '../../../ui/labels';

export type HubPage =
  | { kind: 'opening' }
  | { kind: 'sessions'; title: string; ids: number[]; active: number; chips: boolean }
  | { kind: 'empty' };

/** What the hub shows, from the sessions holder's state. */
export function hubPage(sessions: {
  opening: boolean;
  hasSessions: boolean;
  recipeIds: number[];
  activeIndex: number;
}): HubPage {
  if (sessions.opening) return { kind: 'opening' };
  if (!sessions.hasSessions) return { kind: 'empty' };
  const ids = sessions.recipeIds;
  const count = ids.length;
  // The clamp keeps `active` inside `ids`: with 2 sessions, 5 becomes 1 and -1 becomes 0.
  return {
    kind: 'sessions',
    title: count === 1 ? 'En cuisine' : `En cuisine (${count})`,
    ids,
    active: Math.min(Math.max(sessions.activeIndex, 0), count - 1),
    chips: count >= 2,
  };
}

export interface SessionChipView {
  id: number;
  /** "Title · Method", after the method the cook follows in that session. */
  label: string;
  /**
   * The label, then the time left when a timer counts out of sight: in whole minutes, and in
   * tens of seconds in the last minute, so the name changes at most once a minute until then.
   */
  accessibilityLabel: string;
  /** A timer counts in this session while another one is on screen. */
  timerRunning: boolean;
}

/**
 * A session's chip: the title of the latest copy of the recipe (`recipe`, the sessions'
 * cache), and the method followed in its cooking screen (the recipe's first method with steps
 * until it has progress). A session out of sight whose timer counts shows a sign, and its
 * spoken name gives the time left on the timer that ends first (`spokenTimeLeft`).
 */
export function sessionChip(
  id: number,
  recipe: Recipe | null,
  progress: CookingProgress | null,
  { shown, now }: { shown: boolean; now: number },
): SessionChipView {
  const latest = recipe ?? progress?.recipe ?? null;
  if (latest === null) {
    const label = `Recette ${id}`;
    return { id, label, accessibilityLabel: label, timerRunning: false };
  }
  const method = shownMethodOf(progress ?? initialProgress(latest));
  const label = method === null ? latest.title : `${latest.title} · ${labelMethod(method)}`;
  let soonest: number | null = null;
  if (!shown && progress !== null) {
    for (const timer of Object.values(progress.timers)) {
      if (timerPhase(timer) !== 'running') continue;
      const seconds = remainingSeconds(timer, now);
      if (soonest === null || seconds < soonest) soonest = seconds;
    }
  }
  return {
    id,
    label,
    accessibilityLabel:
      soonest === null ? label : `${label}, minuteur : ${timeLeftPhrase(spokenTimeLeft(soonest))}`,
    timerRunning: soonest !== null,
  };
}

const kMinute = 60_000;
const kTenSeconds = 10_000;

/**
 * The time left as a chip's name says it: rounded up to the minute ("11 minutes" from 10:01 to
 * 11:00), and in the last minute to ten seconds ("40 secondes"). The countdown on screen keeps
 * every second; a name read out of sight need not change each second.
 */
export function spokenTimeLeft(seconds: number): string {
  const rounded = seconds > 60 ? Math.ceil(seconds / 60) * 60 : Math.ceil(seconds / 10) * 10;
  return spokenCountdown(rounded);
}

/** Milliseconds until `spokenTimeLeft` of a counting timer says something else. */
export function msToSpokenTurn(timer: StepTimer, now: number): number | null {
  if (!timer.running || timer.endsAt === null) return null;
  return msToNextStep(timer, now, timer.endsAt - now > kMinute ? kMinute : kTenSeconds);
}

/** When the chips of `ids` may read otherwise with no change of progress. */
export function sessionChipsWakeIn(
  progressOf: (id: number) => CookingProgress | null,
  ids: readonly number[],
  active: number,
  now: number,
): number | null {
  let soonest: number | null = null;
  ids.forEach((id, index) => {
    const progress = index === active ? null : progressOf(id);
    if (progress === null) return;
    for (const timer of Object.values(progress.timers)) {
      const wait = msToSpokenTurn(timer, now);
      if (wait !== null && (soonest === null || wait < soonest)) soonest = wait;
    }
  });
  return soonest;
}

export const kChipGap = 8;
export const kChipStripPadding = 12;
const kMinChipWidth = 140;
const kMaxChipWidth = 240;

export interface ChipStripLayout {
  chipWidth: number;
  /** The chips seen at once; more than that scroll, a whole chip at a time. */
  perView: number;
}

/**
 * Chips of one width. When they do not all fit, exactly `perView` of them fill the strip, so
 * every scroll position a chip at a time (the last one included) starts and ends on whole
 * chips: none is cut at either edge.
 */
export function chipStripLayout(stripWidth: number, count: number): ChipStripLayout {
  const room = Math.max(0, stripWidth - 2 * kChipStripPadding);
  const fitting = Math.max(1, Math.floor((room + kChipGap) / (kMinChipWidth + kChipGap)));
  const perView = Math.max(1, Math.min(count, fitting));
  const filling = (room - kChipGap * (perView - 1)) / perView;
  return {
    chipWidth: count <= fitting ? Math.min(kMaxChipWidth, filling) : filling,
    perView,
  };
}

/**
 * The first chip in view after `active` is shown: unchanged while it is already in view,
 * otherwise the least move that brings it in.
 */
export function firstChipInView(
  current: number,
  active: number,
  count: number,
  perView: number,
): number {
  const last = Math.max(0, count - perView);
  let first = Math.min(Math.max(current, 0), last);
  if (active < first) first = active;
  else if (active >= first + perView) first = active - perView + 1;
  return Math.min(Math.max(first, 0), last);
}
