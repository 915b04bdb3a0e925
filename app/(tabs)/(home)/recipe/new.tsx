import { RecipeFormPage } from '../../../../src/screens/lazyPages';

export default function NewRecipeRoute() {
  return <RecipeFormPage />;
}
