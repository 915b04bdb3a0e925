import { randomUUID } from 'node:crypto';
import { statementCache, type Db } from './database.js';
import {
  kRecipeListOverheadBytes,
  type IngredientInput,
  type RecipeInput,
  type StepInput,
} from '../recipeInput.js';

interface RecipeRow {
  id: number;
  public_id: string;
  author_id: number;
  title: string;
  category: string;
  difficulty: string;
  image_url: string;
  focus_x: number;
  focus_y: number;
  focus_zoom: number;
  servings: number;
  rating: number;
  prep_time: number;
  cook_time: number;
  rest_time: number;
  total_time: number;
  ingredients_json: string;
  methods_json: string;
  created_at: string;
  updated_at: string;
}

interface CommentRow {
  id: number;
  recipe_id: number;
  author_id: number;
  author_name: string;
  author_email: string;
  text: string;
  rating: number;
  created_at: string;
}

export interface RecipeOwnership {
  id: number;
  author_id: number;
}

export interface CommentOwnership {
  id: number;
  recipe_id: number;
  author_id: number;
}

export type IdempotentCreate =
  | { kind: 'created'; recipeId: number }
  | { kind: 'replayed'; recipeId: number | null }
  | { kind: 'conflict' };

const kIdempotencyLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * What a listed comment holds besides its text (ids, rating, date and the author's name at its
 * longest); the commenter alone also sees their e-mail, which no other reader is sent.
 */
export const kCommentListOverheadBytes = 768;

/** A recipe's texts as `recipeTextBytes` counts them, from the stored columns. */
const kRecipeTextBytesSql = `length(CAST(json_quote(title) AS BLOB)) +
  length(CAST(json_quote(image_url) AS BLOB)) + length(CAST(ingredients_json AS BLOB)) +
  length(CAST(methods_json AS BLOB))`;

/** What an account holds in the list. */
export interface ListShare {
  recipes: number;
  bytes: number;
}

/** The members of a recipe that do not depend on the reader, as JSON text without its "}". */
interface RecipeHead {
  updatedAt: string;
  text: string;
}

/** What a listing reads on every request; the rest comes from the cached heads. */
interface ListedRow {
  id: number;
  updated_at: string;
  author_id: number;
  author_name: string;
  created_at: string;
}

interface ViewerState {
  favorites: Set<number>;
  cooked: Map<number, string>;
}

const kListedSelect = `SELECT r.id, r.updated_at, r.author_id, r.created_at, u.name AS author_name
  FROM recipes r JOIN users u ON u.id = r.author_id`;
const kCommentSelect = `SELECT c.*, u.name AS author_name, u.email AS author_email
  FROM recipe_comments c JOIN users u ON u.id = c.author_id`;

export class RecipeStore {
  /**
   * The list is read far more often than recipes change: each recipe's reader-independent
   * JSON is kept until its row is updated. Author names, comments and the reader's flags are
   * read fresh on every request.
   */
  private readonly heads = new Map<number, RecipeHead>();
  private listCache: { stamp: string; bodies: Map<string, Buffer> } = {
    stamp: '',
    bodies: new Map(),
  };

