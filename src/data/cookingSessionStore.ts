import type { SqlTurns } from './sqlDriver';
import { inTransaction } from './sqlTransaction';

/** One open cooking session as stored: the recipe and its progress as JSON text. */
export interface StoredCookingSession {
  readonly recipeId: number;
  readonly position: number;
  /** The session shown in the hub. */
  readonly active: boolean;
  readonly recipe: string;
  readonly progress: string | null;
}

/**
 * One session's row to write. Without `recipe` the stored copy stays (the row must exist);
 * without `progress` the stored progress stays.
 */
export interface CookingRowUpdate {
  readonly recipeId: number;
  readonly position: number;
  readonly active: boolean;
  readonly recipe?: string;
  readonly progress?: string | null;
}

/** The rows that changed since the last write: closed sessions and changed ones. */
export interface CookingSessionsUpdate {
  readonly remove: readonly number[];
  readonly put: readonly CookingRowUpdate[];
}

/** The open cooking sessions, one row each, so that a change writes only the rows it touches. */
export class CookingSessionStore {
  constructor(
    private readonly turns: SqlTurns,
    private readonly now: () => number,
  ) {}

  /** Replaces the stored cooking sessions with these, in one transaction. */
  async saveCookingSessions(sessions: readonly StoredCookingSession[]): Promise<void> {
    const savedAt = new Date(this.now()).toISOString();
    await this.turns.inTurn((db) =>
      inTransaction(db, async () => {
        await db.run('DELETE FROM cooking_session');
        for (const session of sessions) {
          await db.run(
            'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?)',
            [
              session.recipeId,
              session.position,
              session.active ? 1 : 0,
              session.recipe,
              session.progress,
              savedAt,
            ],
          );
        }
      }),
    );
  }

  /**
   * Changes only the rows named, in one transaction: removes the closed sessions, writes the
   * rows given in full, and moves the others (position, active, and the progress when given)
   * without touching their recipe. Fails, leaving every row as it was, when a row to move is
   * not stored: the caller's idea of the rows is then wrong and a full save is due.
   */
  async updateCookingSessions(update: CookingSessionsUpdate): Promise<void> {
    const savedAt = new Date(this.now()).toISOString();
    await this.turns.inTurn((db) =>
      inTransaction(db, async () => {
        for (const id of update.remove) {
          await db.run('DELETE FROM cooking_session WHERE recipe_id = ?', [id]);
        }
        for (const row of update.put) {
          const active = row.active ? 1 : 0;
          if (row.recipe !== undefined) {
            await db.run(
              'INSERT INTO cooking_session (recipe_id, position, active, recipe, progress, saved_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (recipe_id) DO UPDATE SET position = excluded.position, active = excluded.active, recipe = excluded.recipe, progress = excluded.progress, saved_at = excluded.saved_at',
              [row.recipeId, row.position, active, row.recipe, row.progress ?? null, savedAt],
            );
            continue;
          }
          const moved =
            row.progress === undefined
              ? await db.run(
                  'UPDATE cooking_session SET position = ?, active = ?, saved_at = ? WHERE recipe_id = ?',
                  [row.position, active, savedAt, row.recipeId],
                )
              : await db.run(
                  'UPDATE cooking_session SET position = ?, active = ?, progress = ?, saved_at = ? WHERE recipe_id = ?',
                  [row.position, active, row.progress, savedAt, row.recipeId],
                );
          if (moved.changes !== 1) {
            throw new Error(`Session de cuisine ${row.recipeId} absente de la base`);
          }
        }
      }),
    );
  }

  /** The stored cooking sessions in their order. */
  async readCookingSessions(): Promise<StoredCookingSession[]> {
    const rows = await this.turns.inTurn((db) =>
      db.getAll<{
        recipe_id: number;
        position: number;
        active: number;
        recipe: string;
        progress: string | null;
      }>(
        'SELECT recipe_id, position, active, recipe, progress FROM cooking_session ORDER BY position ASC, recipe_id ASC',
      ),
    );
    return rows.map((row) => ({
      recipeId: Number(row.recipe_id),
      position: Number(row.position),
      active: Number(row.active) === 1,
      recipe: row.recipe,
      progress: row.progress,
    }));
  }
}
