import { failureText } from '../api/apiException';
import type { TarveloApi } from '../api/tarveloApi';
import { isJsonObject } from '../models/jsonFields';
import { Recipe } from '../models/recipe';
import type { Connectivity } from '../platform/connectivity/types';
import {
  OfflineSyncService,
  type PendingRecipeTarget,
  type SyncAuth,
} from '../services/offlineSyncService';
import { ChangeNotifier } from './changeNotifier';
import { foldForSearch, matchesFolded, rememberingFold } from '../utils/searchFolding';
// The shared database opens its native driver only on first use.
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { OutboxRow, RecipeStore } from '../data/recipeStore';
import { deviceConnectivity } from '../platform/deviceAdapters';

/** Orders of the visible list. */
export enum RecipeSort {
  recent = 'recent',
  titleAZ = 'titleAZ',
  totalTimeAsc = 'totalTimeAsc',
  totalTimeDesc = 'totalTimeDesc',
}

/** Every sort, in the order the list screen offers them. */
export const kRecipeSorts: readonly RecipeSort[] = [
  RecipeSort.recent,
  RecipeSort.titleAZ,
  RecipeSort.totalTimeAsc,
  RecipeSort.totalTimeDesc,
];

/** Shown when there is no network and nothing stored to show instead. */
export const kNoNetworkMessage =
  'Pas de réseau. Connecte-toi une fois en Wi\u2011Fi ou 4G pour mettre les recettes en cache.';

/** What the holder reads of the authentication holder, at the moment it needs it. */
export interface RecipesAuth extends SyncAuth {
  readonly api: Pick<TarveloApi, 'fetchRecipes' | 'createRecipe'>;
  /** The signed-in user as last loaded; null or undefined when none is. */
  readonly user?: { readonly id: number; readonly name: string } | null;
}

export type RecipesStore = Pick<
  RecipeStore,
  'countOutbox' | 'saveRecipeListSnapshot' | 'readRecipeListSnapshot' | 'allOutboxCreates'
>;

export interface OutboxFlusher {
  flushOutbox(auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void>;
}

export interface RecipesProviderOptions {
  /** Defaults to the app's database. */
  db?: RecipesStore;
  /** Defaults to the device's connectivity monitor. */
  connectivity?: Connectivity;
  /** Defaults to the app's shared sync service, so that its flushes and the shell's never overlap. */
  sync?: OutboxFlusher;
}

/** Code-unit order, as the titles and dates are compared. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts by a key computed once per recipe rather than at every comparison. */
function sortByTextKey(list: Recipe[], key: (recipe: Recipe) => string): Recipe[] {
  const keyed = list.map((recipe) => ({ key: key(recipe), recipe }));
  keyed.sort((a, b) => compareText(a.key, b.key));
  return keyed.map((entry) => entry.recipe);
}

function sortRecipes(list: Recipe[], sort: RecipeSort): Recipe[] {
  switch (sort) {
    case RecipeSort.recent:
      return list.sort((a, b) => compareText(b.createdAt, a.createdAt));
    case RecipeSort.titleAZ:
      return sortByTextKey(list, (recipe) => recipe.title.toLowerCase());
    case RecipeSort.totalTimeAsc:
      return list.sort((a, b) => a.totalTime - b.totalTime);
    case RecipeSort.totalTimeDesc:
      return list.sort((a, b) => b.totalTime - a.totalTime);
  }
}

function failureMessage(failure: unknown): string {
  return failureText(failure);
}

type ListChange = (list: readonly Recipe[]) => readonly Recipe[];

const replaced =
  (recipe: Recipe): ListChange =>
  (list) => {
    const index = list.findIndex((existing) => existing.dbId === recipe.dbId);
    return index < 0 ? list : list.map((existing, i) => (i === index ? recipe : existing));
  };

const prepended =
  (recipe: Recipe): ListChange =>
  (list) => [recipe, ...list.filter((existing) => existing.dbId !== recipe.dbId)];

const removed =
  (dbId: number): ListChange =>
  (list) =>
    list.filter((existing) => existing.dbId !== dbId);

/** Where the stand-in was, or first; a copy the list already has from the server is dropped. */
const pendingReplaced =
  (clientRecipeId: number, recipe: Recipe): ListChange =>
  (list) => {
    const others = list.filter((existing) => existing.dbId !== recipe.dbId);
    const index = others.findIndex((existing) => existing.dbId === clientRecipeId);
    return index < 0
      ? [recipe, ...others]
      : others.map((existing, i) => (i === index ? recipe : existing));
  };

/**
 * The recipe list: the server's list (or its stored snapshot when offline), with the recipes
 * waiting in the outbox in front, and the search, category filter and sort of the list screen.
 */
export class RecipesProvider extends ChangeNotifier implements PendingRecipeTarget {
  private allRecipesValue: readonly Recipe[] = [];
  private loadingValue = false;
  private errorValue: string | null = null;
  private searchQueryValue = '';
  private readonly foldTitle = rememberingFold();
  private categoryFilterValue: string | null = null;
  private sortValue: RecipeSort = RecipeSort.recent;
  private offlineValue = false;
  private pendingOutboxCountValue = 0;
  /** The server's message for each pending recipe it refused for good, by client id. */
  private refusalsValue: ReadonlyMap<number, string> = new Map();
  private serverListsValue = 0;
  /**
   * Single changes made while loads run. A load whose fetch began before a change would
   * otherwise bring back what the cook just changed (a favourite removed, a recipe deleted).
   */
  private changesDuringLoads: { readonly seq: number; readonly apply: ListChange }[] = [];
  private changeSeq = 0;
  private runningLoads = 0;

