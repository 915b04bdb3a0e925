/**
 * Decides which of three views the cooking hub renders; opening wins even when sessions already
 * exist.
 */
export type HubPage =
  | { kind: 'opening' }
  | { kind: 'sessions'; title: string; ids: number[]; active: number; chips: boolean }
  | { kind: 'empty' };

/** What the hub shows, from the sessions holder's state. */
export function hubPage(sessions: {
  opening: boolean;
  hasSessions: boolean;
  recipeIds: number[];
  activeIndex: number;
}): HubPage {
  if (sessions.opening) return { kind: 'opening' };
  if (!sessions.hasSessions) return { kind: 'empty' };
  const ids = sessions.recipeIds;
  const count = ids.length;
  // The clamp keeps `active` inside `ids`: with 2 sessions, 5 becomes 1 and -1 becomes 0.
  return {
    kind: 'sessions',
    title: count === 1 ? 'En cuisine' : `En cuisine (${count})`,
    ids,
    active: Math.min(Math.max(sessions.activeIndex, 0), count - 1),
    chips: count >= 2,
  };
}
