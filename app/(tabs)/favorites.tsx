import { FavoritesScreen } from '../../src/screens/recipes/FavoritesScreen';

export default FavoritesScreen;
