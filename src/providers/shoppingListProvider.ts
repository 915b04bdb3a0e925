import type { ShoppingStore } from '../data/shoppingListStore';
import type { Recipe, RecipeIngredient } from '../models/recipe';
import { ChangeNotifier } from './changeNotifier';
import type {
  checkedEntryIds,
  entriesForRecipe,
  mergeShoppingLines,
  ShoppingEntry,
  ShoppingLine,
  ShoppingSource,
} from './shoppingListRules';

export type ShoppingListStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** An ingredient line that goes on the list: one with a name. */
export function isShoppingIngredient(ingredient: Pick<RecipeIngredient, 'name'>): boolean {
  return ingredient.name.trim() !== '';
}

/** The table and the rules the holder works with. */
export interface ShoppingBackend {
  readonly store: ShoppingStore;
  readonly mergeShoppingLines: typeof mergeShoppingLines;
  readonly entriesForRecipe: typeof entriesForRecipe;
  readonly checkedEntryIds: typeof checkedEntryIds;
}

/**
 * The shopping list kept on the device. Every change is written first, then the list is read
 * back from the table, so what the page shows is always what a reload would show. The table and
 * the rules are fetched on first use, so the first page of the web app does not carry them.
 */
export class ShoppingListProvider extends ChangeNotifier {
  private entryList: readonly ShoppingEntry[] = [];
  private lineList: readonly ShoppingLine[] = [];
  private statusValue: ShoppingListStatus = 'idle';
  private backendLoading: Promise<ShoppingBackend> | null = null;

  constructor(private readonly loadBackend: () => ShoppingBackend | Promise<ShoppingBackend>) {
    super();
  }

  get status(): ShoppingListStatus {
    return this.statusValue;
  }

  get entries(): readonly ShoppingEntry[] {
    return this.entryList;
  }

  get lines(): readonly ShoppingLine[] {
    return this.lineList;
  }

  /** The lines left to buy: the number on the list button's badge. */
  get uncheckedCount(): number {
    return this.lineList.filter((line) => !line.checked).length;
  }

  /** Reads the stored list the first time it is asked for; a failed read is tried again. */
  ensureLoaded(): void {
    if (this.statusValue !== 'idle' && this.statusValue !== 'failed') return;
    this.statusValue = 'loading';
    this.notifyListeners();
    this.refresh().catch(() => {
      if (this.statusValue === 'loading') {
        this.statusValue = 'failed';
        this.notifyListeners();
      }
    });
  }

  /** Adds the recipe’s ingredient lines at the given scale; returns how many were added. */
  async addRecipe(recipe: Pick<Recipe, 'dbId' | 'title' | 'ingredients'>, scale: number) {
    const backend = await this.backend();
    const added = await backend.store.add(backend.entriesForRecipe(recipe, scale));
    await this.refresh();
    return added;
  }

  async setLineChecked(line: ShoppingLine, checked: boolean): Promise<void> {
    await (await this.backend()).store.setChecked(line.entryIds, checked);
    await this.refresh();
  }

  /** Takes one recipe's share off one line. */
  async removeSource(source: ShoppingSource): Promise<void> {
    await (await this.backend()).store.remove(source.entryIds);
    await this.refresh();
  }

  async removeChecked(): Promise<void> {
    const backend = await this.backend();
    await backend.store.remove(backend.checkedEntryIds(this.lineList));
    await this.refresh();
  }

  async clear(): Promise<void> {
    await (await this.backend()).store.clear();
    await this.refresh();
  }

  private backend(): Promise<ShoppingBackend> {
    this.backendLoading ??= Promise.resolve()
      .then(this.loadBackend)
      .catch((error: unknown) => {
        // Not remembered: a script that could not be fetched is asked for again next time.
        this.backendLoading = null;
        throw error;
      });
    return this.backendLoading;
  }

  private async refresh(): Promise<void> {
    const backend = await this.backend();
    const entries = await backend.store.all();
    this.entryList = entries;
    this.lineList = backend.mergeShoppingLines(entries);
    this.statusValue = 'loaded';
    this.notifyListeners();
  }
}
