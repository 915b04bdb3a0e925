import { useRouter, type ImperativeRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, failureText } from '../../../api/apiException';
import { useAppHolders, useAuth, type AppHolders } from '../../../appHolders';
import type { Recipe } from '../../../models/recipe';
import { methodList, shownMethod } from '../../../models/recipeMethods';
import { goBackOrHome } from '../../../router/goBackOrHome';
import { signInLocation } from '../../../router/redirect';
import { findStoredDraft, findStoredRecipe } from '../../../services/storedRecipes';
import { useMessageHost } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { loadDetailRecipe, type DetailLoadSources } from './loadDetailRecipe';
import { openCooking } from './openCooking';
import { detailPage, initialPortions, type DetailPage } from './recipeDetailRules';

/** What the page needs of the router; the app's own when none is handed in. */
export type DetailRouter = Pick<ImperativeRouter, 'push' | 'back' | 'canGoBack' | 'replace'>;

interface DetailState {
  recipe: Recipe | null;
  loading: boolean;
  errorText: string | null;
  selectedMethod: string | null;
  portions: number;
  /** The recipe is the device's copy: the server could not be reached. */
  storedCopy: boolean;
  /** For a draft the server refused for good: its message. */
  refusal: string | null;
}

export interface RecipeDetailPage {
  /** Which of the three pages to draw. */
  readonly status: DetailPage;
  readonly recipe: Recipe | null;
  readonly errorText: string | null;
  readonly portions: number;
  /** The method whose steps are shown, null when the recipe has none. */
  readonly method: string | null;
  readonly storedCopy: boolean;
  readonly refusal: string | null;
  readonly favoriteBusy: boolean;
  readonly cookedBusy: boolean;
  readonly openingCooking: boolean;
  readonly removing: boolean;
  /** The delete question on screen, answered by the dialog; null when none is asked. */
  readonly confirming: ((yes: boolean) => void) | null;
}

export interface RecipeDetailActions {
  toggleFavorite(): Promise<void>;
  markCooked(): Promise<void>;
  /** Asks, then deletes the recipe and leaves the page. */
  remove(): Promise<void>;
  /** Opens cooking at the portions and method chosen on the page. */
  openCooking(): Promise<void>;
  /** The page's full reload (after a comment is posted or deleted). */
  reload(): Promise<void>;
  setPortions(portions: number): void;
  selectMethod(method: string): void;
  edit(): void;
  goBack(): void;
}

/** Where the page reads a recipe: the server, and what the device holds. */
function detailSources(holders: AppHolders): DetailLoadSources {
  const stores = {
    recipes: holders.recipes,
    database: holders.database.recipes,
    auth: holders.auth,
  };
  return {
    fetchRecipe: (id) => holders.auth.api.fetchRecipe(id),
    storedRecipe: (id) => findStoredRecipe(id, stores),
    draft: (id) => findStoredDraft(id, stores),
  };
}

/**
 * The detail page's controller: the load, the stored copy that gives way to the server's
 * recipe, a refusal arriving while a draft is open, and the favourite, "Cuisinée", delete and
 * cooking-mode flows. Each flow that sends is single-flight: a second tap while one is out does
 * nothing (two favourite taps would send two toggles and end where they began, two "Mode
 * cuisine" would push the hub twice).
 */
