import { CookingHubScreen } from '../src/screens/recipes/CookingHubScreen';

export default CookingHubScreen;
