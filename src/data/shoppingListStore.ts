import {
  checkedEntryIds,
  mergeShoppingLines,
  type NewShoppingEntry,
  type ShoppingEntry,
  type ShoppingLine,
} from '../models/shoppingList';
import type { SqlConnection, SqlTurns, SqlValue } from './sqlDriver';
import { inTransaction, placeholders } from './sqlTransaction';

/**
 * The shopping list's table in the app's database; every write is all or nothing. A change
 * that names a line finds it by its key in the rows as they stand when the change runs, never
 * in a copy the page drew earlier, so a tap that lands after another still does what it said.
 */
export interface ShoppingStore {
  /** Adds one recipe's lines as one batch; returns how many were added. */
  add(entries: readonly NewShoppingEntry[]): Promise<number>;
  /** Every entry, oldest first. */
  all(): Promise<ShoppingEntry[]>;
  /** Checks or unchecks every row of the line; nothing when the line is gone. */
  setLineChecked(lineKey: string, checked: boolean): Promise<void>;
  /** Checks the line unless all of it is checked, which it then unchecks; nothing when gone. */
  toggleLine(lineKey: string): Promise<void>;
  /** Takes one recipe's rows off one line. */
  removeSource(lineKey: string, recipeId: number): Promise<void>;
  /** Takes off the lines that are checked as a whole. */
  removeCheckedLines(): Promise<void>;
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

const kSelectEntries =
  'SELECT id, batch, recipe_id, recipe_title, quantity, unit, name, scale, checked FROM shopping_item ORDER BY id ASC';

// Well under SQLite's smallest limit of bound values per statement.
const kIdsPerStatement = 500;

function entryOf(row: ShoppingRow): ShoppingEntry {
  return {
    id: Number(row.id),
    batch: Number(row.batch),
    recipeId: Number(row.recipe_id),
    recipeTitle: row.recipe_title,
    quantity: row.quantity,
    unit: row.unit,
    name: row.name,
    scale: Number(row.scale),
    checked: Number(row.checked) === 1,
  };
}

async function readEntries(db: SqlConnection): Promise<ShoppingEntry[]> {
  return (await db.getAll<ShoppingRow>(kSelectEntries)).map(entryOf);
}

/** The line of that key in the rows as they are now, or undefined once it is gone. */
async function currentLine(db: SqlConnection, lineKey: string): Promise<ShoppingLine | undefined> {
  return mergeShoppingLines(await readEntries(db)).find((line) => line.key === lineKey);
}

/** Runs `sql`, whose one "(?)" list is given the ids a slice at a time. */
async function runForIds(
  db: SqlConnection,
  ids: readonly number[],
  sql: (list: string) => string,
  leading: readonly SqlValue[] = [],
): Promise<void> {
  for (let start = 0; start < ids.length; start += kIdsPerStatement) {
    const slice = ids.slice(start, start + kIdsPerStatement);
    await db.run(sql(placeholders(slice.length)), [...leading, ...slice]);
  }
}

/**
 * Puts one recipe's lines on the list as a new batch, inside the caller's transaction;
 * `planEntryId` names the week's menu entry they come from, or null for a recipe page's tap.
 */
export async function insertBatch(
  db: SqlConnection,
  entries: readonly NewShoppingEntry[],
  addedAt: string,
  planEntryId: number | null,
): Promise<void> {
  const last = await db.getFirst<{ batch: number | null }>(
    'SELECT MAX(batch) AS batch FROM shopping_item',
  );
  const batch = Number(last?.batch ?? 0) + 1;
  for (const entry of entries) {
    await db.run(
      'INSERT INTO shopping_item (batch, recipe_id, recipe_title, quantity, unit, name, scale, checked, added_at, plan_entry_id) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)',
      [
        batch,
        entry.recipeId,
        entry.recipeTitle,
        entry.quantity,
        entry.unit,
        entry.name,
        entry.scale,
        addedAt,
        planEntryId,
      ],
    );
  }
}

export class ShoppingListStore implements ShoppingStore {
  private readonly now: () => number;

  constructor(
    private readonly database: SqlTurns,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  async add(entries: readonly NewShoppingEntry[]): Promise<number> {
    if (entries.length === 0) return 0;
    const addedAt = new Date(this.now()).toISOString();
    await this.database.inTurn((db) =>
      inTransaction(db, async () => {
        await insertBatch(db, entries, addedAt, null);
      }),
    );
    return entries.length;
  }

  all(): Promise<ShoppingEntry[]> {
    return this.database.inTurn(readEntries);
  }

  setLineChecked(lineKey: string, checked: boolean): Promise<void> {
    return this.changeLine(lineKey, () => checked);
  }

  toggleLine(lineKey: string): Promise<void> {
    // A line partly checked (more added after it was checked) reads as unchecked: a tap checks
    // all of it, and a second tap unchecks all of it.
    return this.changeLine(lineKey, (line) => !line.checked);
  }

  async removeSource(lineKey: string, recipeId: number): Promise<void> {
    await this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const line = await currentLine(db, lineKey);
        const source = line?.sources.find((candidate) => candidate.recipeId === recipeId);
        if (source === undefined) return;
        await runForIds(
          db,
          source.entryIds,
          (list) => `DELETE FROM shopping_item WHERE id IN (${list})`,
        );
      }),
    );
  }

  async removeCheckedLines(): Promise<void> {
    await this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const ids = checkedEntryIds(mergeShoppingLines(await readEntries(db)));
        // Only rows checked now: the lines were read in this same transaction.
        await runForIds(
          db,
          ids,
          (list) => `DELETE FROM shopping_item WHERE checked = 1 AND id IN (${list})`,
        );
      }),
    );
  }

  async clear(): Promise<void> {
    await this.database.inTurn((db) => db.run('DELETE FROM shopping_item'));
  }

  private async changeLine(
    lineKey: string,
    checkedAfter: (line: ShoppingLine) => boolean,
  ): Promise<void> {
    await this.database.inTurn((db) =>
      inTransaction(db, async () => {
        const line = await currentLine(db, lineKey);
        if (line === undefined) return;
        await runForIds(
          db,
          line.entryIds,
          (list) => `UPDATE shopping_item SET checked = ? WHERE id IN (${list})`,
          [checkedAfter(line) ? 1 : 0],
        );
      }),
    );
  }
}
