import { PlaceholderScreen } from '../../../src/screens/PlaceholderScreen';

export default function RecipeListRoute() {
  return <PlaceholderScreen title="Recettes" />;
}
