import { RecipeFormScreen } from '../../../../../src/screens/recipes/RecipeFormScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function EditRecipeRoute() {
  return <RecipeIdRoute render={(id) => <RecipeFormScreen recipeId={id} />} />;
}
