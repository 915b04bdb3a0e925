/** The cooking hub's location. */
export const kHubPath = '/cook';

/**
 * Brings the cook to the hub on that recipe's session: it becomes the one shown when it is
 * open, and the hub is opened unless the cook is already there (a second push would stack a
 * second hub). A recipe no longer cooking leaves the shown session as it was.
 */
export function showInHub(
  recipeId: number | null,
  to: {
    readonly sessions: {
      readonly recipeIds: readonly number[];
      setActiveIndex(index: number): void;
    };
    readonly router: { push(href: typeof kHubPath): void };
    readonly pathname: string;
  },
): void {
  const index = recipeId === null ? -1 : to.sessions.recipeIds.indexOf(recipeId);
  if (index >= 0) to.sessions.setActiveIndex(index);
  if (to.pathname !== kHubPath) to.router.push(kHubPath);
}
