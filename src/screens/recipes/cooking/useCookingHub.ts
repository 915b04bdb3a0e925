import { useRouter, type ImperativeRouter } from 'expo-router';
import { useState } from 'react';

import { useAppHolders, useCookingSessions } from '../../../appHolders';
import { liveTimerCount } from '../../../providers/cookingProgress';
import { goBackOrHome } from '../../../router/goBackOrHome';
import { closeAllQuestion, stopTimersQuestion } from './cookingScreenRules';
import { hubPage } from './hubRules';
import { useKeepScreenAwake } from './useKeepScreenAwake';

/** What the hub needs of the router; the app's own when none is handed in. */
export type HubRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace'>;

/** A question on screen and what a yes closes: everything (null), or one session. */
export interface HubQuestion {
  readonly question: NonNullable<ReturnType<typeof stopTimersQuestion>>;
  readonly closeId: number | null;
}

/**
 * The hub's page and its actions: switching sessions, and closing one or all of them, asked
 * first while their timers run. The screen stays awake while there is something to follow.
 */
export function useCookingHub(options: { router?: HubRouter } = {}) {
  const sessions = useCookingSessions();
  const { cookingTimers } = useAppHolders();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const page = hubPage(sessions);
  const [asking, setAsking] = useState<HubQuestion | null>(null);
  // Nothing to follow on the empty page.
  useKeepScreenAwake(page.kind !== 'empty');

  // Leaves the hub as it is: the sessions and their timers go on.
  const back = () => goBackOrHome(router);

  const liveTimers = (ids: readonly number[]) =>
    ids.reduce((count, id) => {
      const progress = cookingTimers.progressFor(id);
      return count + (progress === null ? 0 : liveTimerCount(progress));
    }, 0);
  const closeAll = () => {
    sessions.clearAll();
    goBackOrHome(router);
  };
  const closeOne = (id: number) => {
    sessions.removeSession(id);
    if (!sessions.hasSessions) goBackOrHome(router);
  };
  const askCloseAll = () => {
    if (page.kind !== 'sessions') return;
    setAsking({ question: closeAllQuestion(liveTimers(page.ids)), closeId: null });
  };
  const askCloseOne = (id: number) => {
    const question = stopTimersQuestion(liveTimers([id]), 'one');
    if (question === null) closeOne(id);
    else setAsking({ question, closeId: id });
  };
  const answer = (yes: boolean) => {
    const shown = asking;
    setAsking(null);
    if (!yes || shown === null) return;
    if (shown.closeId === null) closeAll();
    else closeOne(shown.closeId);
  };

  return {
    page,
    asking,
    actions: {
      back,
      showSession: (index: number) => sessions.setActiveIndex(index),
      askCloseAll,
      askCloseOne,
      answer,
      chooseRecipe: () => router.replace('/'),
    },
  };
}
