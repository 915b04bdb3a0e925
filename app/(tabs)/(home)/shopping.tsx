import { ShoppingPage } from '../../../src/screens/lazyPages';

export default ShoppingPage;
