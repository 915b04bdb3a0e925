import { CookingHubPage } from '../src/screens/lazyPages';

export default CookingHubPage;