export function useRecipeDetail(
  id: number,
  options: { router?: DetailRouter } = {},
): { page: RecipeDetailPage; actions: RecipeDetailActions } {
  const holders = useAppHolders();
  const auth = useAuth();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [state, setState] = useState<DetailState>({
    recipe: null,
    loading: true,
    errorText: null,
    selectedMethod: null,
    portions: 4,
    storedCopy: false,
    refusal: null,
  });

  const load = useCallback(async (): Promise<void> => {
    setState((current) => ({ ...current, loading: true, errorText: null }));
    try {
      const { recipe, storedCopy, refusal } = await loadDetailRecipe(id, detailSources(holders));
      if (!mounted.current) return;
      const methods = methodList(recipe);
      setState({
        recipe,
        loading: false,
        errorText: null,
        selectedMethod: methods.length > 0 ? methods[0] : null,
        portions: initialPortions(recipe.servings),
        storedCopy,
        refusal,
      });
    } catch (failure) {
      if (!mounted.current) return;
      setState((current) => ({ ...current, errorText: failureText(failure), loading: false }));
    }
  }, [id, holders, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // A stored copy gives way to the server's recipe as soon as the server answers a list load
  // again (the shell reloads the list when the network returns), keeping the cook's portions.
  const storedCopy = state.storedCopy;
  useEffect(() => {
    if (!storedCopy) return;
    const recipes = holders.recipes;
    const seen = recipes.serverLists;
    let fetching = false;
    const onChange = () => {
      if (recipes.serverLists === seen || fetching) return;
      fetching = true;
      holders.auth.api.fetchRecipe(id).then(
        (fresh) => {
          if (!mounted.current) return;
          setState((current) => ({
            ...current,
            recipe: fresh,
            storedCopy: false,
            selectedMethod: methodList(fresh).includes(current.selectedMethod ?? '')
              ? current.selectedMethod
              : (methodList(fresh)[0] ?? null),
          }));
        },
        () => {
          // Still out of reach: the copy stays, and the next list load tries again.
          fetching = false;
        },
      );
    };
    recipes.addListener(onChange);
    return () => recipes.removeListener(onChange);
  }, [storedCopy, holders, id, mounted]);

  // A draft refused by a flush while its page is open says so at once.
  const waitingDraft = id < 0 && state.recipe !== null && state.refusal === null;
  useEffect(() => {
    if (!waitingDraft) return;
    const recipes = holders.recipes;
    const onChange = () => {
      const refusal = recipes.refusalFor(id);
      if (refusal !== null) setState((current) => ({ ...current, refusal }));
    };
    recipes.addListener(onChange);
    return () => recipes.removeListener(onChange);
  }, [waitingDraft, holders, id]);

  const goBack = useCallback(() => goBackOrHome(router), [router]);
  const loginPath = signInLocation(`/recipe/${id}`);
  const { recipes } = holders;

  const showRefusal = (error: unknown): void => {
    if (!(error instanceof ApiException)) throw error;
    if (mounted.current) messages.showMessage(error.message);
  };

  const favorite = useSingleFlight(async () => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    const recipe = state.recipe;
    try {
      const isFavorite = await auth.api.toggleFavorite(id);
      if (recipe === null) return;
      // The list follows the server's answer even when this page was closed meanwhile.
      recipes.replaceRecipe(recipe.copyWith(isFavorite));
      if (!mounted.current) return;
      setState((current) =>
        current.recipe === null
          ? current
          : { ...current, recipe: current.recipe.copyWith(isFavorite) },
      );
    } catch (error) {
      showRefusal(error);
    }
  });

  const cooked = useSingleFlight(async () => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    try {
      await auth.api.markCooked(id);
      if (!mounted.current) return;
      messages.showMessage('Enregistré comme cuisinée récemment', { duration: 4000 });
      await load();
    } catch (error) {
      showRefusal(error);
    }
  });

  const methods = state.recipe === null ? [] : methodList(state.recipe);
  const method = shownMethod(state.selectedMethod, methods);

  // Cooking starts at the portions and method the cook chose on this page.
  const cooking = useSingleFlight(async () => {
    const result = await openCooking(holders, id, { portions: state.portions, method });
    if (!mounted.current) return;
    if (result.kind === 'failed') messages.showMessage(result.message);
    else router.push('/cook');
  });

  const removal = useSingleFlight(async () => {
    try {
      await auth.api.deleteRecipe(id);
      // Gone on the server: the list must not keep it, whether or not this page is still open.
      recipes.removeRecipe(id);
      if (mounted.current) goBack();
    } catch (error) {
      showRefusal(error);
    }
  });

  // The question on screen, answered by the dialog; a second tap meanwhile asks nothing more.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const asking = useRef(false);
  const runRemoval = removal.run;
  const remove = useCallback(async (): Promise<void> => {
    if (asking.current) return;
    asking.current = true;
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    asking.current = false;
    if (mounted.current) setConfirming(null);
    if (!yes || !mounted.current) return;
    await runRemoval();
  }, [mounted, runRemoval]);

  const recipeId = state.recipe?.dbId;
  const actions: RecipeDetailActions = {
    toggleFavorite: favorite.run,
    markCooked: cooked.run,
    remove,
    openCooking: cooking.run,
    reload: load,
    setPortions: (portions) => setState((current) => ({ ...current, portions })),
    selectMethod: (selectedMethod) => setState((current) => ({ ...current, selectedMethod })),
    edit: () => {
      if (recipeId !== undefined) router.push(`/recipe/${recipeId}/edit`);
    },
    goBack,
  };

  const page: RecipeDetailPage = {
    status: detailPage(state.loading, state.errorText, state.recipe !== null),
    recipe: state.recipe,
    errorText: state.errorText,
    portions: state.portions,
    method,
    storedCopy: state.storedCopy,
    refusal: state.refusal,
    favoriteBusy: favorite.busy,
    cookedBusy: cooked.busy,
    openingCooking: cooking.busy,
    removing: removal.busy,
    confirming,
  };
  return { page, actions };
}
