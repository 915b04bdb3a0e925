import { isJsonObject, type JsonObject } from '../models/jsonFields';
import { Recipe } from '../models/recipe';
import type { SqlConnection, SqlRunResult, SqlTurns, SqlValue } from './sqlDriver';
import { inTransaction, rowPlaceholders } from './sqlTransaction';

/** Snapshot rows written or read per statement: a few hundred recipes, never the whole list. */
const kSnapshotChunk = 200;

/**
 * Opens the snapshot's rewrite with the page cache at SQLite's own default (2 MiB): a cookbook of
 * 10,000 recipes writes some 35 MiB of pages in that one transaction, and a driver built with a
 * larger cache (better-sqlite3's is 16 MiB) would keep that much more beside the list. One text,
 * so the bound costs no extra call.
 */
const kBeginSnapshotWrite = 'PRAGMA cache_size = -2000;\nBEGIN IMMEDIATE';

export const kCreateRecipeOp = 'create_recipe';

/** One outbox row as SQLite returns it. `op` and `payload` are read defensively by the flush. */
export interface OutboxRow {
  readonly [column: string]: SqlValue;
  readonly id: number;
  readonly op: string | null;
  readonly client_recipe_id: number;
  readonly payload: string | null;
  readonly created_at: string;
  /** The server's message once it refused this create for good; null while it waits. */
  readonly refusal: string | null;
}

/** A queued create as the cook's draft: its body, and the server's refusal when there is one. */
export interface OutboxDraft {
  readonly payload: JsonObject;
  readonly refusal: string | null;
}

function parseSnapshotRecipe(text: string): Recipe {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) {
    throw new TypeError('Instantané des recettes : objet recette attendu');
  }
  return Recipe.fromJson(decoded);
}

/** A stored create body, which must be a JSON object. */
function decodeOutboxPayload(text: string): JsonObject {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('Recette en attente : objet JSON attendu');
  return decoded as JsonObject;
}

function insertCreate(
  db: SqlConnection,
  clientRecipeId: number,
  payloadText: string,
  millis: number,
): Promise<SqlRunResult> {
  return db.run(
    'INSERT INTO outbox (op, client_recipe_id, payload, created_at) VALUES (?, ?, ?, ?)',
    [kCreateRecipeOp, clientRecipeId, payloadText, new Date(millis).toISOString()],
  );
}

/**
 * The recipes kept on the device: the snapshot of the last list from the server, and the
 * outbox of recipes created offline, waiting to be sent.
 */
export class RecipeStore {
  /** Bumped as each outbox write is queued: a read taken before it no longer holds. */
  private outboxWrites = 0;
  /** The outbox as start-up read it, until the next outbox write. */
  private readAhead: readonly OutboxRow[] | null = null;

  constructor(
    private readonly turns: SqlTurns,
    /** Milliseconds since the Unix epoch; the client id and the stored times come from it. */
    private readonly now: () => number,
  ) {}

  /** Replaces the stored list with this one, all or nothing. */
  async saveRecipeListSnapshot(recipes: readonly Recipe[]): Promise<void> {
    const savedAt = new Date(this.now()).toISOString();
    await this.turns.inTurn((db) =>
      inTransaction(
        db,
        async () => {
          await db.run('DELETE FROM recipe_snapshot_item');
          for (let start = 0; start < recipes.length; start += kSnapshotChunk) {
            const chunk = recipes.slice(start, start + kSnapshotChunk);
            const values: SqlValue[] = [];
            chunk.forEach((recipe, i) => {
              values.push(start + i, recipe.dbId, JSON.stringify(recipe.toJson()), savedAt);
            });
            await db.run(
              `INSERT INTO recipe_snapshot_item (position, recipe_id, json, saved_at) VALUES ${rowPlaceholders(chunk.length, 4)}`,
              values,
            );
          }
        },
        kBeginSnapshotWrite,
      ),
    );
  }

  /**
   * The stored list, read a few hundred rows at a time so that only those rows' texts exist
   * beside the recipes already read; fails when a stored recipe is not a JSON object.
   */
  readRecipeListSnapshot(): Promise<Recipe[]> {
    return this.turns.inTurn(async (db) => {
      const recipes: Recipe[] = [];
      let after = -1;
      for (;;) {
        const rows = await db.getAll<{ position: number; json: string }>(
          'SELECT position, json FROM recipe_snapshot_item WHERE position > ? ORDER BY position LIMIT ?',
          [after, kSnapshotChunk],
        );
        for (const row of rows) recipes.push(parseSnapshotRecipe(row.json));
        if (rows.length < kSnapshotChunk) return recipes;
        after = Number(rows[rows.length - 1].position);
      }
    });
  }

