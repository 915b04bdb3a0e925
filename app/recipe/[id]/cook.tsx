import { CookDeepLinkPage } from '../../../src/screens/lazyPages';
import { RecipeIdRoute } from '../../../src/screens/RecipeIdRoute';

export default function CookDeepLinkRoute() {
  return <RecipeIdRoute render={(id) => <CookDeepLinkPage recipeId={id} />} />;
}
