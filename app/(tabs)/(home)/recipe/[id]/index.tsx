import { lazyScreen } from '../../../../../src/ui/lazyScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

const RecipeDetailScreen = lazyScreen(() =>
  import('../../../../../src/screens/recipes/RecipeDetailScreen').then((m) => m.RecipeDetailScreen),
);

export default function RecipeDetailRoute() {
  return <RecipeIdRoute render={(id) => <RecipeDetailScreen key={id} id={id} />} />;
}
