import { PlaceholderScreen } from '../../../src/screens/PlaceholderScreen';
import { RecipeIdRoute } from '../../../src/screens/RecipeIdRoute';

export default function CookDeepLinkRoute() {
  return <RecipeIdRoute render={(id) => <PlaceholderScreen title="Mode cuisine" detail={`Recette n° ${id}`} />} />;
}
