import { randomBytes } from 'node:crypto';
import { canonicalEmail } from '../http/fieldReader.js';
import type { ServerContext } from '../serverContext.js';
import { storeImage } from '../uploads/imageFiles.js';
import { drawDishPicture } from './pictures.js';
import { kSeedRecipes, type SeedCook } from './seedRecipes.js';

export const kDemoName = 'Camille Dupont';
export const kSecondCook = { name: 'Julien Martin', email: 'julien.martin@tarvelo.fr' };
const kSharedTeam = 'Les Gourmands du dimanche';
const kDayMs = 24 * 60 * 60 * 1000;

function personalTeamName(name: string): string {
  return `Équipe de ${name}`;
}

/**
 * Fills a database that has no account yet: the demo cook, a second cook, their teams, a dozen
 * recipes with drawn pictures, comments, favourites and cooked marks.
 */
export async function seedIfEmpty(
  ctx: ServerContext,
  demo: { demoEmail: string; demoPassword: string },
): Promise<boolean> {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;

  const demoHash = await ctx.hasher.hash(demo.demoPassword);
  // The second cook exists to own recipes and comments; nobody signs in as them.
  const secondHash = await ctx.hasher.hash(randomBytes(24).toString('base64url'));
  const pictures: string[] = [];
  for (const [index, recipe] of kSeedRecipes.entries()) {
    const png = drawDishPicture({ ...recipe.picture, seed: 7919 * (index + 1) });
    pictures.push(await storeImage(ctx.uploadsDir, png, 'png'));
  }

  const nowMs = ctx.now();
  const iso = (ms: number): string => new Date(ms).toISOString();
  ctx.db.transaction(() => {
    const demoUser = ctx.accounts.createUser(kDemoName, canonicalEmail(demo.demoEmail), demoHash);
    const second = ctx.accounts.createUser(kSecondCook.name, kSecondCook.email, secondHash);
    const ids: Record<SeedCook, number> = { demo: demoUser.id, second: second.id };
    ctx.teams.create(demoUser.id, personalTeamName(demoUser.name), true);
    ctx.teams.create(second.id, personalTeamName(second.name), true);
    const shared = ctx.teams.create(second.id, kSharedTeam, false);
    ctx.teams.addMember(shared, demoUser.id, 'éditeur');

    kSeedRecipes.forEach((recipe, index) => {
      // Oldest first, one a day, so the newest seeded recipe heads the list.
      const createdMs = nowMs - (kSeedRecipes.length - index) * kDayMs;
      const [prep, cook, rest] = recipe.times;
      const recipeId = ctx.recipes.create(
        ids[recipe.author],
        {
          title: recipe.title,
          category: recipe.category,
          difficulty: recipe.difficulty,
          imageUrl: pictures[index],
          focus: recipe.focus ?? { x: 50, y: 50, zoom: 1 },
          servings: recipe.servings,
          rating: recipe.rating,
          prepTime: prep,
          cookTime: cook,
          restTime: rest,
          totalTime: prep + cook + rest,
          ingredients: recipe.ingredients,
          methods: recipe.methods,
        },
        iso(createdMs),
      );
      recipe.comments.forEach((comment, k) => {
        const at = iso(createdMs + (k + 1) * 3 * 60 * 60 * 1000);
        ctx.recipes.addComment(recipeId, ids[comment.by], comment.text, comment.rating, at);
      });
      for (const cook of recipe.favoriteOf) ctx.recipes.toggleFavorite(ids[cook], recipeId);
      for (const cook of recipe.cookedBy) {
        ctx.recipes.markCooked(ids[cook], recipeId, iso(createdMs + kDayMs / 2));
      }
    });
  })();
  return true;
}

/**
 * Makes sure the demo account exists and signs in with the configured password, so the
 * credentials printed at start always work (a password changed in the app is reset).
 */
export async function ensureDemoAccount(
  ctx: ServerContext,
  email: string,
  password: string,
): Promise<void> {
  const normalized = canonicalEmail(email.trim());
  const user = ctx.accounts.userByEmail(normalized);
  if (user === undefined) {
    const hash = await ctx.hasher.hash(password);
    ctx.db.transaction(() => {
      const created = ctx.accounts.createUser(kDemoName, normalized, hash);
      ctx.teams.create(created.id, personalTeamName(created.name), true);
    })();
    return;
  }
  if (!(await ctx.hasher.verify(password, user.password_hash))) {
    ctx.accounts.updatePasswordHash(user.id, await ctx.hasher.hash(password));
  }
}
