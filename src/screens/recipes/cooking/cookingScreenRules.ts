import {
  kMaxPortions,
  kMinPortions,
  methodList,
  shownMethod,
  shownSteps,
  type CookingProgress,
} from '../../../providers/cookingProgress';
import { formatMinutes } from '../../../ui/labels';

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
    methods: methods.length >= 2 ? methods : [],
    method: shownMethod(progress),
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
