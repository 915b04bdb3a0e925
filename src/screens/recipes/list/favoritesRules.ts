export type FavoritesBody = 'loading' | 'favorites' | 'empty';

/** The favourites page body, checked in this order. */
export function favoritesBody(
  loading: boolean,
  fullCount: number,
  favoriteCount: number,
): FavoritesBody {
  if (loading && fullCount === 0) return 'loading';
  if (favoriteCount > 0) return 'favorites';
  return 'empty';
}
