import { lazyScreen } from '../../../../../src/ui/lazyScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

const RecipeFormScreen = lazyScreen(() =>
  import('../../../../../src/screens/recipes/RecipeFormScreen').then((m) => m.RecipeFormScreen),
);

export default function EditRecipeRoute() {
  return <RecipeIdRoute render={(id) => <RecipeFormScreen recipeId={id} />} />;
}
