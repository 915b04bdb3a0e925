import type { CookingProgress } from '../../../providers/cookingProgress';
import { formatCountdown, remainingSeconds, timerPhase } from '../../../providers/stepTimer';

export interface NearestTimer {
  readonly recipeId: number;
  /** Seconds left; 0 for a ringing timer. */
  readonly seconds: number;
  readonly ringing: boolean;
}

/** The timer that needs the cook first: a ringing one, else the counting one that ends first. */
export function nearestTimer(
  progress: Iterable<readonly [number, CookingProgress]>,
  now: number,
): NearestTimer | null {
  let best: NearestTimer | null = null;
  for (const [recipeId, p] of progress) {
    for (const timer of Object.values(p.timers)) {
      const phase = timerPhase(timer);
      if (phase !== 'running' && phase !== 'ringing') continue;
      const candidate = {
        recipeId,
        seconds: phase === 'ringing' ? 0 : remainingSeconds(timer, now),
        ringing: phase === 'ringing',
      };
      const better =
        best === null ||
        (candidate.ringing && !best.ringing) ||
        (candidate.ringing === best.ringing && candidate.seconds < best.seconds);
      if (better) best = candidate;
    }
  }
  return best;
}

export interface ResumeBar {
  /** The second line, under "Reprendre la cuisine": "En cuisine : 2 recettes · 12:40". */
  readonly text: string;
  /** The session the bar opens the hub on, or null to keep the one shown. */
  readonly recipeId: number | null;
}

export const kResumeCooking = 'Reprendre la cuisine';

/** The bar above the tabs while recipes are being cooked, or null when none is. */
export function resumeBar(sessionCount: number, nearest: NearestTimer | null): ResumeBar | null {
  if (sessionCount <= 0) return null;
  const recipes = `En cuisine : ${sessionCount} recette${sessionCount > 1 ? 's' : ''}`;
  const timer =
    nearest === null
      ? ''
      : nearest.ringing
        ? ' · Minuteur terminé'
        : ` · ${formatCountdown(nearest.seconds)}`;
  const text = `${recipes}${timer}`;
  return { text, recipeId: nearest?.recipeId ?? null };
}
