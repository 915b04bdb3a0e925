import { randomUUID } from 'node:crypto';
import { statementCache, type Db } from './database.js';
import { kRecipeListOverheadBytes, type RecipeInput } from '../recipeInput.js';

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

/** A recipe's texts as `recipeTextBytes` counts them, from the columns of `row`. */
function recipeTextBytesSql(row = ''): string {
  return `(length(CAST(json_quote(${row}title) AS BLOB)) +
    length(CAST(json_quote(${row}image_url) AS BLOB)) + length(CAST(${row}ingredients_json AS BLOB)) +
    length(CAST(${row}methods_json AS BLOB)))`;
}
const kRecipeTextBytesSql = recipeTextBytesSql();

/** A comment's text as the list writes it, from the columns of `row`. */
function commentTextBytesSql(row = ''): string {
  return `length(CAST(json_quote(${row}text) AS BLOB))`;
}

/** `{"data":[` and `]}` around the recipes. */
const kListEnvelopeBytes = 16;

/** What an account holds in the list. */
export interface ListShare {
  recipes: number;
  bytes: number;
}

/**
 * The list as every reader shares it: the body a visitor reads (no favourite, nothing cooked, no
 * e-mail), and where each reader's own parts go in it.
 */
interface SharedList {
  stamp: string;
  body: Buffer;
  /** Per recipe id, the byte offset of `kVisitorFlags` in the body. */
  flagsAt: Map<number, number>;
  /** Per commenter id, the byte offsets where their e-mail goes (after their "author_id"). */
  emailsAt: Map<number, number[]>;
}

/** The list body for one reader: the shared bytes with the reader's own parts between them. */
export interface ListAnswer {
  bytes: number;
  /** Slices of the shared body and the reader's parts, in order; one part when nothing differs. */
  parts: Buffer[];
}

const kVisitorFlags = 'false,"last_cooked":null';
const kVisitorFlagsBytes = Buffer.byteLength(kVisitorFlags, 'utf8');

interface ListedRow extends RecipeRow {
  author_name: string;
}

interface ViewerState {
  /** Null for a visitor. */
  id: number | null;
  favorites: Set<number>;
  cooked: Map<number, string>;
  email: string | null;
}

const kListedSelect = `SELECT r.*, u.name AS author_name FROM recipes r JOIN users u ON u.id = r.author_id`;
const kCommentSelect = `SELECT c.*, u.name AS author_name
  FROM recipe_comments c JOIN users u ON u.id = c.author_id`;

/**
 * Kept in this connection's temporary database, so nothing is added to the file: a version that
 * moves with every write that changes what the list shows, and the list's size as the shares
 * count it. Triggers keep both in the same transaction as the write; an outside connection's
 * writes are noticed through `data_version`.
 */
const kListStateSql = `
CREATE TEMP TABLE IF NOT EXISTS list_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
INSERT OR IGNORE INTO temp.list_state (id, version, bytes) VALUES (1, 0, 0);
CREATE TEMP TRIGGER IF NOT EXISTS list_recipe_added AFTER INSERT ON main.recipes BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes + ${recipeTextBytesSql('NEW.')} + ${kRecipeListOverheadBytes};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_recipe_changed AFTER UPDATE ON main.recipes BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes + ${recipeTextBytesSql('NEW.')} - ${recipeTextBytesSql('OLD.')};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_recipe_removed AFTER DELETE ON main.recipes BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes - ${recipeTextBytesSql('OLD.')} - ${kRecipeListOverheadBytes};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_comment_added AFTER INSERT ON main.recipe_comments BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes + ${commentTextBytesSql('NEW.')} + ${kCommentListOverheadBytes};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_comment_changed AFTER UPDATE ON main.recipe_comments BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes + ${commentTextBytesSql('NEW.')} - ${commentTextBytesSql('OLD.')};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_comment_removed AFTER DELETE ON main.recipe_comments BEGIN
  UPDATE temp.list_state SET version = version + 1,
    bytes = bytes - ${commentTextBytesSql('OLD.')} - ${kCommentListOverheadBytes};
END;
CREATE TEMP TRIGGER IF NOT EXISTS list_author_renamed AFTER UPDATE OF name ON main.users
  WHEN NEW.name IS NOT OLD.name BEGIN
  UPDATE temp.list_state SET version = version + 1;
END;
`;

const kListBytesSql = `SELECT ${kListEnvelopeBytes} +
  (SELECT COALESCE(SUM(${kRecipeTextBytesSql} + ${kRecipeListOverheadBytes}), 0) FROM recipes) +
  (SELECT COALESCE(SUM(${commentTextBytesSql()} + ${kCommentListOverheadBytes}), 0)
     FROM recipe_comments) AS bytes`;