  private dataVersion = -1;
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.sql = statementCache(db);
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  /** A write by another connection (a shell, a script) may have changed any row. */
  private noticeOutsideWrites(): number {
    const version = Number(this.db.pragma('data_version', { simple: true }));
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.heads.clear();
    }
    return version;
  }

  /**
   * The answer body of the list, {"data": [...]}, for one viewer. Kept as bytes until anything
   * is written to the database: every write on this connection moves `total_changes()`, and
   * a write by another connection moves `data_version`.
   */
  listBody(viewerId: number | null): Buffer {
    const stamp = `${this.noticeOutsideWrites()}:${
      (this.sql('SELECT total_changes() AS n').get() as { n: number }).n
    }`;
    if (stamp !== this.listCache.stamp) this.listCache = { stamp, bodies: new Map() };
    const key = viewerId === null ? 'visitor' : String(viewerId);
    let body = this.listCache.bodies.get(key);
    if (body === undefined) {
      body = Buffer.from(`{"data":${this.listJson(viewerId)}}`, 'utf8');
      if (this.listCache.bodies.size < 1000) this.listCache.bodies.set(key, body);
    }
    return body;
  }

  /** Every recipe, newest first, as the viewer (or a visitor) sees it, as a JSON array. */
  listJson(viewerId: number | null): string {
    const rows = this.sql(
      `${kListedSelect} ORDER BY r.created_at DESC, r.id DESC`,
    ).all() as ListedRow[];
    const comments = this.sql(
      `${kCommentSelect} ORDER BY c.created_at DESC, c.id DESC`,
    ).all() as CommentRow[];
    return this.compose(rows, comments, viewerId, this.viewerState(viewerId, null));
  }

  one(id: number, viewerId: number | null): Record<string, unknown> | null {
    const rows = this.sql(`${kListedSelect} WHERE r.id = ?`).all(id) as ListedRow[];
    if (rows.length === 0) return null;
    const comments = this.sql(
      `${kCommentSelect} WHERE c.recipe_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    ).all(id) as CommentRow[];
    // Built by the same code as the list, so a recipe reads the same in both.
    const [recipe] = JSON.parse(
      this.compose(rows, comments, viewerId, this.viewerState(viewerId, id)),
    ) as Record<string, unknown>[];
    return recipe;
  }

  /** The account's recipes and comments, as many bytes as the list gives them. */
  shareOf(authorId: number): ListShare {
    const row = this.sql(
      `SELECT
         (SELECT COUNT(*) FROM recipes WHERE author_id = @id) AS recipes,
         (SELECT COALESCE(SUM(${kRecipeTextBytesSql}), 0) FROM recipes WHERE author_id = @id)
           AS recipe_bytes,
         (SELECT COUNT(*) FROM recipe_comments WHERE author_id = @id) AS comments,
         (SELECT COALESCE(SUM(length(CAST(json_quote(text) AS BLOB))), 0)
            FROM recipe_comments WHERE author_id = @id) AS comment_bytes`,
    ).get({ id: authorId }) as {
      recipes: number;
      recipe_bytes: number;
      comments: number;
      comment_bytes: number;
    };
    return {
      recipes: row.recipes,
      bytes:
        row.recipe_bytes +
        row.recipes * kRecipeListOverheadBytes +
        row.comment_bytes +
        row.comments * kCommentListOverheadBytes,
    };
  }

  /** One stored recipe's texts, counted as `shareOf` counts them. */
  textBytesOf(id: number): number {
    const row = this.sql(`SELECT ${kRecipeTextBytesSql} AS bytes FROM recipes WHERE id = ?`).get(
      id,
    ) as { bytes: number } | undefined;
    return row?.bytes ?? 0;
  }

  ownership(id: number): RecipeOwnership | undefined {
    return this.sql('SELECT id, author_id FROM recipes WHERE id = ?').get(id) as
      RecipeOwnership | undefined;
  }

  create(authorId: number, input: RecipeInput, createdAt?: string): number {
    const iso = createdAt ?? this.isoNow();
    const info = this.sql(
      `INSERT INTO recipes (public_id, author_id, title, category, difficulty, image_url,
           focus_x, focus_y, focus_zoom, servings, rating, prep_time, cook_time, rest_time,
           total_time, ingredients_json, methods_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), authorId, ...this.columns(input), iso, iso);
    return Number(info.lastInsertRowid);
  }

  /**
   * What an earlier create with this key (in the last 24 hours) answers to a repeat: the same
   * recipe, or a conflict for another body; null when the key is new.
   */
  seenCreate(
    authorId: number,
    key: string,
    requestHash: string,
  ): Exclude<IdempotentCreate, { kind: 'created' }> | null {
    const seen = this.sql(
      `SELECT request_hash, recipe_id FROM idempotency_keys
         WHERE user_id = ? AND idempotency_key = ? AND created_ms > ?`,
    ).get(authorId, key, this.now() - kIdempotencyLifetimeMs) as
      { request_hash: string; recipe_id: number | null } | undefined;
    if (seen === undefined) return null;
    return seen.request_hash === requestHash
      ? { kind: 'replayed', recipeId: seen.recipe_id }
      : { kind: 'conflict' };
  }

  /**
   * Creates the recipe unless the user already sent this key in the last 24 hours. The key is
   * recorded in the same transaction as the recipe, so a create is never half-remembered.
   */
  createIdempotent(
    authorId: number,
    input: RecipeInput,
    key: string,
    requestHash: string,
  ): IdempotentCreate {
    return this.db.transaction((): IdempotentCreate => {
      const nowMs = this.now();
      this.sql('DELETE FROM idempotency_keys WHERE created_ms <= ?').run(
        nowMs - kIdempotencyLifetimeMs,
      );
      const seen = this.seenCreate(authorId, key, requestHash);
      if (seen !== null) return seen;
      const recipeId = this.create(authorId, input);
      this.sql(
        `INSERT INTO idempotency_keys (user_id, idempotency_key, request_hash, recipe_id, created_ms)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(authorId, key, requestHash, recipeId, nowMs);
      return { kind: 'created', recipeId };
    })();
  }

  update(id: number, input: RecipeInput): void {
    this.sql(
      `UPDATE recipes SET title = ?, category = ?, difficulty = ?, image_url = ?, focus_x = ?,
           focus_y = ?, focus_zoom = ?, servings = ?, rating = ?, prep_time = ?, cook_time = ?,
           rest_time = ?, total_time = ?, ingredients_json = ?, methods_json = ?, updated_at = ?
         WHERE id = ?`,
    ).run(...this.columns(input), this.isoNow(), id);
    this.heads.delete(id);
  }

  delete(id: number): void {
    this.sql('DELETE FROM recipes WHERE id = ?').run(id);
    this.heads.delete(id);
  }

  /** Flips the user's favourite flag and answers the new state. */
  toggleFavorite(userId: number, recipeId: number): boolean {
    return this.db.transaction(() => {
      const removed = this.sql(
        'DELETE FROM recipe_favorites WHERE user_id = ? AND recipe_id = ?',
      ).run(userId, recipeId).changes;
      if (removed > 0) return false;
      this.sql(
        'INSERT INTO recipe_favorites (user_id, recipe_id, created_at) VALUES (?, ?, ?)',
      ).run(userId, recipeId, this.isoNow());
      return true;
    })();
  }

  markCooked(userId: number, recipeId: number, at?: string): string {
    const iso = at ?? this.isoNow();
    this.sql(
      `INSERT INTO recipe_cooks (user_id, recipe_id, last_cooked_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, recipe_id) DO UPDATE SET last_cooked_at = excluded.last_cooked_at`,
    ).run(userId, recipeId, iso);
    return iso;
  }

  addComment(
    recipeId: number,
    authorId: number,
    text: string,
    rating: number,
    at?: string,
  ): number {
    const info = this.sql(
      `INSERT INTO recipe_comments (recipe_id, author_id, text, rating, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(recipeId, authorId, text, rating, at ?? this.isoNow());
    return Number(info.lastInsertRowid);
  }

  commentOwnership(commentId: number): CommentOwnership | undefined {
    return this.sql('SELECT id, recipe_id, author_id FROM recipe_comments WHERE id = ?').get(
      commentId,
    ) as CommentOwnership | undefined;
  }

  deleteComment(commentId: number): void {
    this.sql('DELETE FROM recipe_comments WHERE id = ?').run(commentId);
  }

  private columns(input: RecipeInput): (string | number)[] {
    return [
      input.title,
      input.category,
      input.difficulty,
      input.imageUrl,
      input.focus.x,
      input.focus.y,
      input.focus.zoom,
      input.servings,
      input.rating,
      input.prepTime,
      input.cookTime,
      input.restTime,
      input.totalTime,
      JSON.stringify(input.ingredients),
      JSON.stringify(Object.fromEntries(input.methods)),
    ];
  }

  private viewerState(viewerId: number | null, recipeId: number | null): ViewerState {
    if (viewerId === null) return { favorites: new Set(), cooked: new Map() };
    const filter = recipeId === null ? '' : ' AND recipe_id = ?';
    const args = recipeId === null ? [viewerId] : [viewerId, recipeId];
    const favorites = this.sql(
      `SELECT recipe_id FROM recipe_favorites WHERE user_id = ?${filter}`,
    ).all(...args) as { recipe_id: number }[];
    const cooked = this.sql(
      `SELECT recipe_id, last_cooked_at FROM recipe_cooks WHERE user_id = ?${filter}`,
    ).all(...args) as { recipe_id: number; last_cooked_at: string }[];
    return {
      favorites: new Set(favorites.map((f) => f.recipe_id)),
      cooked: new Map(cooked.map((c) => [c.recipe_id, c.last_cooked_at])),
    };
  }

  private compose(
    rows: ListedRow[],
    comments: CommentRow[],
    viewerId: number | null,
    viewer: ViewerState,
  ): string {
    const byRecipe = new Map<number, CommentRow[]>();
    for (const comment of comments) {
      const list = byRecipe.get(comment.recipe_id);
      if (list === undefined) byRecipe.set(comment.recipe_id, [comment]);
      else list.push(comment);
    }
    const heads = this.headsOf(rows);
    const parts = rows.map((row, index) => {
      const own = (byRecipe.get(row.id) ?? []).map((comment) => commentJson(comment, viewerId));
      return (
        `${heads[index]},"comments":${JSON.stringify(own)}` +
        `,"author_id":${row.author_id},"author_name":${JSON.stringify(row.author_name)}` +
        `,"created_at":${JSON.stringify(row.created_at)}` +
        `,"is_favorite":${viewer.favorites.has(row.id)}` +
        `,"last_cooked":${JSON.stringify(viewer.cooked.get(row.id) ?? null)}}`
      );
    });
    return `[${parts.join(',')}]`;
  }

  private headsOf(rows: ListedRow[]): string[] {
    this.noticeOutsideWrites();
    const stale = rows
      .filter((row) => this.heads.get(row.id)?.updatedAt !== row.updated_at)
      .map((row) => row.id);
    if (stale.length > 0) {
      const full = this.sql(
        'SELECT * FROM recipes WHERE id IN (SELECT value FROM json_each(?))',
      ).all(JSON.stringify(stale)) as RecipeRow[];
      for (const row of full)
        this.heads.set(row.id, { updatedAt: row.updated_at, text: headText(row) });
    }
    return rows.map((row) => this.heads.get(row.id)?.text ?? '');
  }
}

/** Members "db_id" to "methods", in the order the app writes them. */
function headText(row: RecipeRow): string {
  const json = JSON.stringify({
    db_id: row.id,
    recipe_id: row.public_id,
    title: row.title,
    category: row.category,
    difficulty: row.difficulty,
    image_url: row.image_url,
    image_focus: { x: row.focus_x, y: row.focus_y, zoom: row.focus_zoom },
    servings: row.servings,
    rating: row.rating,
    prep_time: row.prep_time,
    cook_time: row.cook_time,
    rest_time: row.rest_time,
    total_time: row.total_time,
    ingredients: JSON.parse(row.ingredients_json) as IngredientInput[],
    methods: JSON.parse(row.methods_json) as Record<string, StepInput[]>,
  });
  return json.slice(0, -1);
}

/** A commenter's e-mail is shown to that commenter only, never to other readers. */
function commentJson(comment: CommentRow, viewerId: number | null): Record<string, unknown> {
  const json: Record<string, unknown> = {
    comment_id: String(comment.id),
    author_id: comment.author_id,
  };
  if (viewerId !== null && viewerId === comment.author_id) json.author_email = comment.author_email;
  json.author_name = comment.author_name;
  json.text = comment.text;
  json.rating = comment.rating;
  json.created_at = comment.created_at;
  return json;
}
