import { createContext, useContext, type ReactNode } from 'react';
import type { RecipeLocalDatabase } from './data/recipeLocalDatabase';
import { useNotifier } from './providers/changeNotifier';
import type { AuthProvider } from './providers/authProvider';
import type { CookingKeeper } from './providers/cookingKeeper';
import type { CookingSessionsProvider } from './providers/cookingSessionsProvider';
import type { CookingTimersProvider } from './providers/cookingTimersProvider';
import type { ListViewKeeper } from './providers/listViewKeeper';
import type { MealPlanProvider } from './providers/mealPlanProvider';
import type { RecipesProvider } from './providers/recipesProvider';
import type { ShoppingListProvider } from './providers/shoppingListProvider';
import type { ThemeModeProvider } from './providers/themeModeProvider';
import type { TimerNotificationService } from './services/timerNotificationService';

/** The four app-wide state holders, in their nesting order, plus the shared database. */
export interface AppHolders {
  readonly themeMode: ThemeModeProvider;
  readonly auth: AuthProvider;
  readonly recipes: RecipesProvider;
  readonly cookingSessions: CookingSessionsProvider;
  /** Each open session's step, portions and timer; follows `cookingSessions`. */
  readonly cookingTimers: CookingTimersProvider;
  /** Reads and writes the cooking sessions on the device, and says when it cannot. */
  readonly cookingStorage: CookingKeeper;
  /** The timers' system notifications; follows `cookingTimers`. */
  readonly timerNotifications: TimerNotificationService;
  /** The shopping list kept on the device, read on first use. */
  readonly shoppingList: ShoppingListProvider;
  /** The week's menu kept on the device, read on first use. */
  readonly mealPlan: MealPlanProvider;
  /** The recipe list's layout, sort and category, kept across reloads. */
  readonly listView: ListViewKeeper;
  readonly database: RecipeLocalDatabase;
}

const HoldersContext = createContext<AppHolders | null>(null);

export function AppHoldersProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useAppHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useAppHolders outside AppHoldersProvider');
  return holders;
}

/** Each hook re-renders its caller whenever that holder notifies. */
export const useThemeMode = () => useNotifier(useAppHolders().themeMode);
export const useAuth = () => useNotifier(useAppHolders().auth);
export const useRecipes = () => useNotifier(useAppHolders().recipes);
export const useCookingSessions = () => useNotifier(useAppHolders().cookingSessions);
export const useCookingTimers = () => useNotifier(useAppHolders().cookingTimers);
export const useShoppingList = () => useNotifier(useAppHolders().shoppingList);
export const useMealPlan = () => useNotifier(useAppHolders().mealPlan);
export const useListView = () => useNotifier(useAppHolders().listView);
export const useTimerNotifications = () => useNotifier(useAppHolders().timerNotifications);
