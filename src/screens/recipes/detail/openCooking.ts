import type { CookingStart } from '../../../providers/cookingProgress';
import type { CookingSessionsProvider } from '../../../providers/cookingSessionsProvider';
import type { CookingTimersProvider } from '../../../providers/cookingTimersProvider';

export type OpenCookingResult = { kind: 'opened' } | { kind: 'failed'; message: string };

/**
 * Opens the recipe's cooking session. A new one starts at `start` (the page's portions and
 * method), taken before the hub is shown; a session already open keeps its own step, portions
 * and method.
 */
export async function openCooking(
  holders: {
    cookingSessions: Pick<
      CookingSessionsProvider,
      'recipeIds' | 'openSession' | 'lastError' | 'recipeFor'
    >;
    cookingTimers: Pick<CookingTimersProvider, 'take'>;
  },
  id: number,
  start: CookingStart,
): Promise<OpenCookingResult> {
  const sessions = holders.cookingSessions;
  const wasOpen = sessions.recipeIds.includes(id);
  await sessions.openSession(id);
  const problem = sessions.lastError;
  if (problem !== null && problem !== '') return { kind: 'failed', message: problem };
  const recipe = sessions.recipeFor(id);
  if (!wasOpen && recipe !== null) holders.cookingTimers.take(id, recipe, start);
  return { kind: 'opened' };
}
