import { PlaceholderScreen } from '../../../../../src/screens/PlaceholderScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function EditRecipeRoute() {
  return (
    <RecipeIdRoute
      render={(id) => <PlaceholderScreen title="Modifier la recette" detail={`Recette n° ${id}`} />}
    />
  );
}
