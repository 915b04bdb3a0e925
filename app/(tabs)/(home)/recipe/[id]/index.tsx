import { RecipeDetailScreen } from '../../../../../src/screens/recipes/RecipeDetailScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function RecipeDetailRoute() {
  return <RecipeIdRoute render={(id) => <RecipeDetailScreen key={id} id={id} />} />;
}
