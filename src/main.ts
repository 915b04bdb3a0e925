import type { AppHolders } from './appHolders';
import { RecipeLocalDatabase } from './data/recipeLocalDatabase';
import { AuthProvider } from './providers/authProvider';
import { CookingSessionsProvider } from './providers/cookingSessionsProvider';
import { CookingTimersProvider } from './providers/cookingTimersProvider';
import { RecipesProvider } from './providers/recipesProvider';
import { ThemeModeProvider } from './providers/themeModeProvider';

export interface StartupOptions {
  database?: RecipeLocalDatabase;
  createAuth?: () => AuthProvider;
  createThemeMode?: () => ThemeModeProvider;
  createRecipes?: (auth: AuthProvider, database: RecipeLocalDatabase) => RecipesProvider;
  createCookingSessions?: (auth: AuthProvider) => CookingSessionsProvider;
  createCookingTimers?: (sessions: CookingSessionsProvider) => CookingTimersProvider;
}

/**
 * The start-up sequence, each step awaited before the next: the database, then the one auth
 * holder and its bootstrap. The other holders are made on first read and kept for the run,
 * so signing in or out never replaces them.
 */
export async function startTarvelo(options: StartupOptions = {}): Promise<AppHolders> {
  // The platform binding and the French date data come with the runtime (Hermes and browsers
  // ship Intl with every locale), so there is nothing to load for them here.
  const database = options.database ?? RecipeLocalDatabase.instance;
  await database.init();

  const auth = (options.createAuth ?? (() => new AuthProvider()))();
  await auth.bootstrap();

  let themeMode: ThemeModeProvider | null = null;
  let recipes: RecipesProvider | null = null;
  let cookingSessions: CookingSessionsProvider | null = null;
  let cookingTimers: CookingTimersProvider | null = null;
  const holders: AppHolders = {
    auth,
    database,
    get themeMode() {
      themeMode ??= (options.createThemeMode ?? (() => new ThemeModeProvider()))();
      return themeMode;
    },
    get recipes() {
      recipes ??= (options.createRecipes ?? ((a, db) => new RecipesProvider(a, { db })))(
        auth,
        database,
      );
      return recipes;
    },
    get cookingSessions() {
      cookingSessions ??= (
        options.createCookingSessions ?? ((a) => new CookingSessionsProvider(a))
      )(auth);
      return cookingSessions;
    },
    get cookingTimers() {
      cookingTimers ??= (options.createCookingTimers ?? ((s) => new CookingTimersProvider(s)))(
        holders.cookingSessions,
      );
      return cookingTimers;
    },
  };
  return holders;
}
