/**
 * What the web benchmarks run against: the app's web build of the current sources, a blank Expo
 * Router app of the same SDK exported in the same run, and development servers (the same server
 * code for both, so both get the same headers and compression) over data folders holding a
 * chosen number of recipes.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { kSchemaStatements, schemaScript } from '../src/data/schema';
import { startDevServer, type DevServer } from '../test/devServer';

const rootDir = path.resolve(__dirname, '..');

const kBlankFiles: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'blank-router', version: '1.0.0', private: true, main: 'expo-router/entry' },
    null,
    2,
  ),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'blank-router',
        slug: 'blank-router',
        web: { output: 'single', bundler: 'metro' },
      },
    },
    null,
    2,
  ),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    '',
    'export default function Layout() {',
    '  return <Stack />;',
    '}',
    '',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Index() {',
    '  return <Text>Bonjour</Text>;',
    '}',
    '',
  ].join('\n'),
};

/** A root layout that shows its screens once `opening` (which defines `opened`) has settled. */
function layoutAfter(opening: readonly string[]): string {
  return [
    "import { Stack } from 'expo-router';",
    "import * as SQLite from 'expo-sqlite';",
    "import { useEffect, useState } from 'react';",
    '',
    ...opening,
    '',
    'export default function Layout() {',
    '  const [open, setOpen] = useState(false);',
    '  useEffect(() => {',
    '    void opened.then(() => setOpen(true));',
    '  }, []);',
    '  return open ? <Stack /> : null;',
    '}',
    '',
  ].join('\n');
}

/**
 * The blank app with one step before its first screen: it opens an expo-sqlite database and
 * reads from it, as the app's start-up must. What it takes to show its text is the least any
 * app that opens its database first can take to show anything.
 */
const kDatabaseFirstFiles: Record<string, string> = {
  ...kBlankFiles,
  // expo-sqlite's web engine is a wasm asset, as in the app's own Metro configuration.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    '',
    'const config = getDefaultConfig(__dirname);',
    "config.resolver.assetExts.push('wasm');",
    'module.exports = config;',
    '',
  ].join('\n'),
  'app/_layout.tsx': layoutAfter([
    "const opened = SQLite.openDatabaseAsync('bench.db').then((db) =>",
    "  db.getFirstAsync('PRAGMA user_version'),",
    ');',
  ]),
};

/**
 * The database-first blank that also does what the app's start-up does to a new file: it creates
 * the app's tables in one transaction, as a first visit must, before its first screen.
 */
const kSchemaFirstFiles: Record<string, string> = {
  ...kDatabaseFirstFiles,
  'app/_layout.tsx': layoutAfter([
    "const opened = SQLite.openDatabaseAsync('bench.db').then(async (db) => {",
    "  await db.getFirstAsync('PRAGMA user_version');",
    `  await db.execAsync(${JSON.stringify(schemaScript(kSchemaStatements))});`,
    '});',
  ]),
};

export type BlankKind = 'blank' | 'database first' | 'schema first';

const kBlankKinds: Record<BlankKind, Record<string, string>> = {
  blank: kBlankFiles,
  'database first': kDatabaseFirstFiles,
  'schema first': kSchemaFirstFiles,
};

/** The one text of the blank app's screen. */
export const kBlankText = 'Bonjour';

export interface BlankExport {
  /** The exported web build. */
  readonly webDir: string;
  /** Waits for the export; rejects with its log when it fails. */
  readonly done: Promise<void>;
  remove(): void;
}

/**
 * Starts exporting a blank Expo Router app for the web in a temporary folder whose
 * node_modules is the app's own, so both builds come from the same packages.
 */
export function startBlankExport(kind: BlankKind = 'blank'): BlankExport {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-blank-'));
  const files = kBlankKinds[kind];
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // A private Metro cache, as the app's build has: no build reads another's half-written files.
  const cacheDir = path.join(dir, '.metro-tmp');
  mkdirSync(cacheDir);
  const webDir = path.join(dir, 'web');
  const logPath = path.join(dir, 'export.log');
  const log = openSync(logPath, 'w');
  const child = spawn(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
    {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
      stdio: ['ignore', log, log],
    },
  );
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      closeSync(log);
      if (code === 0) resolve();
      else reject(new Error(`blank export failed with ${code}:\n${readFileSync(logPath, 'utf8')}`));
    });
  });
  return {
    webDir,
    done,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The `<script src>` paths of a build's index.html, in page order. */
export function entryScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return Array.from(html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g), (match) => match[1]);
}

export interface RecipeServer extends DevServer {
  /** Recipes the server holds. */
  readonly recipeCount: number;
  /** Title of the newest recipe: the first card of the list in its default order. */
  readonly firstTitle: string;
  /** Every title the server lists. */
  readonly titles: readonly string[];
}

interface RecipeRow {
  id: number;
}

/**
 * A development server serving `webDir` over a data folder holding `count` recipes: the seeded
 * ones, plus copies of them under new titles, older than every seeded recipe so that the list
 * opens on the same first card whatever the count.
 */
export async function startRecipeServer(webDir: string, count: number): Promise<RecipeServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-data-'));
  try {
    // The first start seeds the folder.
    await (await startDevServer({ TARVELO_DATA_DIR: dataDir, TARVELO_WEB_DIR: webDir })).stop();
    const db = new Database(path.join(dataDir, 'tarvelo.db'));
    try {
      const seeded = db.prepare('SELECT id FROM recipes ORDER BY id').all() as RecipeRow[];
      if (seeded.length === 0 || seeded.length > count) {
        throw new Error(`the seed holds ${seeded.length} recipes, cannot make ${count}`);
      }
      const oldest = db.prepare('SELECT MIN(created_at) FROM recipes').pluck().get() as string;
      const copy = db.prepare(
        `INSERT INTO recipes (public_id, author_id, title, category, difficulty, image_url,
           focus_x, focus_y, focus_zoom, servings, rating, prep_time, cook_time, rest_time,
           total_time, ingredients_json, methods_json, created_at, updated_at)
         SELECT @publicId, author_id, title || ' n° ' || @number, category, difficulty, image_url,
           focus_x, focus_y, focus_zoom, servings, rating, prep_time, cook_time, rest_time,
           total_time, ingredients_json, methods_json, @createdAt, @createdAt
         FROM recipes WHERE id = @source`,
      );
      db.transaction(() => {
        for (let number = seeded.length + 1; number <= count; number += 1) {
          const createdAt = new Date(Date.parse(oldest) - number * 60_000).toISOString();
          copy.run({
            publicId: randomUUID(),
            number,
            createdAt,
            source: seeded[number % seeded.length].id,
          });
        }
      })();
    } finally {
      db.close();
    }
    const server = await startDevServer({ TARVELO_DATA_DIR: dataDir, TARVELO_WEB_DIR: webDir });
    const listed = (await (await fetch(`${server.origin}/api/recipes`)).json()) as {
      data: { title: string }[];
    };
    if (listed.data.length !== count) {
      await server.stop();
      throw new Error(`the server lists ${listed.data.length} recipes, expected ${count}`);
    }
    return {
      origin: server.origin,
      recipeCount: count,
      firstTitle: listed.data[0].title,
      titles: listed.data.map((recipe) => recipe.title),
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