  private dbValue: RecipesStore | null;
  private connectivityValue: Connectivity | null;
  private syncValue: OutboxFlusher | null;

  constructor(
    private readonly auth: RecipesAuth,
    options: RecipesProviderOptions = {},
  ) {
    super();
    this.dbValue = options.db ?? null;
    this.connectivityValue = options.connectivity ?? null;
    this.syncValue = options.sync ?? null;
  }

  /** Pending outbox recipes first, then the server or snapshot list. Never edited in place. */
  get allRecipes(): readonly Recipe[] {
    return this.allRecipesValue;
  }

  /** A non-silent load is running. */
  get loading(): boolean {
    return this.loadingValue;
  }

  /** Set only when the last load ended with an empty list. */
  get error(): string | null {
    return this.errorValue;
  }

  get searchQuery(): string {
    return this.searchQueryValue;
  }

  get categoryFilter(): string | null {
    return this.categoryFilterValue;
  }

  get sort(): RecipeSort {
    return this.sortValue;
  }

  /** The list comes from stored data: the network was missing or the load failed. */
  get offline(): boolean {
    return this.offlineValue;
  }

  /**
   * How many loads got the server's list: a rise says the server answers again, for a page
   * that shows a stored copy.
   */
  get serverLists(): number {
    return this.serverListsValue;
  }

  /**
   * Outbox rows waiting for the network, as counted by the last load. A refused draft is not
   * counted: it waits for the cook, and its card says why.
   */
  get pendingOutboxCount(): number {
    return this.pendingOutboxCountValue;
  }

  /** The server's message when it refused this pending recipe for good, else null. */
  refusalFor(dbId: number): string | null {
    return this.refusalsValue.get(dbId) ?? null;
  }

  /** The visible list, filtered and sorted anew at each read. */
  get recipes(): readonly Recipe[] {
    return this.visibleRecipes();
  }

  /** The visible favourites, so the search, filter and sort of the list shape them too. */
  favoritesList(): readonly Recipe[] {
    return this.visibleRecipes().filter((recipe) => recipe.isFavorite);
  }

  setSearchQuery(text: string): void {
    this.searchQueryValue = text.trim();
    this.notifyListeners();
  }

  setCategoryFilter(key: string | null): void {
    this.categoryFilterValue = key;
    this.notifyListeners();
  }