/** Bytes written one after another, with the offset of each in the whole. */
class ListWriter {
  private readonly chunks: Buffer[] = [];
  length = 0;

  write(text: string): void {
    const chunk = Buffer.from(text, 'utf8');
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  finish(): Buffer {
    return Buffer.concat(this.chunks, this.length);
  }
}

export class RecipeStore {
  /**
   * The list is read far more often than it changes: its bytes are built once for every reader
   * and kept until a write changes what it shows. Each reader's flags and e-mail are read fresh
   * on every request and put in between slices of those bytes, never in a copy of them.
   */
  private shared: SharedList | null = null;

  private dataVersion = -1;
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.sql = statementCache(db);
    db.exec(kListStateSql);
    this.noticeOutsideWrites();
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  /**
   * A write by another connection (a shell, a script) may have changed any row, and the
   * triggers of this one did not see it: the size is counted again and the list rebuilt.
   */
  private noticeOutsideWrites(): void {
    const version = Number(this.db.pragma('data_version', { simple: true }));
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.sql(
      `UPDATE temp.list_state SET version = version + 1, bytes = (${kListBytesSql})`,
    ).run();
  }

  private listStamp(): string {
    this.noticeOutsideWrites();
    const row = this.sql('SELECT version FROM temp.list_state').get() as { version: number };
    return `${this.dataVersion}:${row.version}`;
  }

  /**
   * The whole list's size as the shares count it (every recipe and comment with the most its
   * other members may take), so the list any reader gets is at most this.
   */
  listBytes(): number {
    this.noticeOutsideWrites();
    return (this.sql('SELECT bytes FROM temp.list_state').get() as { bytes: number }).bytes;
  }

  /** The answer body of the list, {"data": [...]}, as the viewer (or a visitor) sees it. */
  listBody(viewerId: number | null): ListAnswer {
    const stamp = this.listStamp();
    let shared = this.shared;
    if (shared === null || shared.stamp !== stamp) {
      // Let the old bytes go before the new ones are built.
      this.shared = null;
      shared = { stamp, ...this.buildList(null) };
      this.shared = shared;
    }
    return forViewer(shared, this.viewerState(viewerId, null));
  }

  /** The bytes the list keeps between requests, whatever the number of readers. */
  listCacheBytes(): number {
    const shared = this.shared;
    if (shared === null) return 0;
    let offsets = shared.flagsAt.size;
    for (const list of shared.emailsAt.values()) offsets += list.length;
    return shared.body.length + offsets * 8;
  }

  one(id: number, viewerId: number | null): Record<string, unknown> | null {
    const built = this.buildList(id);
    if (built.flagsAt.size === 0) return null;
    // Built by the same code as the list, so a recipe reads the same in both.
    const answer = forViewer({ stamp: '', ...built }, this.viewerState(viewerId, id));
    const { data } = JSON.parse(Buffer.concat(answer.parts, answer.bytes).toString('utf8')) as {
      data: Record<string, unknown>[];
    };
    return data[0];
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
  }

  delete(id: number): void {
    this.sql('DELETE FROM recipes WHERE id = ?').run(id);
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
    if (viewerId === null) {
      return { id: null, favorites: new Set(), cooked: new Map(), email: null };
    }
    const filter = recipeId === null ? '' : ' AND recipe_id = ?';
    const args = recipeId === null ? [viewerId] : [viewerId, recipeId];
    const favorites = this.sql(
      `SELECT recipe_id FROM recipe_favorites WHERE user_id = ?${filter}`,
    ).all(...args) as { recipe_id: number }[];
    const cooked = this.sql(
      `SELECT recipe_id, last_cooked_at FROM recipe_cooks WHERE user_id = ?${filter}`,
    ).all(...args) as { recipe_id: number; last_cooked_at: string }[];
    const user = this.sql('SELECT email FROM users WHERE id = ?').get(viewerId) as
      { email: string } | undefined;
    return {
      id: viewerId,
      favorites: new Set(favorites.map((f) => f.recipe_id)),
      cooked: new Map(cooked.map((c) => [c.recipe_id, c.last_cooked_at])),
      email: user?.email ?? null,
    };
  }

