/**
 * A development server over a data folder holding a large cookbook of the bench's own recipes
 * (`recipeJson`: 10 ingredients, two methods of 8 steps, 3 comments), so what the app reads is
 * the server's real answer at the size a big cookbook has.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevServer } from '../test/devServer';
import { recipeJson } from './recipeFixtures';
import type { RecipeServer } from './webFixtures';

interface CookbookServerOptions {
  /** A web build the server also serves; the API alone when omitted. */
  readonly webDir?: string;
}

/** Bytes and count of the list as a visitor gets it. */
export interface CookbookServer extends RecipeServer {
  /** UTF-8 size of `GET /api/recipes`'s body. */
  readonly listBytes: number;
}

const kCommentAuthors = [
  ['Léa Martin', 'cuisinier1@exemple.fr'],
  ['Hugo Bernard', 'cuisinier2@exemple.fr'],
  ['Chloé Petit', 'cuisinier3@exemple.fr'],
] as const;

/**
 * Replaces the seeded recipes with `count` bench recipes, the first one the newest, and starts
 * the server over them.
 */
export async function startCookbookServer(
  count: number,
  { webDir }: CookbookServerOptions = {},
): Promise<CookbookServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-cookbook-'));
  const env: Record<string, string> = { TARVELO_DATA_DIR: dataDir };
  if (webDir !== undefined) env.TARVELO_WEB_DIR = webDir;
  try {
    // The first start seeds the folder: its accounts and pictures stay, its recipes go.
    await (await startDevServer(env)).stop();
    const db = new Database(path.join(dataDir, 'tarvelo.db'));
    try {
      db.pragma('foreign_keys = ON');
      const pictures = (
        db.prepare('SELECT image_url FROM recipes ORDER BY id').pluck().all() as string[]
      ).filter((url) => url !== '');
      const authorId = db.prepare('SELECT MIN(id) FROM users').pluck().get() as number;
      const addUser = db.prepare(
        "INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'nobody signs in', ?)",
      );
      const addRecipe = db.prepare(
        `INSERT INTO recipes (public_id, author_id, title, category, difficulty, image_url,
           focus_x, focus_y, focus_zoom, servings, rating, prep_time, cook_time, rest_time,
           total_time, ingredients_json, methods_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const addComment = db.prepare(
        'INSERT INTO recipe_comments (recipe_id, author_id, text, rating, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const newest = Date.parse('2026-12-01T12:00:00.000Z');
      db.transaction(() => {
        db.prepare('DELETE FROM recipes').run();
        const commenters = kCommentAuthors.map(([name, email]) =>
          Number(addUser.run(name, email, new Date(newest).toISOString()).lastInsertRowid),
        );
        for (let index = 0; index < count; index += 1) {
          const json = recipeJson(index);
          const at = new Date(newest - index * 60_000).toISOString();
          const id = Number(
            addRecipe.run(
              randomUUID(),
              authorId,
              json.title,
              json.category,
              json.difficulty,
              pictures.length > 0 ? pictures[index % pictures.length] : '',
              json.image_focus.x,
              json.image_focus.y,
              json.image_focus.zoom,
              json.servings,
              json.rating,
              json.prep_time,
              json.cook_time,
              json.rest_time,
              json.total_time,
              JSON.stringify(json.ingredients),
              JSON.stringify(json.methods),
              at,
              at,
            ).lastInsertRowid,
          );
          json.comments.forEach((comment, k) => {
            addComment.run(id, commenters[k % commenters.length], comment.text, comment.rating, at);
          });
        }
      })();
    } finally {
      db.close();
    }
    const server = await startDevServer(env);
    try {
      const response = await fetch(`${server.origin}/api/recipes`);
      const bytes = Buffer.from(await response.arrayBuffer());
      const listed = JSON.parse(bytes.toString('utf8')) as { data: { title: string }[] };
      if (listed.data.length !== count) {
        throw new Error(`the server lists ${listed.data.length} recipes, expected ${count}`);
      }
      return {
        origin: server.origin,
        recipeCount: count,
        listBytes: bytes.length,
        firstTitle: listed.data[0].title,
        titles: listed.data.map((recipe) => recipe.title),
        async stop() {
          await server.stop();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      await server.stop();
      throw error;
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
