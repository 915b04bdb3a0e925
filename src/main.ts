import type { AppHolders } from './appHolders';
import { RecipeLocalDatabase } from './data/recipeLocalDatabase';
import { AuthProvider } from './providers/authProvider';
import { CookingKeeper } from './providers/cookingKeeper';
import type { CookingProgress } from './providers/cookingProgress';
import {
  CookingSessionsProvider,
  type CookingSessionsOptions,
} from './providers/cookingSessionsProvider';
import { CookingTimersProvider } from './providers/cookingTimersProvider';
import { ListViewKeeper } from './providers/listViewKeeper';
import { MealPlanProvider } from './providers/mealPlanProvider';
import { RecipesProvider } from './providers/recipesProvider';
import { ShoppingListProvider } from './providers/shoppingListProvider';
import { ThemeModeProvider } from './providers/themeModeProvider';
import { OfflineSyncService } from './services/offlineSyncService';
import { findStoredRecipe } from './services/storedRecipes';
import { TimerNotificationService } from './services/timerNotificationService';
import { deviceTimerNotifications } from './platform/deviceAdapters';

export interface StartupOptions {
  database?: RecipeLocalDatabase;
  createAuth?: () => AuthProvider;
  createThemeMode?: () => ThemeModeProvider;
  createListView?: () => ListViewKeeper;
  createShoppingList?: (database: RecipeLocalDatabase) => ShoppingListProvider;
  createMealPlan?: (
    database: RecipeLocalDatabase,
    holders: Pick<AppHolders, 'shoppingList' | 'recipes' | 'auth'>,
  ) => MealPlanProvider;
  createRecipes?: (auth: AuthProvider, database: RecipeLocalDatabase) => RecipesProvider;
  createCookingSessions?: (
    auth: AuthProvider,
    options: CookingSessionsOptions,
  ) => CookingSessionsProvider;
  createCookingTimers?: (
    sessions: CookingSessionsProvider,
    restored: ReadonlyMap<number, CookingProgress> | undefined,
  ) => CookingTimersProvider;
  createTimerNotifications?: (timers: CookingTimersProvider) => TimerNotificationService;
  createCookingKeeper?: (database: RecipeLocalDatabase) => CookingKeeper;
  /** The outbox flush a handover to another tab waits for; the app's shared one by default. */
  sync?: OfflineSyncService;
}

/** What each run's holders do to hand the database to another tab. */
const handovers = new WeakMap<AppHolders, () => Promise<void>>();

/**
 * How long a handover waits for each piece of work in hand before it closes anyway; a flush
 * waiting for the server gets longer. A flush cut short leaves its row, sent again by the next
 * tab under the same idempotency key, so the server still makes one recipe.
 */
const kHandoverWaitMs = 1000;
const kHandoverFlushWaitMs = 8000;

