import { methodList } from '../../../models/recipeMethods';
import {
  currentStepKey,
  kMaxPortions,
  kMinPortions,
  parseStepKey,
  shownMethodOf,
  shownSteps,
  stepOfKey,
  timerOfStep,
  type CookingProgress,
} from '../../../providers/cookingProgress';
import type { TimersWatch } from '../../../providers/cookingTimersProvider';
import {
  formatCountdown,
  isUrgent,
  msToNextSecond,
  remainingSeconds,
  timerPhase,
  type StepTimer,
  type StepTimerPhase,
} from '../../../providers/stepTimer';
import { formatMinutes, labelMethod } from '../../../ui/labels';

export type CookingPage =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'noSteps' }
  | { kind: 'steps'; progress: CookingProgress };

/** Which page the cooking screen shows, in this order of checks. */
export function cookingPage(state: {
  loading: boolean;
  errorText: string | null;
  progress: CookingProgress | null;
}): CookingPage {
  // Loading matters only without a recipe; a reload with progress in hand falls through to the
  // checks below.
  if (state.progress === null && state.loading) return { kind: 'loading' };
  // A message wins over progress in hand, so a failure replaces the steps on screen.
  if (state.progress === null || (state.errorText !== null && state.errorText !== '')) {
    return { kind: 'error', text: state.errorText || 'Erreur' };
  }
  if (shownSteps(state.progress).length === 0) return { kind: 'noSteps' };
  return { kind: 'steps', progress: state.progress };
}

export interface StepPage {
  title: string;
  /** 0 … 1. */
  progress: number;
  /** The progress bar's spoken name: "Étape 2 sur 5". */
  progressLabel: string;
  /** Chips only when there is a choice. */
  methods: string[];
  method: string | null;
  stepIndex: number;
  isLast: boolean;
  canGoBack: boolean;
  mainLabel: 'Terminer' | 'Suivant';
  /**
   * Factor from the recipe's base servings: 6 portions over 4 give 1.5.
   */
  scale: number;
  canRemovePortion: boolean;
  canAddPortion: boolean;
}

export function stepPage(progress: CookingProgress): StepPage {
  const steps = shownSteps(progress);
  const count = steps.length;
  const stepIndex = Math.min(Math.max(progress.stepIndex, 0), count - 1);
  const methods = methodList(progress.recipe);
  const isLast = stepIndex >= count - 1;
  return {
    title: `Étape ${stepIndex + 1} / ${count}`,
    progress: (stepIndex + 1) / count,
    progressLabel: `Étape ${stepIndex + 1} sur ${count}`,
    methods: methods.length >= 2 ? methods : [],
    method: shownMethodOf(progress),
    stepIndex,
    isLast,
    canGoBack: stepIndex >= 1,
    mainLabel: isLast ? 'Terminer' : 'Suivant',
    scale: progress.portions / progress.baseServings,
    canRemovePortion: progress.portions >= kMinPortions + 1,
    canAddPortion: progress.portions <= kMaxPortions - 1,
  };
}

export function startTimerLabel(minutes: number): string {
  return `Lancer le minuteur (${formatMinutes(minutes)})`;
}

export interface OtherTimerChip {
  /** The step the timer belongs to (`stepKey`). */
  key: string;
  label: string;
  phase: StepTimerPhase;
}

interface OtherTimer {
  key: string;
  phase: StepTimerPhase;
  timer: StepTimer;
  method: string;
  stepIndex: number;
}

/**
 * The timers of the steps not on screen that still matter (counting, paused or ringing), the
 * ringing first, then the soonest to end, the paused last. The order does not depend on the
 * clock: counting timers keep their places while they count.
 */
function otherTimers(progress: CookingProgress): OtherTimer[] {
  const current = currentStepKey(progress);
  const found: (OtherTimer & { order: number })[] = [];
  for (const [key, timer] of Object.entries(progress.timers)) {
    const phase = timerPhase(timer);
    if (key === current || (phase !== 'running' && phase !== 'paused' && phase !== 'ringing')) {
      continue;
    }
    const parsed = parseStepKey(key);
    if (parsed === null || stepOfKey(progress.recipe, key) === null) continue;
    const order =
      phase === 'ringing'
        ? Number.NEGATIVE_INFINITY
        : phase === 'paused'
          ? Number.POSITIVE_INFINITY
          : (timer.endsAt ?? 0);
    found.push({ key, phase, timer, ...parsed, order });
  }
  return found
    .sort((a, b) => (a.order === b.order ? 0 : a.order - b.order) || a.key.localeCompare(b.key))
    .map(({ order: _order, ...other }) => other);
}

