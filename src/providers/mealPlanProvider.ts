import type { MealPlanStoreApi } from '../data/mealPlanStore';
import type { Recipe } from '../models/recipe';
import { pageExitStash } from '../platform/pageExit';
import type { PageExitStash } from '../platform/pageExit/types';
import { ChangeNotifier } from './changeNotifier';
import { addDays, compareEntries, entriesForShopping } from './mealPlanRules';
import {
  kMaxPlanPortions,
  kMinPlanPortions,
  kPlanUndoMillis,
  type AddWeekResult,
  type MealPlanEntry,
  type MealPlanHolder,
  type MealPlanStatus,
  type PlanDay,
  type PlanMeal,
  type PlannedNote,
  type PlannedRecipe,
  type PlanRecipeSource,
} from '../models/mealPlan';
import type { entriesForRecipe } from '../models/shoppingList';
import { readWithRetry } from '../data/readWithRetry';

/** The plan's table and the rule that turns a recipe into shopping lines. */
export interface MealPlanBackend {
  readonly store: MealPlanStoreApi;
  readonly entriesForRecipe: typeof entriesForRecipe;
}

/** The shopping list holder, seen from the plan: its rows change in turn with its own taps. */
export interface ShoppingListTurn {
  changeFromOutside<T>(write: () => Promise<T>): Promise<T>;
}

export interface MealPlanProviderOptions {
  readonly loadBackend: () => MealPlanBackend | Promise<MealPlanBackend>;
  readonly shoppingList: ShoppingListTurn;
  /** The recipe as the device knows it now (for its ingredients), or null when it cannot. */
  readonly findRecipe: (recipeId: number) => Promise<Recipe | null>;
  readonly undoMillis?: number;
  /** Where the removals still waiting for their undo are kept as a web page goes away. */
  readonly stash?: PageExitStash;
}

const kStashKey = 'tarvelo_plan_removals';

