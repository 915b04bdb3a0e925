import { PlaceholderScreen } from '../../src/screens/PlaceholderScreen';

export default function FavoritesRoute() {
  return <PlaceholderScreen title="Favoris" />;
}
