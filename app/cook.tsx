import { lazyScreen } from '../src/ui/lazyScreen';

const CookingHubScreen = lazyScreen(() =>
  import('../src/screens/recipes/CookingHubScreen').then((m) => m.CookingHubScreen),
);

export default CookingHubScreen;