/** The entry ids a page left waiting for their undo, or none when the text is not such a list. */
function stashedIds(text: string | null): number[] {
  if (text === null) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

interface PendingRemoval {
  readonly entry: MealPlanEntry;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Set once the deletion was asked for: too late for "Annuler" from then on. */
  committing?: Promise<void>;
}

const ignore = () => undefined;

/** Portions outside 1 to 48 never reach the table: the dialog cannot offer them. */
function checkedPortions(portions: number): Promise<void> {
  return Number.isInteger(portions) && portions >= kMinPlanPortions && portions <= kMaxPlanPortions
    ? Promise.resolve()
    : Promise.reject(new RangeError(`Portions hors limites : ${portions}`));
}

/**
 * The week's menu kept on the device. Changes run one after another in the order they were
 * asked for, then the plan is read back from the table, so the page shows what a reload would.
 * A change that touches the shopping rows an entry put on the list runs in the list's turn too,
 * so the list shows it at once. "Retirer du menu" hides the entry and deletes it only when the
 * undo time is over.
 */
export class MealPlanProvider extends ChangeNotifier implements MealPlanHolder {
  private entryList: readonly MealPlanEntry[] = [];
  private statusValue: MealPlanStatus = 'idle';
  private backendLoading: Promise<MealPlanBackend> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<number, PendingRemoval>();
  private weekCache = new Map<PlanDay, readonly MealPlanEntry[]>();
  private failedRemoval: string | null = null;
  private addingWeek: { key: string; run: Promise<AddWeekResult> } | null = null;
  private readonly undoMillis: number;
  private readonly stash: PageExitStash;
  private stashed = false;

  constructor(private readonly options: MealPlanProviderOptions) {
    super();
    this.undoMillis = options.undoMillis ?? kPlanUndoMillis;
    this.stash = options.stash ?? pageExitStash;
    // A reload ends the page before the removals waiting for their undo are written; they are
    // kept as the page goes, and written at the next start. The holder lives as long as the page.
    this.stash.onExit(() => {
      this.stashed = true;
      this.syncStash();
    });
  }

  get status(): MealPlanStatus {
    return this.statusValue;
  }

  get removalFailure(): string | null {
    return this.failedRemoval;
  }

  dismissRemovalFailure(): void {
    if (this.failedRemoval === null) return;
    this.failedRemoval = null;
    this.notify();
  }

  ensureLoaded(): void {
    if (this.statusValue !== 'idle' && this.statusValue !== 'failed') return;
    this.statusValue = 'loading';
    this.notify();
    this.inTurn(async () => this.readBack(await this.backend(), 1)).catch(() => {
      if (this.statusValue === 'loading') {
        this.statusValue = 'failed';
        this.notify();
      }
    });
  }

  entriesOfWeek(monday: PlanDay): readonly MealPlanEntry[] {
    // The same array between changes, so a page's memo sees no change where there is none.
    let week = this.weekCache.get(monday);
    if (week === undefined) {
      const sunday = addDays(monday, 6);
      week = this.entryList
        .filter(
          (entry) => entry.day >= monday && entry.day <= sunday && !this.pending.has(entry.id),
        )
        .sort(compareEntries);
      this.weekCache.set(monday, week);
    }
    return week;
  }

  entry(id: number): MealPlanEntry | undefined {
    if (this.pending.has(id)) return undefined;
    return this.entryList.find((entry) => entry.id === id);
  }

  addRecipe(
    recipe: PlanRecipeSource,
    day: PlanDay,
    meal: PlanMeal,
    portions: number,
  ): Promise<PlannedRecipe> {
    return checkedPortions(portions).then(() =>
      this.change(({ store }) => store.addRecipe(recipe, day, meal, portions)),
    );
  }

  addNote(day: PlanDay, meal: PlanMeal, text: string): Promise<PlannedNote> {
    return this.change(({ store }) => store.addNote(day, meal, text.trim()));
  }

  async move(id: number, day: PlanDay, meal: PlanMeal): Promise<void> {
    await this.change(({ store }) => store.move(id, day, meal));
  }

  async changePortions(id: number, portions: number): Promise<void> {
    await checkedPortions(portions);
    await this.change(async ({ store }) => {
      const write = () => store.changePortions(id, portions);
      // Only an entry that went on the list has rows there to rescale.
      return this.isOnShoppingList(id)
        ? this.options.shoppingList.changeFromOutside(write)
        : write();
    });
  }

  remove(id: number): void {
    const entry = this.entryList.find((candidate) => candidate.id === id);
    if (entry === undefined || this.pending.has(id)) return;
    const timer = setTimeout(() => {
      this.commitRemoval(id).catch(ignore);
    }, this.undoMillis);
    this.pending.set(id, { entry, timer });
    this.notify();
  }

  undoRemove(id: number): boolean {
    const waiting = this.pending.get(id);
    if (waiting === undefined || waiting.committing !== undefined) return false;
    clearTimeout(waiting.timer);
    this.pending.delete(id);
    // Back from the browser's page cache, an undone removal must not be written at the next start.
    this.syncStash();
    this.notify();
    return true;
  }

  async flushRemovals(): Promise<void> {
    await Promise.all([...this.pending.keys()].map((id) => this.commitRemoval(id).catch(ignore)));
  }

  addWeekToShopping(monday: PlanDay, today: PlanDay): Promise<AddWeekResult> {
    // Single flight: a second tap while the first is at work gets the first one's answer.
    const key = `${monday} ${today}`;
    if (this.addingWeek?.key === key) return this.addingWeek.run;
    const run = this.inTurn(() => this.addWeek(monday, today));
    const flight = { key, run };
    this.addingWeek = flight;
    const land = () => {
      if (this.addingWeek === flight) this.addingWeek = null;
    };
    run.then(land, land);
    return run;
  }

  idle(): Promise<void> {
    return this.inTurn(() => Promise.resolve());
  }

  private async addWeek(monday: PlanDay, today: PlanDay): Promise<AddWeekResult> {
    const backend = await this.backend();
    const sunday = addDays(monday, 6);
    try {
      // From the table as it is now, never from what the page drew.
      const week = (await backend.store.all()).filter(
        (entry) => entry.day >= monday && entry.day <= sunday && !this.pending.has(entry.id),
      );
      const { take, alreadyThere } = entriesForShopping(week, today);
      const told = alreadyThere.map((entry) => entry.title);
      const missing: string[] = [];
      let recipes = 0;
      let ingredients = 0;
      const planned: { entry: PlannedRecipe; recipe: Recipe }[] = [];
      for (const entry of take) {
        const recipe = await this.options.findRecipe(entry.recipeId);
        if (recipe === null) missing.push(entry.title);
        else planned.push({ entry, recipe });
      }
      if (planned.length > 0) {
        await this.options.shoppingList.changeFromOutside(async () => {
          // One transaction per entry: after a failure half-way, those added stay marked and a
          // second tap adds only the rest.
          for (const { entry, recipe } of planned) {
            const servings = recipe.servings > 0 ? recipe.servings : entry.servings || 1;
            const lines = backend.entriesForRecipe(recipe, entry.portions / servings);
            if (await backend.store.addToShopping(entry.id, lines)) {
              recipes += 1;
              ingredients += lines.length;
            } else {
              told.push(entry.title);
            }
          }
        });
      }
      return { recipes, ingredients, alreadyThere: told, missing };
    } finally {
      await this.readBack(backend, 2).catch(ignore);
    }
  }

  /** Deletes an entry whose undo time is over, with the unchecked shopping rows it put there. */
  private commitRemoval(id: number): Promise<void> {
    const waiting = this.pending.get(id);
    if (waiting === undefined) return Promise.resolve();
    if (waiting.committing !== undefined) return waiting.committing;
    clearTimeout(waiting.timer);
    waiting.committing = this.change(async ({ store }) => {
      const write = () => store.remove(id);
      try {
        await (this.isOnShoppingList(id)
          ? this.options.shoppingList.changeFromOutside(write)
          : write());
      } catch (error) {
        this.failedRemoval =
          waiting.entry.kind === 'recipe' ? waiting.entry.title : waiting.entry.text;
        throw error;
      } finally {
        // Shown again when the deletion failed: the read back says what the table holds.
        this.pending.delete(id);
        this.syncStash();
      }
    });
    return waiting.committing;
  }

  /** Once the page stashed its removals, the stash follows those still waiting. */
  private syncStash(): void {
    if (!this.stashed) return;
    const ids = [...this.pending.keys()];
    if (ids.length === 0) this.stash.remove(kStashKey);
    else this.stash.write(kStashKey, JSON.stringify(ids));
  }

  /** Writes the removals the last page left waiting; kept for the next start when it fails. */
  private async applyStashedRemovals(backend: MealPlanBackend): Promise<void> {
    const ids = stashedIds(this.stash.read(kStashKey));
    if (ids.length === 0) return;
    try {
      await this.options.shoppingList.changeFromOutside(async () => {
        for (const id of ids) await backend.store.remove(id);
      });
      this.stash.remove(kStashKey);
    } catch {
      // The entries show until the next start tries again.
    }
  }

  private isOnShoppingList(id: number): boolean {
    const entry = this.entryList.find((candidate) => candidate.id === id);
    return entry?.kind === 'recipe' && entry.addedToShopping;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(ignore, ignore);
    return run;
  }

  /** Writes, then shows what the table holds, whether the write went through or not. */
  private change<T>(write: (backend: MealPlanBackend) => Promise<T>): Promise<T> {
    return this.inTurn(async () => {
      const backend = await this.backend();
      try {
        return await write(backend);
      } finally {
        await this.readBack(backend, 2).catch(ignore);
      }
    });
  }

  private async readBack(backend: MealPlanBackend, attempts: number): Promise<void> {
    let entries: MealPlanEntry[];
    try {
      entries = await readWithRetry(() => backend.store.all(), attempts);
    } catch (error) {
      // What is in memory stays on the page; the plan is told as not read.
      this.statusValue = 'failed';
      this.notify();
      throw error;
    }
    this.entryList = entries;
    this.statusValue = 'loaded';
    this.notify();
  }

  private notify(): void {
    this.weekCache = new Map();
    this.notifyListeners();
  }

  private backend(): Promise<MealPlanBackend> {
    this.backendLoading ??= Promise.resolve()
      .then(this.options.loadBackend)
      .then(async (backend) => {
        await this.applyStashedRemovals(backend);
        return backend;
      })
      .catch((error: unknown) => {
        this.backendLoading = null;
        throw error;
      });
    return this.backendLoading;
  }
}