/** "Étape 3 · 12:40", with the method when it is not the one shown. */
function otherTimerLabel(progress: CookingProgress, other: OtherTimer, now: number): string {
  const step =
    other.method === shownMethodOf(progress)
      ? `Étape ${other.stepIndex + 1}`
      : `Étape ${other.stepIndex + 1} (${labelMethod(other.method)})`;
  const state =
    other.phase === 'ringing'
      ? 'Minuteur terminé'
      : `${formatCountdown(remainingSeconds(other.timer, now))}${other.phase === 'paused' ? ' (en pause)' : ''}`;
  return `${step} · ${state}`;
}

/** The chips of the timers of the steps not on screen that still matter, in their order. */
export function otherStepTimers(progress: CookingProgress, now: number): OtherTimerChip[] {
  return otherTimers(progress).map((other) => ({
    key: other.key,
    label: otherTimerLabel(progress, other, now),
    phase: other.phase,
  }));
}

export const kStopTimersTitle = 'Arrêter les minuteurs en cours ?';

/** The question asked before closing sessions that still count down, or null to close at once. */
export function stopTimersQuestion(
  liveTimers: number,
  scope: 'one' | 'all',
): { title: string; text: string; confirmLabel: string } | null {
  // Null tells the caller that there is nothing to confirm. Above zero, `liveTimers` picks
  // singular or plural, and `scope` only the button text.
  if (liveTimers <= 0) return null;
  return {
    title: kStopTimersTitle,
    text:
      liveTimers === 1
        ? 'Un minuteur tourne encore : il sera perdu.'
        : `${liveTimers} minuteurs tournent encore : ils seront perdus.`,
    confirmLabel: scope === 'all' ? 'Tout fermer' : 'Arrêter',
  };
}

export const kCloseAllTitle = 'Fermer toutes les recettes en cours ?';

/**
 * The hub's "Tout fermer" always asks: every recipe loses its step and portions, and a timer
 * that still counts is named as when one recipe closes.
 */
export function closeAllQuestion(liveTimers: number): {
  title: string;
  text: string;
  confirmLabel: string;
} {
  const timers = stopTimersQuestion(liveTimers, 'all');
  return {
    title: kCloseAllTitle,
    text:
      timers?.text ?? 'Chaque recette quittera le mode cuisine, avec son étape et ses portions.',
    confirmLabel: 'Tout fermer',
  };
}

export const kRestartTitle = 'Recommencer le minuteur ?';

/**
 * "Repartir" sits beside "Reprendre" and "Pause": on a timer that counts or waits, it asks
 * before the time left is lost. An elapsed timer starts again without a question.
 */
export function restartQuestion(
  phase: StepTimerPhase,
  minutes: number,
): { title: string; text: string; confirmLabel: string } | null {
  if (phase !== 'running' && phase !== 'paused') return null;
  return {
    title: kRestartTitle,
    text: `Le minuteur repartira de ${formatMinutes(minutes)}.`,
    confirmLabel: 'Recommencer',
  };
}

/**
 * A step timer's countdown, watched to the second: what the timer panel shows ("seconds|urgent"),
 * redrawn only when a second turns or the timer changes. `timerNow` reads the timer as it is.
 */
export function countdownWatch(timerNow: () => StepTimer): TimersWatch {
  return {
    read(now) {
      const timer = timerNow();
      return `${remainingSeconds(timer, now)}|${isUrgent(timer, now) ? 'urgent' : ''}`;
    },
    wakeIn: (now) => msToNextSecond(timerNow(), now),
  };
}

export function readCountdown(text: string): { seconds: number; urgent: boolean } {
  const [seconds, urgent] = text.split('|');
  return { seconds: Number(seconds), urgent: urgent === 'urgent' };
}

/**
 * Which chips the strip of the other timers holds, in order, with their phases (one
 * "key|phase" line each): the strip redraws when a chip comes, goes, moves or changes phase,
 * which only a change of progress does. Each chip's text follows its own seconds
 * (`otherTimerLabelWatch`).
 */
export function otherTimersWatch(progressNow: () => CookingProgress | null): TimersWatch {
  return {
    read() {
      const progress = progressNow();
      if (progress === null) return '';
      return otherTimers(progress)
        .map((other) => `${other.key}|${other.phase}`)
        .join('\n');
    },
    wakeIn: () => null,
  };
}

/** The text of the chip of the timer of step `key` in the strip of the other timers. */
export function otherTimerLabelWatch(
  progressNow: () => CookingProgress | null,
  key: string,
): TimersWatch {
  // Looked up once per change of progress, not at each second.
  let seen: { progress: CookingProgress; found: OtherTimer | undefined } | null = null;
  const other = (progress: CookingProgress) => {
    if (seen?.progress !== progress) {
      seen = { progress, found: otherTimers(progress).find((o) => o.key === key) };
    }
    return seen.found;
  };
  return {
    read(now) {
      const progress = progressNow();
      const found = progress === null ? undefined : other(progress);
      return progress === null || found === undefined ? '' : otherTimerLabel(progress, found, now);
    },
    wakeIn(now) {
      const progress = progressNow();
      return progress === null ? null : msToNextSecond(timerOfStep(progress, key), now);
    },
  };
}
