import type {
  MealPlanEntry,
  PlanDay,
  PlanMeal,
  PlannedNote,
  PlannedRecipe,
  PlanRecipeSource,
} from '../models/mealPlan';
import type { NewShoppingEntry } from '../models/shoppingList';
import { insertBatch } from './shoppingListStore';
import { inTransaction } from './sqlTransaction';
import type { SqlConnection, SqlTurns, SqlValue } from './sqlDriver';

/**
 * The week's menu in the app's database. Every write is one transaction; a read that fails
 * fails (it is never taken for an empty plan). The shopping rows an entry put on the list carry
 * its id, so changing its portions or removing it changes those rows and no others, and leaves
 * the rows the cook already checked as they are.
 */
export interface MealPlanStoreApi {
  all(): Promise<MealPlanEntry[]>;
  addRecipe(
    recipe: PlanRecipeSource,
    day: PlanDay,
    meal: PlanMeal,
    portions: number,
  ): Promise<PlannedRecipe>;
  addNote(day: PlanDay, meal: PlanMeal, text: string): Promise<PlannedNote>;
  /** False when the entry is gone. */
  move(id: number, day: PlanDay, meal: PlanMeal): Promise<boolean>;
  /** Rescales the entry's unchecked shopping rows with it; false when the entry is gone. */
  changePortions(id: number, portions: number): Promise<boolean>;
  /** Takes the entry's unchecked shopping rows off with it; false when it was gone. */
  remove(id: number): Promise<boolean>;
  /**
   * Puts the entry's lines on the shopping list and marks it added, together; false (nothing
   * written) when it is gone or was added already.
   */
  addToShopping(id: number, lines: readonly NewShoppingEntry[]): Promise<boolean>;
}

interface PlanRow {
  [column: string]: SqlValue;
  id: number;
  day: string;
  meal: string;
  position: number;
  kind: string;
  recipe_id: number | null;
  title: string;
  servings: number | null;
  image_url: string;
  portions: number | null;
  note: string | null;
  added_to_shopping: number;
}

const kColumns =
  'id, day, meal, position, kind, recipe_id, title, servings, image_url, portions, note, added_to_shopping';

const kSelectAll = `SELECT ${kColumns} FROM meal_plan_entry ORDER BY day ASC, meal ASC, position ASC, id ASC`;

/** A stored row as an entry; a row no version of the app writes is an error, not a guess. */
function entryOf(row: PlanRow): MealPlanEntry {
  const meal: PlanMeal | null = row.meal === 'midi' || row.meal === 'soir' ? row.meal : null;
  if (meal === null) throw new TypeError(`Repas inconnu : ${row.meal}`);
  const base = { id: Number(row.id), day: row.day, meal, position: Number(row.position) };
  if (row.kind === 'note') return { ...base, kind: 'note', text: row.note ?? '' };
  if (row.kind !== 'recipe' || row.recipe_id === null) {
    throw new TypeError(`Entrée du menu illisible : ${row.id}`);
  }
  return {
    ...base,
    kind: 'recipe',
    recipeId: Number(row.recipe_id),
    title: row.title,
    servings: Number(row.servings ?? 0),
    imageUrl: row.image_url,
    portions: Number(row.portions ?? 0),
    addedToShopping: Number(row.added_to_shopping) === 1,
  };
}

async function readEntry(db: SqlConnection, id: number): Promise<MealPlanEntry | null> {
  const row = await db.getFirst<PlanRow>(`SELECT ${kColumns} FROM meal_plan_entry WHERE id = ?`, [
    id,
  ]);
  return row === null ? null : entryOf(row);
}

/** The position after the last entry of that meal. */
async function nextPosition(db: SqlConnection, day: PlanDay, meal: PlanMeal): Promise<number> {
  const last = await db.getFirst<{ position: number | null }>(
    'SELECT MAX(position) AS position FROM meal_plan_entry WHERE day = ? AND meal = ?',
    [day, meal],
  );
  return last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
}

export class MealPlanStore implements MealPlanStoreApi {
  private readonly now: () => number;

