import { PlaceholderScreen } from '../../../../../src/screens/PlaceholderScreen';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function RecipeDetailRoute() {
  return <RecipeIdRoute render={(id) => <PlaceholderScreen title="Recette" detail={`Recette n° ${id}`} />} />;
}
