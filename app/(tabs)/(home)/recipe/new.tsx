import { RecipeFormScreen } from '../../../../src/screens/recipes/RecipeFormScreen';

export default function NewRecipeRoute() {
  return <RecipeFormScreen />;
}