  constructor(
    private readonly database: SqlTurns,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  all(): Promise<MealPlanEntry[]> {
    return this.database.inTurn(async (db) => (await db.getAll<PlanRow>(kSelectAll)).map(entryOf));
  }

  addRecipe(
    recipe: PlanRecipeSource,
    day: PlanDay,
    meal: PlanMeal,
    portions: number,
  ): Promise<PlannedRecipe> {
    return this.insert(day, meal, {
      kind: 'recipe',
      recipeId: recipe.dbId,
      title: recipe.title,
      servings: recipe.servings,
      imageUrl: recipe.imageUrl,
      portions,
      note: null,
    }) as Promise<PlannedRecipe>;
  }

  addNote(day: PlanDay, meal: PlanMeal, text: string): Promise<PlannedNote> {
    return this.insert(day, meal, {
      kind: 'note',
      recipeId: null,
      title: '',
      servings: null,
      imageUrl: '',
      portions: null,
      note: text,
    }) as Promise<PlannedNote>;
  }

  move(id: number, day: PlanDay, meal: PlanMeal): Promise<boolean> {
    return this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const entry = await readEntry(db, id);
        if (entry === null) return false;
        if (entry.day === day && entry.meal === meal) return true;
        const position = await nextPosition(db, day, meal);
        await db.run('UPDATE meal_plan_entry SET day = ?, meal = ?, position = ? WHERE id = ?', [
          day,
          meal,
          position,
          id,
        ]);
        return true;
      }),
    );
  }

  changePortions(id: number, portions: number): Promise<boolean> {
    return this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const entry = await readEntry(db, id);
        if (entry === null || entry.kind !== 'recipe') return false;
        if (entry.portions === portions) return true;
        await db.run('UPDATE meal_plan_entry SET portions = ? WHERE id = ?', [portions, id]);
        // Each row's scale was these portions over the recipe's servings when it was added.
        await db.run(
          'UPDATE shopping_item SET scale = scale * ? / ? WHERE plan_entry_id = ? AND checked = 0',
          [portions, entry.portions, id],
        );
        return true;
      }),
    );
  }

  remove(id: number): Promise<boolean> {
    return this.database.inTurn((db) =>
      inTransaction(db, async () => {
        await db.run('DELETE FROM shopping_item WHERE plan_entry_id = ? AND checked = 0', [id]);
        const removed = await db.run('DELETE FROM meal_plan_entry WHERE id = ?', [id]);
        return removed.changes > 0;
      }),
    );
  }

  addToShopping(id: number, lines: readonly NewShoppingEntry[]): Promise<boolean> {
    const addedAt = new Date(this.now()).toISOString();
    return this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const entry = await readEntry(db, id);
        if (entry === null || entry.kind !== 'recipe' || entry.addedToShopping) return false;
        await insertBatch(db, lines, addedAt, id);
        await db.run('UPDATE meal_plan_entry SET added_to_shopping = 1 WHERE id = ?', [id]);
        return true;
      }),
    );
  }

  private insert(
    day: PlanDay,
    meal: PlanMeal,
    fields: {
      kind: 'recipe' | 'note';
      recipeId: number | null;
      title: string;
      servings: number | null;
      imageUrl: string;
      portions: number | null;
      note: string | null;
    },
  ): Promise<MealPlanEntry> {
    const createdAt = new Date(this.now()).toISOString();
    return this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const position = await nextPosition(db, day, meal);
        const result = await db.run(
          'INSERT INTO meal_plan_entry (day, meal, position, kind, recipe_id, title, servings, image_url, portions, note, added_to_shopping, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
          [
            day,
            meal,
            position,
            fields.kind,
            fields.recipeId,
            fields.title,
            fields.servings,
            fields.imageUrl,
            fields.portions,
            fields.note,
            createdAt,
          ],
        );
        const entry = await readEntry(db, Number(result.lastInsertRowId));
        if (entry === null) throw new Error('Entrée du menu introuvable après son ajout');
        return entry;
      }),
    );
  }
}
