import type { Recipe, RecipeStep } from '../models/recipe';
import { idleTimer, type StepTimer } from './stepTimer';

export const kMinPortions = 1;
export const kMaxPortions = 48;

/** Where the cook is in one recipe: method, step, portions and the step's timer. */
export interface CookingProgress {
  /** The recipe as taken when cooking began; a later refresh of the cache does not replace it. */
  readonly recipe: Recipe;
  readonly selectedMethod: string | null;
  readonly stepIndex: number;
  readonly portions: number;
  /** The servings the recipe is written for, at least 1. */
  readonly baseServings: number;
  readonly timer: StepTimer;
}

/** The methods that have steps, in the recipe's order. */
export function methodList(recipe: Recipe): string[] {
  const keys: string[] = [];
  for (const [key, steps] of recipe.methods) if (steps.length > 0) keys.push(key);
  return keys;
}

/** The chosen method while it has steps, else the first that has some. */
export function shownMethod(progress: Pick<CookingProgress, 'recipe' | 'selectedMethod'>) {
  const methods = methodList(progress.recipe);
  if (progress.selectedMethod !== null && methods.includes(progress.selectedMethod)) {
    return progress.selectedMethod;
  }
  return methods[0] ?? null;
}

export function shownSteps(
  progress: Pick<CookingProgress, 'recipe' | 'selectedMethod'>,
): readonly RecipeStep[] {
  const method = shownMethod(progress);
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

/** First step of the first method, the recipe's servings, timer idle. */
export function initialProgress(recipe: Recipe): CookingProgress {
  const base = recipe.servings < 1 ? 1 : recipe.servings;
  const selectedMethod = methodList(recipe)[0] ?? null;
  const first = selectedMethod === null ? null : (recipe.methods.get(selectedMethod)?.[0] ?? null);
  return {
    recipe,
    selectedMethod,
    stepIndex: 0,
    portions: base,
    baseServings: base,
    timer: idleTimer(first?.duration ?? null),
  };
}

/** Leaving a step, forwards or backwards, always leaves its timer behind. */
export function withStep(progress: CookingProgress, target: number): CookingProgress {
  const steps = shownSteps(progress);
  if (steps.length === 0) return progress;
  const stepIndex = clampStepIndex(target, steps.length);
  return { ...progress, stepIndex, timer: idleTimer(steps[stepIndex].duration) };
}

/** Back to the first step of `method`, even when it is the one already shown. */
export function withMethod(progress: CookingProgress, method: string): CookingProgress {
  const steps = progress.recipe.methods.get(method) ?? [];
  return {
    ...progress,
    selectedMethod: method,
    stepIndex: 0,
    timer: steps.length > 0 ? idleTimer(steps[0].duration) : progress.timer,
  };
}

/** Portions change the quantities only, never the timer. */
export function withPortions(progress: CookingProgress, portions: number): CookingProgress {
  if (portions < kMinPortions || portions > kMaxPortions) return progress;
  return { ...progress, portions };
}
