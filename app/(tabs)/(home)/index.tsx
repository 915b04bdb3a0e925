/*
 * Serves the recipe list as a static import, unlike its lazy siblings.
 */
import { RecipeListScreen } from '../../../src/screens/recipes/RecipeListScreen';

export default RecipeListScreen;
