import { devicePreferences } from '../platform/deviceAdapters';
import type { Preferences } from '../platform/preferences/types';
import { kCategoryFilters, RecipeViewMode } from '../screens/recipes/list/recipeListRules';
import { ChangeNotifier } from './changeNotifier';
import { kRecipeSorts, type RecipeSort } from './recipesProvider';

export const kListLayoutKey = 'tarvelo_list_layout';
export const kListSortKey = 'tarvelo_list_sort';
export const kListCategoryKey = 'tarvelo_list_category';

/** What the list's sort and category are read from and written to. */
export interface SortedList {
  readonly sort: RecipeSort;
  readonly categoryFilter: string | null;
  setSort(sort: RecipeSort): void;
  setCategoryFilter(key: string | null): void;
  addListener(listener: () => void): void;
}

interface StoredView {
  mode: RecipeViewMode | null;
  sort: RecipeSort | null;
  /** Undefined when nothing valid was stored; null for "Toutes". */
  category: string | null | undefined;
}

const kViewModes: readonly string[] = Object.values(RecipeViewMode);

function storedMode(text: string | null): RecipeViewMode | null {
  return text !== null && kViewModes.includes(text) ? (text as RecipeViewMode) : null;
}

function storedSort(text: string | null): RecipeSort | null {
  return kRecipeSorts.find((sort) => sort === text) ?? null;
}

// "Toutes" is stored as an empty text; a key the strip no longer offers is forgotten.
function storedCategory(text: string | null): string | null | undefined {
  if (text === null) return undefined;
  if (text === '') return null;
  return kCategoryFilters.some((filter) => filter.key === text) ? text : undefined;
}

/**
 * The recipe list's layout, sort and category, kept on the device as the appearance is, so a
 * reload opens the list as the cook left it. The layout is held here; the sort and category
 * stay the list holder's, which this follows once attached. A choice made before the stored
 * ones are read wins over them; a failed write keeps the choice for this run only.
 */
export class ListViewKeeper extends ChangeNotifier {
  private mode = RecipeViewMode.list;
  private modeChosen = false;
  private stored: StoredView | null = null;
  private list: SortedList | null = null;
  private atAttach: { sort: RecipeSort; category: string | null } | null = null;
  private last: { sort: RecipeSort; category: string | null } | null = null;
  private writes: Promise<void> = Promise.resolve();

  /** Settles once the stored choices have been read (or the read has failed); never rejects. */
  readonly restored: Promise<void>;

  constructor(private readonly preferences: Preferences = devicePreferences()) {
    super();
    this.restored = this.restore();
  }

  get viewMode(): RecipeViewMode {
    return this.mode;
  }

  setViewMode(mode: RecipeViewMode): void {
    this.modeChosen = true;
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    this.write(kListLayoutKey, mode);
  }

  /** Gives the list the stored sort and category, then keeps each change of them. */
  attach(list: SortedList): void {
    if (this.list !== null) return;
    this.list = list;
    const now = { sort: list.sort, category: list.categoryFilter };
    this.atAttach = now;
    this.last = now;
    list.addListener(() => this.follow());
    if (this.stored !== null) this.applyStored(this.stored);
  }

  private follow(): void {
    const list = this.list;
    const last = this.last;
    if (list === null || last === null) return;
    if (list.sort !== last.sort) this.write(kListSortKey, list.sort);
    if (list.categoryFilter !== last.category) {
      this.write(kListCategoryKey, list.categoryFilter ?? '');
    }
    this.last = { sort: list.sort, category: list.categoryFilter };
  }

  private applyStored(stored: StoredView): void {
    const list = this.list;
    const atAttach = this.atAttach;
    if (list === null || atAttach === null) return;
    // Changed since the list was attached: the cook chose before the store answered.
    const sort = list.sort === atAttach.sort && stored.sort !== null ? stored.sort : list.sort;
    const category =
      list.categoryFilter === atAttach.category && stored.category !== undefined
        ? stored.category
        : list.categoryFilter;
    // Marked as seen first, so what was just read is not written back.
    this.last = { sort, category };
    if (sort !== list.sort) list.setSort(sort);
    if (category !== list.categoryFilter) list.setCategoryFilter(category);
  }

  /** One write at a time, in the order of the choices, so the store ends with the last one. */
  private write(key: string, value: string): void {
    this.writes = this.writes.then(async () => {
      try {
        await this.preferences.setString(key, value);
      } catch {
        // Kept for this run only.
      }
    });
  }

  private async restore(): Promise<void> {
    let stored: StoredView = { mode: null, sort: null, category: undefined };
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      try {
        const [mode, sort, category] = await Promise.all([
          this.preferences.getString(kListLayoutKey),
          this.preferences.getString(kListSortKey),
          this.preferences.getString(kListCategoryKey),
        ]);
        stored = {
          mode: storedMode(mode),
          sort: storedSort(sort),
          category: storedCategory(category),
        };
        break;
      } catch {
        // Tried again once, then the defaults for this run.
      }
    }
    this.stored = stored;
    if (!this.modeChosen && stored.mode !== null && stored.mode !== this.mode) {
      this.mode = stored.mode;
      this.notifyListeners();
    }
    this.applyStored(stored);
  }
}
