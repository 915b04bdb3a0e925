import { useRouter, type ImperativeRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useState } from 'react';

import { failureText } from '../../../api/apiException';
import { useAppHolders } from '../../../appHolders';
import {
  currentStep,
  currentStepKey,
  currentTimer,
  initialProgress,
  liveTimerCount,
} from '../../../providers/cookingProgress';
import { timerPhase } from '../../../providers/stepTimer';
import { goBackOrHome } from '../../../router/goBackOrHome';
import { useMountedRef } from '../../../ui/useMountedRef';
import { cookingPage, restartQuestion, stopTimersQuestion } from './cookingScreenRules';

interface LoadState {
  loading: boolean;
  errorText: string | null;
}

/** What the cooking page needs of the router; the app's own when none is handed in. */
export type CookingRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>;

/** A question on screen and what a yes does. */
export interface CookingQuestion {
  readonly question: NonNullable<ReturnType<typeof stopTimersQuestion>>;
  onYes(): void;
}

/**
 * One cooking session's page and its actions: the recipe loaded when no session holds it, the
 * questions before stopping running timers or restarting one, and the step, portion and timer
 * changes. It reads the timers as they are at each render; the caller decides when it redraws.
 */
export function useCookingSession(recipeId: number, options: { router?: CookingRouter } = {}) {
  const { auth, cookingSessions, cookingTimers: timers } = useAppHolders();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const mounted = useMountedRef();
  const [cached] = useState(() => cookingSessions.recipeFor(recipeId));
  const [load, setLoad] = useState<LoadState>(() => ({
    loading: cached === null && timers.progressFor(recipeId) === null,
    errorText: null,
  }));

  // A cached recipe shows from the first frame; the holder takes it before the first paint.
  const progress =
    timers.progressFor(recipeId) ?? (cached === null ? null : initialProgress(cached));
  useLayoutEffect(() => {
    if (cached !== null) timers.take(recipeId, cached);
  }, [cached, recipeId, timers]);

  useEffect(() => {
    if (!load.loading) return;
    auth.api.fetchRecipe(recipeId).then(
      (recipe) => {
        if (!mounted.current) return;
        timers.take(recipeId, recipe);
        setLoad({ loading: false, errorText: null });
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const text = failureText(error);
        setLoad({ loading: false, errorText: text });
      },
    );
  }, [auth, load.loading, mounted, recipeId, timers]);

  const [asking, setAsking] = useState<CookingQuestion | null>(null);

  const close = () => {
    timers.end(recipeId);
    cookingSessions.removeSession(recipeId);
    if (!cookingSessions.hasSessions) goBackOrHome(router);
  };
  const leave = () => {
    const current = timers.progressFor(recipeId);
    const asked = current === null ? null : stopTimersQuestion(liveTimerCount(current), 'one');
    if (asked === null) close();
    else setAsking({ question: asked, onYes: close });
  };
  const restart = () => {
    const current = timers.progressFor(recipeId);
    if (current === null) return;
    const asked = restartQuestion(
      timerPhase(currentTimer(current)),
      currentStep(current)?.duration ?? 0,
    );
    // The yes restarts the timer of the step asked about, even if the cook moved meanwhile.
    const key = currentStepKey(current);
    const restartAsked = () => {
      const now = timers.progressFor(recipeId);
      if (now !== null && currentStepKey(now) === key) timers.startTimer(recipeId);
    };
    if (asked === null) timers.startTimer(recipeId);
    else setAsking({ question: asked, onYes: restartAsked });
  };
  const answer = (yes: boolean) => {
    const shown = asking;
    setAsking(null);
    if (yes) shown?.onYes();
  };

  return {
    page: cookingPage({ ...load, progress }),
    /** The clock the timers read, for this render. */
    now: timers.now(),
    asking,
    actions: {
      leave,
      restart,
      answer,
      goToStep: (index: number) => timers.goToStep(recipeId, index),
      chooseMethod: (method: string) => timers.chooseMethod(recipeId, method),
      showTimerStep: (key: string) => timers.goToTimerStep(recipeId, key),
      setPortions: (portions: number) => timers.setPortions(recipeId, portions),
      startTimer: () => timers.startTimer(recipeId),
      pauseTimer: () => timers.pauseTimer(recipeId),
      resumeTimer: () => timers.resumeTimer(recipeId),
      stopAlarm: () => timers.stopAlarm(recipeId),
    },
  };
}