  /** Clears the search and the category together, with one notification. */
  clearSearchAndFilter(): void {
    this.searchQueryValue = '';
    this.categoryFilterValue = null;
    this.notifyListeners();
  }

  /** Favourites that the search or the category leaves out of the visible list. */
  hiddenFavoriteCount(): number {
    const all = this.allRecipesValue.filter((recipe) => recipe.isFavorite).length;
    return all - this.favoritesList().length;
  }

  setSort(sort: RecipeSort): void {
    this.sortValue = sort;
    this.notifyListeners();
  }

  /** Swaps in a changed recipe; does nothing, and stays silent, when it is not in the list. */
  replaceRecipe(recipe: Recipe): void {
    this.change(replaced(recipe), false);
  }

  /** Puts the recipe first and drops any older copy of it. */
  prependRecipe(recipe: Recipe): void {
    this.change(prepended(recipe), true);
  }

  removeRecipe(dbId: number): void {
    this.change(removed(dbId), true);
  }

  /** Puts the server's recipe where its pending stand-in was, or first when it is gone. */
  replacePendingRecipe(clientRecipeId: number, recipe: Recipe): void {
    this.change(pendingReplaced(clientRecipeId, recipe), true);
  }

  /** Shows the server's refusal on a pending recipe at once, without waiting for a load. */
  markPendingRefused(clientRecipeId: number, message: string): void {
    const next = new Map(this.refusalsValue);
    next.set(clientRecipeId, message);
    this.refusalsValue = next;
    this.notifyListeners();
  }

  private change(apply: ListChange, notifyUnchanged: boolean): void {
    // Kept even when it changes nothing now: the list a running load brings may hold the recipe.
    if (this.runningLoads > 0) {
      this.changeSeq += 1;
      this.changesDuringLoads.push({ seq: this.changeSeq, apply });
    }
    const next = apply(this.allRecipesValue);
    if (next === this.allRecipesValue && !notifyUnchanged) return;
    this.allRecipesValue = next;
    this.notifyListeners();
  }

  /** The loaded list with the single changes made since the load began applied again. */
  private withChangesSince(seq: number, list: readonly Recipe[]): readonly Recipe[] {
    return this.changesDuringLoads.reduce(
      (current, change) => (change.seq > seq ? change.apply(current) : current),
      list,
    );
  }

  /**
   * Refreshes the list. Failures end in `error` and `offline`; the load fails only when the
   * stored data cannot be read either. Loads may overlap: each replaces the list when it ends,
   * so the last to finish wins, keeping the single changes made since it began. The server's
   * list is shown as soon as it arrives and stored after: the load resolves once it is stored,
   * and a failed save ends it as any other failure does.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) {
      this.loadingValue = true;
      this.errorValue = null;
      this.notifyListeners();
    }
    const since = this.changeSeq;
    this.runningLoads += 1;
    let shown = false;
    let failed = false;
    try {
      try {
        const fetched = await this.refresh(since);
        if (fetched !== null) {
          if (!silent) this.loadingValue = false;
          shown = true;
          this.notifyListeners();
          await this.db.saveRecipeListSnapshot(fetched);
        }
      } catch (failure) {
        failed = true;
        await this.fallBackToStored(since, () => failureMessage(failure), null);
      }
    } finally {
      this.runningLoads -= 1;
      if (this.runningLoads === 0) this.changesDuringLoads = [];
      // Once shown, the flag belongs to whichever load runs now.
      if (!silent && !shown) this.loadingValue = false;
      if (!shown || failed) this.notifyListeners();
    }
  }

  /**
   * The list from the server with the outbox in front, or from storage when offline. Returns
   * the server's list, still to be stored, or null when the stored list was shown instead.
   */
  private async refresh(since: number): Promise<readonly Recipe[] | null> {
    const online = OfflineSyncService.isOnline(await this.connectivity.checkConnectivity());
    if (!online) {
      await this.fallBackToStored(since, () => kNoNetworkMessage, null);
      return null;
    }
    if (this.auth.isAuthenticated) await this.sync.flushOutbox(this.auth, this);
    // The outbox is read once, while the request is out: after the flush, so what it sent is
    // gone, and a create queued meanwhile comes back through the change log.
    const rows = this.db.allOutboxCreates();
    // Its failure is read where it is awaited; until then it must not count as unhandled.
    rows.catch(() => undefined);
    let list: Recipe[];
    try {
      list = await this.auth.api.fetchRecipes();
    } catch (failure) {
      const read = await rows.then(
        (value) => value,
        () => null,
      );
      await this.fallBackToStored(since, () => failureMessage(failure), read);
      return null;
    }
    this.serverListsValue += 1;
    const pending = this.takeOutbox(await rows);
    this.allRecipesValue = this.withChangesSince(since, [...pending, ...list]);
    this.offlineValue = false;
    this.errorValue = null;
    return list;
  }

