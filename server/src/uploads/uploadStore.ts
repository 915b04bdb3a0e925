import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { statementCache, type Db } from '../db/database.js';
import type { ImageKind } from './imageFiles.js';

const kSchema = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  bytes INTEGER NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_ms);
`;

/** The stored file's path under "/storage/", as recipes name it. */
function storagePath(name: string): string {
  return `/storage/${name}`;
}

/**
 * The images cooks upload, with who sent them and when, so that each account's files are
 * bounded and a file no recipe uses is deleted after a while. Files seeded or uploaded before
 * this record existed are not in it, and are left alone.
 */
export class UploadStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
    private readonly now: () => number,
  ) {
    db.exec(kSchema);
    this.sql = statementCache(db);
  }

  /** Bytes the account's uploads hold now, used or not. */
  heldBytes(userId: number): number {
    const row = this.sql(
      'SELECT COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE user_id = ?',
    ).get(userId) as { total: number };
    return row.total;
  }

  /**
   * Writes the image under a new random name and answers its public path, or null when it
   * would take the account past `quotaBytes`. The row is written before the file, so two
   * uploads at once cannot both fit in the room left for one.
   */
  async store(
    userId: number,
    bytes: Buffer,
    kind: ImageKind,
    quotaBytes: number,
  ): Promise<string | null> {
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const reserved = this.db.transaction(() => {
      if (this.heldBytes(userId) + bytes.length > quotaBytes) return false;
      this.sql('INSERT INTO uploads (name, user_id, bytes, created_ms) VALUES (?, ?, ?, ?)').run(
        name,
        userId,
        bytes.length,
        this.now(),
      );
      return true;
    })();
    if (!reserved) return null;
    try {
      await writeFile(path.join(this.uploadsDir, name), bytes, { flag: 'wx' });
    } catch (error) {
      this.sql('DELETE FROM uploads WHERE name = ?').run(name);
      throw error;
    }
    return storagePath(name);
  }

  /**
   * Deletes the uploads older than `maxAgeMs` that no recipe names, rows first, then files;
   * answers how many went. A file already gone counts as deleted.
   */
  async sweep(maxAgeMs: number): Promise<number> {
    const cutoff = this.now() - maxAgeMs;
    const names = this.db.transaction(() => {
      const rows = this.sql(
        `SELECT u.name FROM uploads u
           WHERE u.created_ms <= ?
             AND NOT EXISTS (
               SELECT 1 FROM recipes r
                 WHERE r.image_url = '/storage/' || u.name
                    OR r.image_url LIKE '%/storage/' || u.name
             )`,
      ).all(cutoff) as { name: string }[];
      const remove = this.sql('DELETE FROM uploads WHERE name = ?');
      for (const row of rows) remove.run(row.name);
      return rows.map((row) => row.name);
    })();
    for (const name of names) {
      try {
        await unlink(path.join(this.uploadsDir, name));
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code !== 'ENOENT') throw error;
      }
    }
    return names.length;
  }
}
