import { failureText } from '../api/apiException';
import type { Recipe } from '../models/recipe';
import { isServerUnreachable, kDraftMissing } from '../services/storedRecipes';
import { labelMethod } from '../ui/labels';
import type { AuthProvider } from './authProvider';
import { ChangeNotifier } from './changeNotifier';

/** Open sessions as a previous run left them. */
export interface RestoredSessions {
  readonly ids: readonly number[];
  readonly activeIndex: number;
  readonly recipes: ReadonlyMap<number, Recipe>;
}

export interface CookingSessionsOptions {
  /** A copy the device holds, for when the server cannot be reached (and for outbox recipes). */
  storedRecipe?: (id: number) => Promise<Recipe | null>;
  restored?: RestoredSessions;
}

/**
 * The recipes open in cooking mode, in the order they were opened, which one is shown, and the
 * copy of each recipe fetched when its session was opened. A session's step, portions and
 * timers live in the timers holder beside it.
 */
export class CookingSessionsProvider extends ChangeNotifier {
  private readonly auth: Pick<AuthProvider, 'api'>;
  private readonly storedRecipe: (id: number) => Promise<Recipe | null>;
  private sessionIds: readonly number[] = [];
  private storedActiveIndex = 0;
  private recipeCache: ReadonlyMap<number, Recipe> = new Map();
  private isOpening = false;
  private error: string | null = null;

  /** Only the API client of `auth` is used, read at each call so it follows the session. */
  constructor(auth: Pick<AuthProvider, 'api'>, options: CookingSessionsOptions = {}) {
    super();
    this.auth = auth;
    this.storedRecipe = options.storedRecipe ?? (() => Promise.resolve(null));
    const restored = options.restored;
    if (restored !== undefined) {
      // Only sessions whose recipe came back, each once.
      const ids = restored.ids.filter(
        (id, index) => restored.recipes.has(id) && restored.ids.indexOf(id) === index,
      );
      this.sessionIds = ids;
      this.recipeCache = new Map(ids.map((id) => [id, restored.recipes.get(id) as Recipe]));
      this.storedActiveIndex = clampIndex(restored.activeIndex, ids.length);
    }
  }

  /** A copy: later changes of the sessions do not alter it. */
  get recipeIds(): number[] {
    return [...this.sessionIds];
  }

  /** The shown session, always within the list (0 when there is none). */
  get activeIndex(): number {
    return clampIndex(this.storedActiveIndex, this.sessionIds.length);
  }

  get hasSessions(): boolean {
    return this.sessionIds.length > 0;
  }

  /** An `openSession` is running. */
  get opening(): boolean {
    return this.isOpening;
  }

  /** The message of the last failed `openSession`, until the next one starts. */
  get lastError(): string | null {
    return this.error;
  }

  recipeFor(id: number): Recipe | null {
    return this.recipeCache.get(id) ?? null;
  }

  /** "Title · Method" for the first method with steps, the title alone, or "Recette 42". */
  chipLabel(id: number): string {
    const recipe = this.recipeCache.get(id);
    if (recipe === undefined) return `Recette ${id}`;
    for (const [key, steps] of recipe.methods) {
      if (steps.length > 0) return `${recipe.title} · ${labelMethod(key)}`;
    }
    return recipe.title;
  }

  /**
   * Fetches the recipe and shows its session, adding one when it is not open yet. Without an
   * answer from the server, the copy the device holds serves. Never fails: a failure ends up
   * in `lastError` and leaves the sessions as they were.
   */
  async openSession(id: number): Promise<void> {
    this.isOpening = true;
    this.error = null;
    this.notifyListeners();
    try {
      const recipe = await this.recipeToCook(id);
      const cache = new Map(this.recipeCache);
      cache.set(id, recipe);
      this.recipeCache = cache;
      const position = this.sessionIds.indexOf(id);
      if (position >= 0) {
        this.storedActiveIndex = position;
      } else {
        this.sessionIds = [...this.sessionIds, id];
        this.storedActiveIndex = this.sessionIds.length - 1;
      }
    } catch (error) {
      this.error = failureText(error);
    }
    this.isOpening = false;
    this.notifyListeners();
  }

  private async recipeToCook(id: number): Promise<Recipe> {
    // A recipe still in the outbox has no server copy yet.
    if (id < 0) {
      const draft = await this.storedRecipe(id);
      if (draft === null) throw new Error(kDraftMissing);
      return draft;
    }
    try {
      return await this.auth.api.fetchRecipe(id);
    } catch (failure) {
      if (!isServerUnreachable(failure)) throw failure;
      const kept = this.recipeCache.get(id) ?? (await this.storedRecipe(id));
      if (kept === null) throw failure;
      return kept;
    }
  }

  /**
   * The shown position stays where it was (clamped), so the session that moves into it, or
   * the new last one, is shown.
   */
  removeSession(id: number): void {
    this.sessionIds = this.sessionIds.filter((sessionId) => sessionId !== id);
    if (this.recipeCache.has(id)) {
      const cache = new Map(this.recipeCache);
      cache.delete(id);
      this.recipeCache = cache;
    }
    this.storedActiveIndex = clampIndex(this.storedActiveIndex, this.sessionIds.length);
    this.notifyListeners();
  }

  clearAll(): void {
    this.sessionIds = [];
    this.recipeCache = new Map();
    this.storedActiveIndex = 0;
    this.notifyListeners();
  }

  /**
   * Sessions an earlier run kept that could only be read late: they join after the open ones,
   * which stay as they are (an id already open keeps its copy). The shown session changes only
   * when none was open.
   */
  adoptRestored(restored: RestoredSessions): void {
    const wasEmpty = this.sessionIds.length === 0;
    const added = restored.ids.filter(
      (id, index) =>
        restored.recipes.has(id) &&
        restored.ids.indexOf(id) === index &&
        !this.sessionIds.includes(id),
    );
    if (added.length === 0) return;
    const cache = new Map(this.recipeCache);
    for (const id of added) cache.set(id, restored.recipes.get(id) as Recipe);
    this.recipeCache = cache;
    this.sessionIds = [...this.sessionIds, ...added];
    if (wasEmpty) this.storedActiveIndex = clampIndex(restored.activeIndex, added.length);
    this.notifyListeners();
  }

  /** Ignores an index outside the list, without notifying. */
  setActiveIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.sessionIds.length) return;
    this.storedActiveIndex = index;
    this.notifyListeners();
  }
}

function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}