/** Waits for `work`, but no longer than `ms`: one stuck piece never holds up the handover. */
function atMost(ms: number, work: Promise<unknown> | undefined): Promise<void> {
  if (work === undefined) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/**
 * Hands the database to another tab: the timers and the alarm stop (their end times are
 * stored), the cooking sessions, the week's menu, the shopping list and a running outbox flush finish their
 * writes, then the file is closed for good. The holders stay as they are, with nothing to write.
 */
export function letGoOfDatabase(holders: AppHolders): Promise<void> {
  return (handovers.get(holders) ?? (() => holders.database.release()))();
}

/**
 * The start-up sequence, each step awaited before the next: the database, then the one auth
 * holder and its bootstrap, while the cooking sessions of the last run are read. The other
 * holders are made on first read and kept for the run, so signing in or out never replaces
 * them.
 */
export async function startTarvelo(options: StartupOptions = {}): Promise<AppHolders> {
  // The platform binding and the French date data come with the runtime (Hermes and browsers
  // ship Intl with every locale), so there is nothing to load for them here.
  const database = options.database ?? RecipeLocalDatabase.instance;
  await database.init();

  const auth = (options.createAuth ?? (() => new AuthProvider()))();
  const cookingStorage = (
    options.createCookingKeeper ?? ((db) => new CookingKeeper(db.cookingSessions))
  )(database);
  const [storedCooking] = await Promise.all([
    cookingStorage.readAtStart(),
    auth.bootstrap(),
    // The first list load then finds the outbox read instead of queueing behind the first screen.
    database.recipes.readOutboxAhead(),
  ]);

  let themeMode: ThemeModeProvider | null = null;
  let shoppingList: ShoppingListProvider | null = null;
  let mealPlan: MealPlanProvider | null = null;
  let listView: ListViewKeeper | null = null;
  let recipes: RecipesProvider | null = null;
  let cookingSessions: CookingSessionsProvider | null = null;
  let cookingTimers: CookingTimersProvider | null = null;
  let timerNotifications: TimerNotificationService | null = null;
  const holders: AppHolders = {
    auth,
    database,
    cookingStorage,
    get themeMode() {
      themeMode ??= (options.createThemeMode ?? (() => new ThemeModeProvider()))();
      return themeMode;
    },
    get shoppingList() {
      shoppingList ??= (
        options.createShoppingList ??
        ((db) =>
          new ShoppingListProvider(() =>
            import('./providers/shoppingListBackend').then((m) => m.shoppingBackend(db)),
          ))
      )(database);
      return shoppingList;
    },
    get mealPlan() {
      mealPlan ??= (
        options.createMealPlan ??
        ((db, h) =>
          new MealPlanProvider({
            loadBackend: () =>
              import('./providers/mealPlanBackend').then((m) => m.mealPlanBackend(db)),
            shoppingList: h.shoppingList,
            findRecipe: (id) =>
              findStoredRecipe(id, { recipes: h.recipes, database: db.recipes, auth }),
          }))
      )(database, holders);
      return mealPlan;
    },
    get listView() {
      listView ??= (options.createListView ?? (() => new ListViewKeeper()))();
      return listView;
    },
    get recipes() {
      if (recipes === null) {
        recipes = (
          options.createRecipes ?? ((a, db) => new RecipesProvider(a, { db: db.recipes }))
        )(auth, database);
        // The sort and category the cook left the list with come back, and are kept.
        holders.listView.attach(recipes);
      }
      return recipes;
    },
    get cookingSessions() {
      cookingSessions ??= (
        options.createCookingSessions ?? ((a, o) => new CookingSessionsProvider(a, o))
      )(auth, {
        storedRecipe: (id) =>
          findStoredRecipe(id, { recipes: holders.recipes, database: database.recipes, auth }),
        ...(storedCooking === null ? {} : { restored: storedCooking.sessions }),
      });
      return cookingSessions;
    },
    get cookingTimers() {
      if (cookingTimers === null) {
        const sessions = holders.cookingSessions;
        cookingTimers = (
          options.createCookingTimers ??
          ((s, restored) =>
            new CookingTimersProvider(s, restored === undefined ? {} : { restored }))
        )(sessions, storedCooking?.progress);
        // Every change of either holder is kept on the device from here on, once the stored
        // sessions were read (the writer comes after the first page and misses nothing).
        cookingStorage.attach({ sessions, timers: cookingTimers });
      }
      return cookingTimers;
    },
    get timerNotifications() {
      if (timerNotifications === null) {
        timerNotifications = (
          options.createTimerNotifications ??
          ((t) => new TimerNotificationService(t, deviceTimerNotifications()))
        )(holders.cookingTimers);
        timerNotifications.start();
      }
      return timerNotifications;
    },
  };
  handovers.set(holders, async () => {
    // The last change is written, then nothing more: the stopped timers below must not be
    // written as no timers, nor stashed as this page goes away.
    await atMost(kHandoverWaitMs, cookingStorage.idle());
    cookingStorage.detach();
    await atMost(kHandoverWaitMs, timerNotifications?.withdraw());
    cookingTimers?.dispose();
    // A removal waiting for its undo is written now rather than lost with this tab.
    await atMost(kHandoverWaitMs, mealPlan?.flushRemovals());
    await atMost(kHandoverWaitMs, mealPlan?.idle());
    await atMost(kHandoverWaitMs, shoppingList?.idle());
    await atMost(kHandoverFlushWaitMs, (options.sync ?? OfflineSyncService.shared).idle());
    await database.release();
  });
  return holders;
}
