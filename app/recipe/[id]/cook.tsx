import { lazyScreen } from '../../../src/ui/lazyScreen';
import { RecipeIdRoute } from '../../../src/screens/RecipeIdRoute';

const CookDeepLinkScreen = lazyScreen(() =>
  import('../../../src/screens/recipes/CookDeepLinkScreen').then((m) => m.CookDeepLinkScreen),
);

export default function CookDeepLinkRoute() {
  return <RecipeIdRoute render={(id) => <CookDeepLinkScreen recipeId={id} />} />;
}
