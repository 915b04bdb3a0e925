import { RecipeDetailPage } from '../../../../../src/screens/lazyPages';
import { RecipeIdRoute } from '../../../../../src/screens/RecipeIdRoute';

export default function RecipeDetailRoute() {
  return <RecipeIdRoute render={(id) => <RecipeDetailPage key={id} id={id} />} />;
}
