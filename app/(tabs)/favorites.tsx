import { lazyScreen } from '../../src/ui/lazyScreen';

const FavoritesScreen = lazyScreen(() =>
  import('../../src/screens/recipes/FavoritesScreen').then((m) => m.FavoritesScreen),
);

export default FavoritesScreen;
