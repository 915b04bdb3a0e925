import { FavoritesPage } from '../../src/screens/lazyPages';

export default FavoritesPage;