  /**
   * Shows the snapshot behind the pending recipes; `emptyMessage` explains an empty result.
   * `outbox` is the outbox as this load already read it, or null to read it now.
   */
  private async fallBackToStored(
    since: number,
    emptyMessage: () => string,
    outbox: readonly OutboxRow[] | null,
  ): Promise<void> {
    const snapshot = await this.db.readRecipeListSnapshot();
    const rows = outbox ?? (await this.db.allOutboxCreates());
    const pending = this.takeOutbox(rows);
    this.allRecipesValue = this.withChangesSince(since, [...pending, ...snapshot]);
    this.offlineValue = this.allRecipesValue.length > 0;
    this.errorValue = this.allRecipesValue.length > 0 ? null : emptyMessage();
  }

  /**
   * Takes the count and the refusals of the outbox as read by a load, and gives its pending
   * recipes. A refusal the flush reported after this read began is kept: a refused row stays
   * refused until it leaves the outbox.
   */
  private takeOutbox(rows: readonly OutboxRow[]): Recipe[] {
    const refusals = new Map<number, string>();
    let waiting = 0;
    for (const row of rows) {
      const refusal = row.refusal ?? this.refusalsValue.get(row.client_recipe_id) ?? null;
      if (refusal === null) waiting += 1;
      else refusals.set(row.client_recipe_id, refusal);
    }
    this.pendingOutboxCountValue = waiting;
    this.refusalsValue = refusals;
    return this.recipesFromOutboxPending(rows);
  }

  /** The outbox's creates as pending recipes, oldest first; unreadable rows are left out. */
  private recipesFromOutboxPending(rows: readonly OutboxRow[]): Recipe[] {
    const user = this.auth.user ?? null;
    const pending: Recipe[] = [];
    for (const row of rows) {
      if (row.op !== 'create_recipe' || typeof row.payload !== 'string') continue;
      try {
        const payload: unknown = JSON.parse(row.payload);
        if (!isJsonObject(payload)) continue;
        pending.push(
          Recipe.pendingFromCreatePayload(
            payload,
            row.client_recipe_id,
            user?.id ?? null,
            user?.name ?? null,
          ),
        );
      } catch {
        // A row that cannot be read is still queued; it just cannot be shown.
      }
    }
    return pending;
  }

  private visibleRecipes(): Recipe[] {
    const query = foldForSearch(this.searchQueryValue);
    const category = this.categoryFilterValue;
    const byCategory = category !== null && category !== '';
    const list =
      query === '' && !byCategory
        ? this.allRecipesValue.slice()
        : this.allRecipesValue.filter(
            (recipe) =>
              (query === '' || matchesFolded(this.foldTitle(recipe.title), query)) &&
              (!byCategory || recipe.category === category),
          );
    return sortRecipes(list, this.sortValue);
  }

  private get db(): RecipesStore {
    this.dbValue ??= RecipeLocalDatabase.instance.recipes;
    return this.dbValue;
  }

  private get connectivity(): Connectivity {
    this.connectivityValue ??= deviceConnectivity();
    return this.connectivityValue;
  }

  private get sync(): OutboxFlusher {
    this.syncValue ??= OfflineSyncService.shared;
    return this.syncValue;
  }
}