  /** One recipe of the stored list by its id, or null when the list does not hold it. */
  async readSnapshotRecipe(dbId: number): Promise<Recipe | null> {
    const row = await this.turns.inTurn((db) =>
      db.getFirst<{ json: string }>(
        'SELECT json FROM recipe_snapshot_item WHERE recipe_id = ? ORDER BY position LIMIT 1',
        [dbId],
      ),
    );
    return row === null ? null : parseSnapshotRecipe(row.json);
  }

  /** Queues an offline create; returns its client id, the negated time of queueing in ms. */
  async queueCreateRecipe(payload: JsonObject): Promise<number> {
    const millis = Math.floor(this.now());
    const clientRecipeId = -millis;
    const text = JSON.stringify(payload);
    await this.writeOutbox((db) => insertCreate(db, clientRecipeId, text, millis));
    return clientRecipeId;
  }

  /**
   * Reads the outbox with start-up's other reads, so the first list load finds it at hand instead
   * of waiting on the database behind the first screen's work. It holds until the next outbox
   * write; a failed read is simply read again when asked.
   */
  async readOutboxAhead(): Promise<void> {
    const writes = this.outboxWrites;
    try {
      const rows = await this.readOutbox();
      if (this.outboxWrites === writes) this.readAhead = rows;
    } catch {
      // Asked for later, the outbox is read then, and its failure reaches whoever asked.
    }
  }

  /** Every outbox row, oldest first, whatever its op. */
  allOutboxCreates(): Promise<OutboxRow[]> {
    if (this.readAhead !== null) return Promise.resolve([...this.readAhead]);
    return this.readOutbox();
  }

  private readOutbox(): Promise<OutboxRow[]> {
    return this.turns.inTurn((db) => db.getAll<OutboxRow>('SELECT * FROM outbox ORDER BY id ASC'));
  }

  private writeOutbox<T>(task: (db: SqlConnection) => Promise<T>): Promise<T> {
    this.outboxWrites += 1;
    this.readAhead = null;
    return this.turns.inTurn(task);
  }

  /** The queued body of a pending recipe, or null once it was sent. */
  async getOutboxPayload(clientRecipeId: number): Promise<JsonObject | null> {
    return (await this.getOutboxDraft(clientRecipeId))?.payload ?? null;
  }

  /**
   * The queued body of a pending recipe with the server's refusal, read in one go; null once it
   * was sent or deleted. A failed read fails: it never counts as "not there".
   */
  async getOutboxDraft(clientRecipeId: number): Promise<OutboxDraft | null> {
    const row = await this.turns.inTurn((db) =>
      db.getFirst<{ payload: string | null; refusal: string | null }>(
        'SELECT payload, refusal FROM outbox WHERE client_recipe_id = ? LIMIT 1',
        [clientRecipeId],
      ),
    );
    if (row === null || row.payload === null) return null;
    return { payload: decodeOutboxPayload(row.payload), refusal: row.refusal ?? null };
  }

  async deleteOutboxRow(id: number): Promise<void> {
    await this.writeOutbox((db) => db.run('DELETE FROM outbox WHERE id = ?', [id]));
  }

  /** Keeps the row with the server's message; the flush passes over it from now on. */
  async markOutboxRefused(id: number, message: string): Promise<void> {
    await this.writeOutbox((db) =>
      db.run('UPDATE outbox SET refusal = ? WHERE id = ?', [message, id]),
    );
  }

  /**
   * The cook's edit of a refused draft: in one transaction the refused row goes and the new body
   * is queued under a new client id (so its create carries a key the server never saw), which
   * is returned. When the refused row is already gone (deleted from another page), the edit is
   * still queued: it is the cook's work. A row that is not refused is never touched.
   */
  async replaceRefusedDraft(clientRecipeId: number, payload: JsonObject): Promise<number> {
    const millis = Math.floor(this.now());
    const nextId = -millis;
    const text = JSON.stringify(payload);
    await this.writeOutbox((db) =>
      inTransaction(db, async () => {
        await db.run('DELETE FROM outbox WHERE client_recipe_id = ? AND refusal IS NOT NULL', [
          clientRecipeId,
        ]);
        await insertCreate(db, nextId, text, millis);
      }),
    );
    return nextId;
  }

  /**
   * Deletes a refused draft at the cook's request; false when there was none to delete. A draft
   * still waiting is never deleted here, so one that a flush is sending cannot be lost.
   */
  async deleteRefusedDraft(clientRecipeId: number): Promise<boolean> {
    const result = await this.writeOutbox((db) =>
      db.run('DELETE FROM outbox WHERE client_recipe_id = ? AND refusal IS NOT NULL', [
        clientRecipeId,
      ]),
    );
    return result.changes > 0;
  }

  async countOutbox(): Promise<number> {
    const row = await this.turns.inTurn((db) =>
      db.getFirst<{ c: number }>('SELECT COUNT(*) as c FROM outbox'),
    );
    return row === null ? 0 : Number(row.c);
  }
}
