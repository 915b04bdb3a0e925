import { lazyScreen } from '../../../src/ui/lazyScreen';

const ShoppingListScreen = lazyScreen(() =>
  import('../../../src/screens/shopping/ShoppingListScreen').then((m) => m.ShoppingListScreen),
);

export default ShoppingListScreen;
