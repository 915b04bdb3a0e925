import { lazyScreen } from '../../../../src/ui/lazyScreen';

const RecipeFormScreen = lazyScreen(() =>
  import('../../../../src/screens/recipes/RecipeFormScreen').then((m) => m.RecipeFormScreen),
);

export default function NewRecipeRoute() {
  return <RecipeFormScreen />;
}