  /** Every recipe, newest first (or the one recipe `onlyId`), as a visitor reads it. */
  private buildList(onlyId: number | null): Omit<SharedList, 'stamp'> {
    const where = onlyId === null ? '' : ' WHERE r.id = ?';
    const rows = this.sql(`${kListedSelect}${where} ORDER BY r.created_at DESC, r.id DESC`).all(
      ...(onlyId === null ? [] : [onlyId]),
    ) as ListedRow[];
    const commentWhere = onlyId === null ? '' : ' WHERE c.recipe_id = ?';
    const comments = this.sql(
      `${kCommentSelect}${commentWhere} ORDER BY c.created_at DESC, c.id DESC`,
    ).all(...(onlyId === null ? [] : [onlyId])) as CommentRow[];
    const byRecipe = new Map<number, CommentRow[]>();
    for (const comment of comments) {
      const list = byRecipe.get(comment.recipe_id);
      if (list === undefined) byRecipe.set(comment.recipe_id, [comment]);
      else list.push(comment);
    }

    const out = new ListWriter();
    const flagsAt = new Map<number, number>();
    const emailsAt = new Map<number, number[]>();
    out.write('{"data":[');
    rows.forEach((row, index) => {
      out.write(`${index === 0 ? '' : ','}${headText(row)},"comments":[`);
      (byRecipe.get(row.id) ?? []).forEach((comment, at) => {
        out.write(
          `${at === 0 ? '' : ','}{"comment_id":${JSON.stringify(String(comment.id))}` +
            `,"author_id":${comment.author_id},`,
        );
        const offsets = emailsAt.get(comment.author_id);
        if (offsets === undefined) emailsAt.set(comment.author_id, [out.length]);
        else offsets.push(out.length);
        out.write(
          `"author_name":${JSON.stringify(comment.author_name)}` +
            `,"text":${JSON.stringify(comment.text)},"rating":${comment.rating}` +
            `,"created_at":${JSON.stringify(comment.created_at)}}`,
        );
      });
      out.write(
        `],"author_id":${row.author_id},"author_name":${JSON.stringify(row.author_name)}` +
          `,"created_at":${JSON.stringify(row.created_at)},"is_favorite":`,
      );
      flagsAt.set(row.id, out.length);
      out.write(`${kVisitorFlags}}`);
    });
    out.write(']}');
    return { body: out.finish(), flagsAt, emailsAt };
  }
}

/**
 * The shared bytes as one reader sees them: their favourites, their cooked dates and, on their
 * own comments alone, their e-mail, between slices of the shared body (which are not copied).
 */
function forViewer(shared: SharedList, viewer: ViewerState): ListAnswer {
  const edits: { at: number; skip: number; text: Buffer }[] = [];
  const flagged = new Set([...viewer.favorites, ...viewer.cooked.keys()]);
  for (const recipeId of flagged) {
    const at = shared.flagsAt.get(recipeId);
    if (at === undefined) continue;
    const flags =
      `${viewer.favorites.has(recipeId)},"last_cooked":` +
      JSON.stringify(viewer.cooked.get(recipeId) ?? null);
    edits.push({ at, skip: kVisitorFlagsBytes, text: Buffer.from(flags, 'utf8') });
  }
  if (viewer.id !== null && viewer.email !== null) {
    const email = Buffer.from(`"author_email":${JSON.stringify(viewer.email)},`, 'utf8');
    for (const at of shared.emailsAt.get(viewer.id) ?? []) edits.push({ at, skip: 0, text: email });
  }
  return splice(shared.body, edits);
}

function splice(body: Buffer, edits: { at: number; skip: number; text: Buffer }[]): ListAnswer {
  if (edits.length === 0) return { bytes: body.length, parts: [body] };
  edits.sort((a, b) => a.at - b.at);
  const parts: Buffer[] = [];
  let from = 0;
  let bytes = 0;
  for (const edit of edits) {
    parts.push(body.subarray(from, edit.at), edit.text);
    bytes += edit.at - from + edit.text.length;
    from = edit.at + edit.skip;
  }
  parts.push(body.subarray(from));
  bytes += body.length - from;
  return { bytes, parts };
}

/** Members "db_id" to "methods", in the order the app writes them, as JSON without its "}". */
function headText(row: RecipeRow): string {
  // The stored ingredients and methods are JSON this server wrote, so they go in as they are.
  return (
    `{"db_id":${row.id},"recipe_id":${JSON.stringify(row.public_id)}` +
    `,"title":${JSON.stringify(row.title)},"category":${JSON.stringify(row.category)}` +
    `,"difficulty":${JSON.stringify(row.difficulty)},"image_url":${JSON.stringify(row.image_url)}` +
    `,"image_focus":${JSON.stringify({ x: row.focus_x, y: row.focus_y, zoom: row.focus_zoom })}` +
    `,"servings":${row.servings},"rating":${row.rating},"prep_time":${row.prep_time}` +
    `,"cook_time":${row.cook_time},"rest_time":${row.rest_time},"total_time":${row.total_time}` +
    `,"ingredients":${row.ingredients_json},"methods":${row.methods_json}`
  );
}
