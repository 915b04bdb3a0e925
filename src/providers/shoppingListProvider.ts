import type { ShoppingStore } from '../data/shoppingListStore';
import type { Recipe } from '../models/recipe';
import { ChangeNotifier } from './changeNotifier';
import type {
  entriesForRecipe,
  mergeShoppingLines,
  ShoppingEntry,
  ShoppingLine,
  ShoppingSource,
} from '../models/shoppingList';
import { readWithRetry } from '../data/readWithRetry';

export type ShoppingListStatus = 'idle' | 'loading' | 'loaded' | 'failed';

/** The table and the rules the holder works with. */
export interface ShoppingBackend {
  readonly store: ShoppingStore;
  readonly mergeShoppingLines: typeof mergeShoppingLines;
  readonly entriesForRecipe: typeof entriesForRecipe;
}

const ignore = () => undefined;

/**
 * The shopping list kept on the device. Reads and changes run one after another, in the order
 * they were asked for; each change decides from the rows as they are when it runs (never from
 * the lines in memory, which lag a tap behind), then the list is read back from the table, so
 * what the page shows is always what a reload would show. The table and the rules are fetched
 * on first use, so the first page of the web app does not carry them.
 */
export class ShoppingListProvider extends ChangeNotifier {
  private entryList: readonly ShoppingEntry[] = [];
  private lineList: readonly ShoppingLine[] = [];
  private statusValue: ShoppingListStatus = 'idle';
  private backendLoading: Promise<ShoppingBackend> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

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
    // The page offers "Réessayer" when this read fails: one attempt.
    this.inTurn(async () => this.readBack(await this.backend(), 1)).catch(() => {
      // The rules' script may not have loaded: nothing was read either.
      if (this.statusValue === 'loading') {
        this.statusValue = 'failed';
        this.notifyListeners();
      }
    });
  }

  /** Adds the recipe’s ingredient lines at the given scale; returns how many were added. */
  async addRecipe(recipe: Pick<Recipe, 'dbId' | 'title' | 'ingredients'>, scale: number) {
    return (await this.addRecipeTold(recipe, scale)).added;
  }

  /**
   * Adds as `addRecipe` does, and tells whether the recipe was on the list already, as the
   * table held it just before (changes run in turn, so no other tap comes between).
   */
  addRecipeTold(
    recipe: Pick<Recipe, 'dbId' | 'title' | 'ingredients'>,
    scale: number,
  ): Promise<{ added: number; alreadyListed: boolean }> {
    return this.change(async (backend) => {
      const before = await backend.store.all();
      const alreadyListed = before.some((entry) => entry.recipeId === recipe.dbId);
      const added = await backend.store.add(backend.entriesForRecipe(recipe, scale));
      return { added, alreadyListed };
    });
  }

  /** Checks or unchecks the whole line, as it stands when the change runs. */
  setLineChecked(line: ShoppingLine, checked: boolean): Promise<void> {
    return this.change((backend) => backend.store.setLineChecked(line.key, checked));
  }

  /** A tap on the line: each tap flips it, so a double tap leaves it as it was. */
  toggleLine(line: ShoppingLine): Promise<void> {
    return this.change((backend) => backend.store.toggleLine(line.key));
  }

  /** Takes one recipe's share off one line. */
  removeSource(source: ShoppingSource): Promise<void> {
    return this.change((backend) => backend.store.removeSource(source.lineKey, source.recipeId));
  }

  /** Takes off the lines checked when the change runs, not those the page drew as checked. */
  removeChecked(): Promise<void> {
    return this.change((backend) => backend.store.removeCheckedLines());
  }

  clear(): Promise<void> {
    return this.change((backend) => backend.store.clear());
  }

  /**
   * Runs a write another table's owner makes to the list's rows (the week's menu adding or
   * taking off its own lines) in turn with the list's changes, then shows what the table holds.
   */
  changeFromOutside<T>(write: () => Promise<T>): Promise<T> {
    return this.change(() => write());
  }

  /** Resolves once every read and change asked for so far has ended. */
  idle(): Promise<void> {
    return this.inTurn(() => Promise.resolve());
  }

  /** Runs `task` once every read and change asked for before it has ended. */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(ignore, ignore);
    return run;
  }

  /**
   * Writes, then shows what the table holds. The write is all or nothing, so after a failed
   * one the table is as it was; it is read back all the same, and the failure reaches the
   * caller, which tells the cook.
   */
  private change<T>(write: (backend: ShoppingBackend) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const backend = await this.backend();
      let result: T;
      try {
        result = await write(backend);
      } catch (error) {
        await this.readBack(backend, 2).catch(ignore);
        throw error;
      }
      // Written: a read-back that fails twice is shown as a list that could not be read.
      await this.readBack(backend, 2).catch(ignore);
      return result;
    });
  }

  /** Reads the table into memory; after `attempts` failed reads the list shows as not read. */
  private async readBack(backend: ShoppingBackend, attempts: number): Promise<void> {
    let entries: ShoppingEntry[];
    try {
      entries = await readWithRetry(() => backend.store.all(), attempts);
    } catch (error) {
      this.statusValue = 'failed';
      this.notifyListeners();
      throw error;
    }
    this.entryList = entries;
    this.lineList = backend.mergeShoppingLines(entries);
    this.statusValue = 'loaded';
    this.notifyListeners();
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
}
