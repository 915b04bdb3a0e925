import { RecipeFormPage } from '../../../../../src/screens/lazyPages';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function EditRecipeRoute() {
  return <RecipeIdRoute render={(id) => <RecipeFormPage recipeId={id} />} />;
}
