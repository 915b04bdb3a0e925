/*
 * Opens the SQLite database through better-sqlite3, brings its schema into place, and supplies a
 * cache of prepared statements for one connection. Connection settings are applied before the
 * schema runs, and the connection is handed out only after both have succeeded. A statement cache
 * has to be built on a connection whose tables already exist, because SQLite resolves table and
 * column names when a statement is prepared.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on every start, so each statement carries IF NOT EXISTS. An existing table is left exactly
 * as it is: editing a column here changes new databases only. Deleting a user cascades to their
 * tokens, recipes, comments and owned teams, while password reset requests stay with a null
 * user_id. An idempotency key likewise outlives its recipe with a null recipe_id, so a repeated
 * create is still recognised after the recipe is deleted.
 */
const kSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  two_factor_secret TEXT,
  two_factor_last_step INTEGER,
  two_factor_pending_secret TEXT,
  two_factor_pending_expires_at INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  ip_address TEXT NOT NULL,
  user_agent TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens(user_id);

CREATE TABLE IF NOT EXISTS recovery_codes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at TEXT,
  UNIQUE (user_id, code_hash)
);

CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  ip_address TEXT NOT NULL,
  requested_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS teams (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  personal_team INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS team_members (
  team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  joined_at TEXT NOT NULL,
  PRIMARY KEY (team_id, user_id)
);
CREATE INDEX IF NOT EXISTS team_members_user ON team_members(user_id);

CREATE TABLE IF NOT EXISTS recipes (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  difficulty TEXT NOT NULL,
  image_url TEXT NOT NULL,
  focus_x REAL NOT NULL,
  focus_y REAL NOT NULL,
  focus_zoom REAL NOT NULL,
  servings INTEGER NOT NULL,
  rating INTEGER NOT NULL,
  prep_time INTEGER NOT NULL,
  cook_time INTEGER NOT NULL,
  rest_time INTEGER NOT NULL,
  total_time INTEGER NOT NULL,
  ingredients_json TEXT NOT NULL,
  methods_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recipes_newest ON recipes(created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS recipes_author ON recipes(author_id);

CREATE TABLE IF NOT EXISTS recipe_comments (
  id INTEGER PRIMARY KEY,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  rating INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recipe_comments_recipe ON recipe_comments(recipe_id);
CREATE INDEX IF NOT EXISTS recipe_comments_author ON recipe_comments(author_id);

CREATE TABLE IF NOT EXISTS recipe_favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, recipe_id)
);

CREATE TABLE IF NOT EXISTS recipe_cooks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipe_id INTEGER NOT NULL REFERENCES recipes(id) ON DELETE CASCADE,
  last_cooked_at TEXT NOT NULL,
  PRIMARY KEY (user_id, recipe_id)
);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  recipe_id INTEGER REFERENCES recipes(id) ON DELETE SET NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
`;

/** Opens (and on first start creates) the server's database. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  // In WAL mode readers can go on while another connection writes; there is still only one writer
  // at a time.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the database file. Without it the ON DELETE
  // clauses in the schema do nothing and orphan rows can be stored.
  db.pragma('foreign_keys = ON');
  // A locked database is retried for up to 5000 ms before the call fails with a busy error. The
  // library is synchronous, so that wait blocks the thread.
  db.pragma('busy_timeout = 5000');
  db.exec(kSchema);
  return db;
}

/** Prepares each SQL text once per connection; every statement still binds its values. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  // Keyed by the exact SQL text and never evicted, so callers must keep varying values in bound
  // parameters; splicing them into the text would add an entry per value.
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    // Callers using the same text share this one object, so a mode set on it, such as pluck(),
    // would carry over to the next caller.
    return statement;
  };
}
