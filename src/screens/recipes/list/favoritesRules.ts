export type FavoritesBody = 'loading' | 'favorites' | 'hidden' | 'empty';

/**
 * The favourites page body, checked in this order. `hiddenFavoriteCount` counts the favourites
 * that the list's search or category leaves out: with none shown, the page says so.
 */
export function favoritesBody(
  loading: boolean,
  fullCount: number,
  favoriteCount: number,
  hiddenFavoriteCount = 0,
): FavoritesBody {
  if (loading && fullCount === 0) return 'loading';
  if (favoriteCount > 0) return 'favorites';
  if (hiddenFavoriteCount > 0) return 'hidden';
  return 'empty';
}
