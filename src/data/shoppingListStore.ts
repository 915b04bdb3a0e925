import type { NewShoppingEntry, ShoppingEntry } from '../providers/shoppingListRules';
import type { RecipeLocalDatabase } from './recipeLocalDatabase';
import type { SqlConnection, SqlValue } from './sqlDriver';

/** The shopping list's table in the app's database; every write is all or nothing. */
export interface ShoppingStore {
  /** Adds one recipe's lines as one batch; returns how many were added. */
  add(entries: readonly NewShoppingEntry[]): Promise<number>;
  /** Every entry, oldest first. */
  all(): Promise<ShoppingEntry[]>;
  setChecked(ids: readonly number[], checked: boolean): Promise<void>;
  remove(ids: readonly number[]): Promise<void>;
  clear(): Promise<void>;
}

interface ShoppingRow {
  [column: string]: SqlValue;
  id: number;
  batch: number;
  recipe_id: number;
  recipe_title: string;
  quantity: string;
  unit: string;
  name: string;
  scale: number;
  checked: number;
}

async function inTransaction(db: SqlConnection, body: () => Promise<void>): Promise<void> {
  await db.execute('BEGIN IMMEDIATE');
  try {
    await body();
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** "?, ?, ?" for a list of values bound one by one. */
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

export class ShoppingListStore implements ShoppingStore {
  private readonly now: () => number;

  constructor(
    private readonly database: Pick<RecipeLocalDatabase, 'inTurn'>,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async add(entries: readonly NewShoppingEntry[]): Promise<number> {
    if (entries.length === 0) return 0;
    const addedAt = new Date(this.now()).toISOString();
    await this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const last = await db.getFirst<{ batch: number | null }>(
          'SELECT MAX(batch) AS batch FROM shopping_item',
        );
        const batch = Number(last?.batch ?? 0) + 1;
        for (const entry of entries) {
          await db.run(
            'INSERT INTO shopping_item (batch, recipe_id, recipe_title, quantity, unit, name, scale, checked, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)',
            [
              batch,
              entry.recipeId,
              entry.recipeTitle,
              entry.quantity,
              entry.unit,
              entry.name,
              entry.scale,
              addedAt,
            ],
          );
        }
      }),
    );
    return entries.length;
  }

  async all(): Promise<ShoppingEntry[]> {
    const rows = await this.database.inTurn((db) =>
      db.getAll<ShoppingRow>(
        'SELECT id, batch, recipe_id, recipe_title, quantity, unit, name, scale, checked FROM shopping_item ORDER BY id ASC',
      ),
    );
    return rows.map((row) => ({
      id: Number(row.id),
      batch: Number(row.batch),
      recipeId: Number(row.recipe_id),
      recipeTitle: row.recipe_title,
      quantity: row.quantity,
      unit: row.unit,
      name: row.name,
      scale: Number(row.scale),
      checked: Number(row.checked) === 1,
    }));
  }

  async setChecked(ids: readonly number[], checked: boolean): Promise<void> {
    if (ids.length === 0) return;
    await this.database.inTurn((db) =>
      db.run(`UPDATE shopping_item SET checked = ? WHERE id IN (${placeholders(ids.length)})`, [
        checked ? 1 : 0,
        ...ids,
      ]),
    );
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.database.inTurn((db) =>
      db.run(`DELETE FROM shopping_item WHERE id IN (${placeholders(ids.length)})`, [...ids]),
    );
  }

  async clear(): Promise<void> {
    await this.database.inTurn((db) => db.run('DELETE FROM shopping_item'));
  }
}
