import { methodList, shownMethod } from '../models/recipeMethods';
import type { Recipe, RecipeStep } from '../models/recipe';
import { idleTimer, timerPhase, type StepTimer } from './stepTimer';

export const kMinPortions = 1;
export const kMaxPortions = 48;

/**
 * Where the cook is in one recipe: method, step, portions, and the timers started on its steps.
 * A timer belongs to its step, not to the step on screen: a braise keeps counting while the
 * cook reads the next steps.
 */
export interface CookingProgress {
  /** The recipe as taken when cooking began; a later refresh of the cache does not replace it. */
  readonly recipe: Recipe;
  readonly selectedMethod: string | null;
  readonly stepIndex: number;
  readonly portions: number;
  /** The servings the recipe is written for, at least 1. */
  readonly baseServings: number;
  /** Started timers by step (`stepKey`); a step without an entry has an idle timer. */
  readonly timers: Readonly<Record<string, StepTimer>>;
}

/** Identifies a step across methods: "thermomix:2". */
export function stepKey(method: string, stepIndex: number): string {
  return `${method}:${stepIndex}`;
}

export function parseStepKey(key: string): { method: string; stepIndex: number } | null {
  const match = /^(.+):(\d+)$/.exec(key);
  return match === null ? null : { method: match[1], stepIndex: Number(match[2]) };
}

/** The method whose steps a session shows. */
export function shownMethodOf(progress: Pick<CookingProgress, 'recipe' | 'selectedMethod'>) {
  return shownMethod(progress.selectedMethod, methodList(progress.recipe));
}

export function shownSteps(
  progress: Pick<CookingProgress, 'recipe' | 'selectedMethod'>,
): readonly RecipeStep[] {
  const method = shownMethodOf(progress);
  return method === null ? [] : (progress.recipe.methods.get(method) ?? []);
}

export function clampStepIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

export function currentStep(progress: CookingProgress): RecipeStep | null {
  const steps = shownSteps(progress);
  if (steps.length === 0) return null;
  return steps[clampStepIndex(progress.stepIndex, steps.length)];
}

/** The key of the step on screen, or null when the shown method has no steps. */
export function currentStepKey(progress: CookingProgress): string | null {
  const method = shownMethodOf(progress);
  const steps = shownSteps(progress);
  if (method === null || steps.length === 0) return null;
  return stepKey(method, clampStepIndex(progress.stepIndex, steps.length));
}

/** The step a key names in this recipe, or null when the recipe has no such step. */
export function stepOfKey(recipe: Recipe, key: string): RecipeStep | null {
  const parsed = parseStepKey(key);
  if (parsed === null) return null;
  return recipe.methods.get(parsed.method)?.[parsed.stepIndex] ?? null;
}

/** The timer of a step: the started one, else an idle one for the step's duration. */
export function timerOfStep(progress: CookingProgress, key: string): StepTimer {
  return progress.timers[key] ?? idleTimer(stepOfKey(progress.recipe, key)?.duration ?? null);
}

/** The timer of the step on screen. */
export function currentTimer(progress: CookingProgress): StepTimer {
  const key = currentStepKey(progress);
  return key === null ? idleTimer(null) : timerOfStep(progress, key);
}

/** Timers the cook would lose by closing the recipe: counting or paused with time left. */
export function liveTimerCount(progress: CookingProgress): number {
  return Object.values(progress.timers).filter((timer) => {
    const phase = timerPhase(timer);
    return phase === 'running' || phase === 'paused';
  }).length;
}

/** Where cooking starts when the recipe page chose: its portions and its method. */
export interface CookingStart {
  readonly portions?: number;
  readonly method?: string | null;
}

/**
 * First step, no timer started; the portions and method of `start` when the recipe allows
 * them, else the recipe's servings and its first method with steps.
 */
export function initialProgress(recipe: Recipe, start: CookingStart = {}): CookingProgress {
  const base = recipe.servings < 1 ? 1 : recipe.servings;
  const methods = methodList(recipe);
  const portions = start.portions;
  const method = start.method;
  return {
    recipe,
    selectedMethod:
      method !== undefined && method !== null && methods.includes(method)
        ? method
        : (methods[0] ?? null),
    stepIndex: 0,
    portions:
      portions !== undefined &&
      Number.isInteger(portions) &&
      portions >= kMinPortions &&
      portions <= kMaxPortions
        ? portions
        : base,
    baseServings: base,
    timers: {},
  };
}

/** Moves to another step; the timers of the steps left behind keep running. */
export function withStep(progress: CookingProgress, target: number): CookingProgress {
  const steps = shownSteps(progress);
  if (steps.length === 0) return progress;
  return { ...progress, stepIndex: clampStepIndex(target, steps.length) };
}

/** Back to the first step of `method`, even when it is the one already shown. */
export function withMethod(progress: CookingProgress, method: string): CookingProgress {
  return { ...progress, selectedMethod: method, stepIndex: 0 };
}

/** Shows the step a timer belongs to, in its method. */
export function withStepOfKey(progress: CookingProgress, key: string): CookingProgress {
  const parsed = parseStepKey(key);
  if (parsed === null || stepOfKey(progress.recipe, key) === null) return progress;
  return { ...progress, selectedMethod: parsed.method, stepIndex: parsed.stepIndex };
}

/** Portions change the quantities only, never a timer. */
export function withPortions(progress: CookingProgress, portions: number): CookingProgress {
  if (portions < kMinPortions || portions > kMaxPortions) return progress;
  return { ...progress, portions };
}

/** The same progress with one step's timer replaced. */
export function withTimer(
  progress: CookingProgress,
  key: string,
  timer: StepTimer,
): CookingProgress {
  return { ...progress, timers: { ...progress.timers, [key]: timer } };
}
