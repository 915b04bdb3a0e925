import { methodList } from '../../../models/recipeMethods';
import {
  currentStepKey,
  currentTimer,
  kMaxPortions,
  kMinPortions,
  parseStepKey,
  shownMethodOf,
  shownSteps,
  stepOfKey,
  type CookingProgress,
} from '../../../providers/cookingProgress';
import {
  formatCountdown,
  isUrgent,
  remainingSeconds,
  timerPhase,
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
  if (state.progress === null && state.loading) return { kind: 'loading' };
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

/**
 * The timers of the steps not on screen that still matter (counting, paused or ringing),
 * the ringing first, then the soonest to end. "Étape 3 · 12:40", with the method when it is
 * not the one shown.
 */
export function otherStepTimers(progress: CookingProgress, now: number): OtherTimerChip[] {
  const current = currentStepKey(progress);
  const shown = shownMethodOf(progress);
  const chips: (OtherTimerChip & { order: number })[] = [];
  for (const [key, timer] of Object.entries(progress.timers)) {
    const phase = timerPhase(timer);
    if (key === current || (phase !== 'running' && phase !== 'paused' && phase !== 'ringing')) {
      continue;
    }
    const parsed = parseStepKey(key);
    if (parsed === null || stepOfKey(progress.recipe, key) === null) continue;
    const seconds = remainingSeconds(timer, now);
    const step =
      parsed.method === shown
        ? `Étape ${parsed.stepIndex + 1}`
        : `Étape ${parsed.stepIndex + 1} (${labelMethod(parsed.method)})`;
    const state =
      phase === 'ringing'
        ? 'Minuteur terminé'
        : `${formatCountdown(seconds)}${phase === 'paused' ? ' (en pause)' : ''}`;
    chips.push({
      key,
      label: `${step} · ${state}`,
      phase,
      order: phase === 'ringing' ? -1 : phase === 'paused' ? Number.MAX_SAFE_INTEGER : seconds,
    });
  }
  return chips
    .sort((a, b) => a.order - b.order || a.key.localeCompare(b.key))
    .map(({ key, label, phase }) => ({ key, label, phase }));
}

export const kStopTimersTitle = 'Arrêter les minuteurs en cours ?';

/** The question asked before closing sessions that still count down, or null to close at once. */
export function stopTimersQuestion(
  liveTimers: number,
  scope: 'one' | 'all',
): { title: string; text: string; confirmLabel: string } | null {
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
 * What the shown screen's timers read at `now`: its step's countdown and the strip of its other
 * timers. The screen redraws when this or its progress changes, so a tick that only moves
 * another session's second costs it nothing.
 */
export function shownTimersText(progress: CookingProgress, now: number): string {
  const timer = currentTimer(progress);
  const own = `${timerPhase(timer)}|${remainingSeconds(timer, now)}|${isUrgent(timer, now)}`;
  return [own, ...otherStepTimers(progress, now).map((chip) => `${chip.phase}|${chip.label}`)].join(
    '\n',
  );
}
