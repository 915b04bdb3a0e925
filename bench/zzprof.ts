/*
 * Times saving and reading a 2000-recipe list snapshot through RecipeLocalDatabase against the
 * same work done with bare better-sqlite3 statements, printing both medians and their ratio.
 */
import Database from 'better-sqlite3';
import { buildRecipes } from './recipeFixtures';
import { compare } from './harness';
import { RecipeLocalDatabase, kSchemaStatements } from '../src/data/recipeLocalDatabase';
import { BetterSqliteDriver } from '../test/betterSqliteDriver';
async function main() {
const recipes = buildRecipes(2000);
// Converted once, outside the timings, so the bare side pays for JSON.stringify but not for
// toJson.
const objs = recipes.map(r => r.toJson());
const driver = new BetterSqliteDriver(); const db = new RecipeLocalDatabase(() => driver); await db.init();
const bare = new Database(':memory:'); for (const s of kSchemaStatements) bare.exec(s);
// Both databases get their snapshot before timing, so the bare saves replace row 1 rather than add
// a first one, and the reads have something to parse.
await db.saveRecipeListSnapshot(recipes);
bare.prepare('INSERT OR REPLACE INTO recipe_list_snapshot (id, json, saved_at) VALUES (?, ?, ?)').run(1, JSON.stringify(objs), '');
let sink = 0;
// The bare statement is prepared inside the callback, so its compilation counts in the baseline.
const save = await compare(() => db.saveRecipeListSnapshot(recipes), () => { bare.prepare('INSERT OR REPLACE INTO recipe_list_snapshot (id, json, saved_at) VALUES (?, ?, ?)').run(1, JSON.stringify(objs), new Date().toISOString()); });
console.log('save', save.subject.medianMs.toFixed(1), save.baseline.medianMs.toFixed(1), save.ratio.toFixed(2));
const read = await compare(async () => { sink += (await db.readRecipeListSnapshot()).length; }, () => { sink += JSON.parse(bare.prepare('SELECT json FROM recipe_list_snapshot WHERE id = ?').pluck().get(1) as string).length; });
console.log('read', read.subject.medianMs.toFixed(1), read.baseline.medianMs.toFixed(1), read.ratio.toFixed(2));
// No database here: the gap between the two sides is the cost of toJson over 2000 recipes.
const str = await compare(() => JSON.stringify(recipes.map(r => r.toJson())), () => JSON.stringify(objs));
console.log('stringify', str.subject.medianMs.toFixed(1), str.baseline.medianMs.toFixed(1), str.ratio.toFixed(2));
}
main();
