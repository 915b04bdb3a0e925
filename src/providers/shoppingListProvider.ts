import type { ShoppingStore } from '../data/shoppingListStore';
import type { Recipe } from '../models/recipe';
import { ChangeNotifier } from './changeNotifier';
import {
  checkedEntryIds,
  entriesForRecipe,
  mergeShoppingLines,
  uncheckedLineCount,
  type ShoppingEntry,
  type ShoppingLine,
  type ShoppingSource,
} from './shoppingListRules';

export type ShoppingListStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * The shopping list kept on the device. Every change is written first, then the list is read
 * back from the table, so what the page shows is always what a reload would show.
 */
export class ShoppingListProvider extends ChangeNotifier {
  private entryList: readonly ShoppingEntry[] = [];
  private lineList: readonly ShoppingLine[] = [];
  private statusValue: ShoppingListStatus = 'idle';

  constructor(private readonly store: ShoppingStore) {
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
    return uncheckedLineCount(this.lineList);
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
    const added = await this.store.add(entriesForRecipe(recipe, scale));
    await this.refresh();
    return added;
  }

  async setLineChecked(line: ShoppingLine, checked: boolean): Promise<void> {
    await this.store.setChecked(line.entryIds, checked);
    await this.refresh();
  }

  /** Takes one recipe's share off one line. */
  async removeSource(source: ShoppingSource): Promise<void> {
    await this.store.remove(source.entryIds);
    await this.refresh();
  }

  async removeChecked(): Promise<void> {
    await this.store.remove(checkedEntryIds(this.lineList));
    await this.refresh();
  }

  async clear(): Promise<void> {
    await this.store.clear();
    await this.refresh();
  }

  private async refresh(): Promise<void> {
    const entries = await this.store.all();
    this.entryList = entries;
    this.lineList = mergeShoppingLines(entries);
    this.statusValue = 'loaded';
    this.notifyListeners();
  }
}
