import { CookDeepLinkScreen } from '../../../src/screens/recipes/CookDeepLinkScreen';
import { RecipeIdRoute } from '../../../src/screens/RecipeIdRoute';

export default function CookDeepLinkRoute() {
  return <RecipeIdRoute render={(id) => <CookDeepLinkScreen recipeId={id} />} />;
}
