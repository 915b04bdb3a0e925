import { lazyScreen, preloadLazyScreens } from '../ui/lazyScreen';

// Every page but the recipe list, each a script of its own fetched when the page is first shown.
// They are all defined here, in a module the shell loads, so that the preload after the first
// frame knows every one of them: a route file only runs once its page is visited.

export const FavoritesPage = lazyScreen(() =>
  import('./recipes/FavoritesScreen').then((m) => m.FavoritesScreen),
);
export const AccountPage = lazyScreen(() =>
  import('./account/AccountScreen').then((m) => m.AccountScreen),
);
export const RecipeDetailPage = lazyScreen(() =>
  import('./recipes/RecipeDetailScreen').then((m) => m.RecipeDetailScreen),
);
export const RecipeFormPage = lazyScreen(() =>
  import('./recipes/RecipeFormScreen').then((m) => m.RecipeFormScreen),
);
export const ShoppingPage = lazyScreen(() =>
  import('./shopping/ShoppingListScreen').then((m) => m.ShoppingListScreen),
);
export const PlanPage = lazyScreen(() => import('./plan/PlanScreen').then((m) => m.PlanScreen));
export const CookingHubPage = lazyScreen(() =>
  import('./recipes/CookingHubScreen').then((m) => m.CookingHubScreen),
);
export const CookDeepLinkPage = lazyScreen(() =>
  import('./recipes/CookDeepLinkScreen').then((m) => m.CookDeepLinkScreen),
);
export const LoginPage = lazyScreen(() => import('./auth/LoginScreen').then((m) => m.LoginScreen));
export const RegisterPage = lazyScreen(() =>
  import('./auth/RegisterScreen').then((m) => m.RegisterScreen),
);
// Only a malformed link or address shows it: its title bar stays off the first page.
export const ProblemPage = lazyScreen(() => import('./ProblemPage').then((m) => m.ProblemPage));

/** Fetches the code of every page above, and of the dialogs, that is not yet here. */
export const preloadPages = preloadLazyScreens;
