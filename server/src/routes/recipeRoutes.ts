/*
 * Serves the recipe list and single recipes to everyone, and lets signed-in accounts write
 * recipes, favourites, cooked marks, comments and images. A typical write resolves the session,
 * finds the recipe, checks its author where ownership matters, parses the body, then tests the
 * account's share of the list and its rate budget before touching the store. Most writes answer
 * with the recipe re-read for that viewer, so the app needs no second request. Stores, budgets and
 * limits all come from the shared context.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  kCommentListOverheadBytes,
  type IdempotentCreate,
  type RecipeOwnership,
} from '../db/recipeStore.js';
import { FieldReader, bodyObject } from '../http/fieldReader.js';
import { HttpError, fieldError, forbidden, messages, notFound } from '../http/httpError.js';
import { parseIdempotencyKey } from '../http/idempotencyKey.js';
import { parseId, requireAuth } from '../http/requestAuth.js';
import {
  canonicalRecipeInput,
  kRecipeListOverheadBytes,
  parseRecipeInput,
  recipeTextBytes,
} from '../recipeInput.js';
import { spend, tooManyRequests } from '../security/limits.js';
import { sha256Hex } from '../security/tokens.js';
import type { ServerContext } from '../serverContext.js';
import { detectImageKind } from '../uploads/imageFiles.js';
import { readImageUpload } from '../uploads/multipartImage.js';

interface RecipeParams {
  /**
   * Raw path text, not yet a number: it goes through parseId before any lookup.
   */
  id: string;
}

interface CommentParams extends RecipeParams {
  commentId: string;
}

const kTooManyUploads = 'Trop d’images envoyées en peu de temps.';

/** "2 Mo", "11,7 Ko". */
function sizeText(bytes: number): string {
  // The unit switches at 1 048 576 bytes: 2 097 152 gives "2 Mo", while 12 000 is 11.71875 Ko and
  // shows as "11,7 Ko".
  const [value, unit] = bytes >= 1024 * 1024 ? [bytes / 1024 / 1024, 'Mo'] : [bytes / 1024, 'Ko'];
  return `${value.toLocaleString('fr-FR', { maximumFractionDigits: 1 })} ${unit}`;
}

export function registerRecipeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { recipes } = ctx;
  const signedIn = { config: { requiresAuth: true } };
  // Null stands for a reader without a session: the two GET routes ask for no sign-in, so they
  // must not call requireAuth.
  const viewerOf = (request: FastifyRequest): number | null => request.auth?.user.id ?? null;

  /**
   * Refuses a write that would take the account past its share of the list, or the list past
   * what the whole of it may hold: every app reads the list whole, so no account may grow it
   * for everyone, and no number of accounts either.
   */
  const keepWithinShare = (userId: number, added: { recipes: number; bytes: number }): void => {
    // Reaching a limit exactly is allowed, only passing it is refused: with a limit of 10, the
    // tenth recipe passes and the eleventh gets a 422. Additions of zero or less skip their check,
    // so an account already over its share can still shorten a recipe.
    const limit = ctx.accountShare;
    const share = recipes.shareOf(userId);
    if (added.recipes > 0 && share.recipes + added.recipes > limit.recipes) {
      throw new HttpError(
        422,
        `Ce compte a atteint la limite de ${limit.recipes} recettes : supprimez-en une avant d’en créer une autre.`,
      );
    }
    if (added.bytes > 0 && share.bytes + added.bytes > limit.bytes) {
      throw new HttpError(
        422,
        `Les recettes et commentaires de ce compte atteignent la limite de ${sizeText(limit.bytes)} : supprimez-en ou raccourcissez-les.`,
      );
    }
    if (added.bytes > 0 && recipes.listBytes() + added.bytes > ctx.listBudget.bytes) {
      throw new HttpError(422, 'Le serveur a atteint sa capacité de recettes.');
    }
  };

  const existing = (segment: string): RecipeOwnership => {
    // An id that does not parse and one that matches no recipe get the same 404, so callers may
    // use the result without a further check.
    const id = parseId(segment);
    const recipe = id === null ? undefined : recipes.ownership(id);
    if (recipe === undefined) throw notFound(messages.recipeNotFound);
    return recipe;
  };

  /** The recipe as the viewer now sees it; it was just read or written, so it exists. */
  const answer = (id: number, viewerId: number | null): { data: Record<string, unknown> } => {
    const data = recipes.one(id, viewerId);
    if (data === null) throw notFound(messages.recipeNotFound);
    return { data };
  };

  app.get('/recipes', async (request, reply) => {
    // The hottest read of the app: answered from bytes shared by every reader until the next
    // write, with only the reader's own flags in between.
    const list = recipes.listBody(viewerOf(request));
    // The length is set by hand because a streamed body does not carry one; it has to equal the
    // total bytes of the parts.
    reply.type('application/json; charset=utf-8').header('content-length', list.bytes);
    // Several parts are streamed one after the other, which avoids joining the shared bytes into a
    // new buffer for each reader.
    return list.parts.length === 1 ? list.parts[0] : Readable.from(list.parts);
  });

  app.get<{ Params: RecipeParams }>('/recipes/:id', async (request) =>
    answer(existing(request.params.id).id, viewerOf(request)),
  );

  app.post('/recipes', signedIn, async (request, reply) => {
    const { user } = requireAuth(request);
    const key = parseIdempotencyKey(request.headers['idempotency-key']);
    const input = parseRecipeInput(request.body);
    // The hash ties the key to this recipe's content, so reusing the key for another recipe can be
    // told from a retry. Without a key the empty value is never used: both idempotent calls are
    // skipped.
    const requestHash = key === null ? '' : sha256Hex(canonicalRecipeInput(input));
    // Maps both the early lookup and the create itself: 201 for a new recipe, 200 for a replay,
    // 422 for a key reused with other content, 404 when the recipe has since been deleted.
    const answerOutcome = (outcome: IdempotentCreate) => {
      if (outcome.kind === 'conflict') {
        throw new HttpError(422, 'Cette clé Idempotency-Key a déjà servi pour une autre recette.');
      }
      if (outcome.recipeId === null) {
        throw notFound('La recette créée avec cette clé Idempotency-Key a été supprimée.');
      }
      reply.code(outcome.kind === 'created' ? 201 : 200);
      return answer(outcome.recipeId, user.id);
    };
    // An outbox retry of a create already answered is not a new create: it gets its recipe
    // whatever budget the account has left.
    const seen = key === null ? null : recipes.seenCreate(user.id, key, requestHash);
    if (seen !== null) return answerOutcome(seen);
    // Nothing is awaited between this check and the create, so no other request in this process
    // can take the same room in between.
    keepWithinShare(user.id, {
      recipes: 1,
      bytes: recipeTextBytes(input) + kRecipeListOverheadBytes,
    });

    // The list is read whole by the app, so its growth is bounded where it grows.
    spend(ctx.limits.recipeCreates, String(user.id), 'Trop de recettes créées en peu de temps.');
    // Without a key, a resent request cannot be recognised and creates a second recipe.
    if (key === null) {
      const id = recipes.create(user.id, input);
      reply.code(201);
      return answer(id, user.id);
    }
    return answerOutcome(recipes.createIdempotent(user.id, input, key, requestHash));
  });

  app.put<{ Params: RecipeParams }>('/recipes/:id', signedIn, async (request) => {
    const { user } = requireAuth(request);
    const recipe = existing(request.params.id);
    // Checked before the body is parsed, so a non-author gets the 403 even when the body is
    // invalid.
    if (recipe.author_id !== user.id) {
      throw forbidden('Seul l’auteur de cette recette peut la modifier.');
    }
    const input = parseRecipeInput(request.body);
    // Only the growth counts: going from 900 to 1000 bytes adds 100, going from 900 to 700 gives
    // -200 and passes.
    keepWithinShare(user.id, {
      recipes: 0,
      bytes: recipeTextBytes(input) - recipes.textBytesOf(recipe.id),
    });
    recipes.update(recipe.id, input);
    return answer(recipe.id, user.id);
  });

  app.delete<{ Params: RecipeParams }>('/recipes/:id', signedIn, async (request) => {
    const { user } = requireAuth(request);
    const recipe = existing(request.params.id);
    if (recipe.author_id !== user.id) {
      throw forbidden('Seul l’auteur de cette recette peut la supprimer.');
    }
    recipes.delete(recipe.id);
    return { message: 'Recette supprimée.' };
  });

  app.post<{ Params: RecipeParams }>('/recipes/:id/favorite', signedIn, async (request) => {
    const { user } = requireAuth(request);
    const recipe = existing(request.params.id);
    return { is_favorite: recipes.toggleFavorite(user.id, recipe.id) };
  });

  app.post<{ Params: RecipeParams }>('/recipes/:id/cooked', signedIn, async (request) => {
    const { user } = requireAuth(request);
    const recipe = existing(request.params.id);
    const lastCooked = recipes.markCooked(user.id, recipe.id);
    // Built after the mark is written, so the recipe in the answer already reflects it.
    return { last_cooked: lastCooked, ...answer(recipe.id, user.id) };
  });

  app.post<{ Params: RecipeParams }>('/recipes/:id/comments', signedIn, async (request, reply) => {
    const { user } = requireAuth(request);
    const recipe = existing(request.params.id);
    const reader = new FieldReader(bodyObject(request.body));
    const text = reader.text('text', { label: 'commentaire', nonEmpty: true, max: 2000 });
    const rating = reader.integer('rating', { label: 'note', fallback: 0, min: 0, max: 5 });
    reader.finish();
    // Measured as the text will weigh in JSON, quotes and escapes included: "été" is 5 bytes of
    // UTF-8 plus 2 quotes, so 7. The commenter's share pays, not the recipe author's.
    keepWithinShare(user.id, {
      recipes: 0,
      bytes: Buffer.byteLength(JSON.stringify(text), 'utf8') + kCommentListOverheadBytes,
    });
    spend(ctx.limits.comments, String(user.id), 'Trop de commentaires publiés en peu de temps.');
    recipes.addComment(recipe.id, user.id, text, rating);
    reply.code(201);
    return answer(recipe.id, user.id);
  });

  app.delete<{ Params: CommentParams }>(
    '/recipes/:id/comments/:commentId',
    signedIn,
    async (request) => {
      const { user } = requireAuth(request);
      const recipe = existing(request.params.id);
      const commentId = parseId(request.params.commentId);
      const comment = commentId === null ? undefined : recipes.commentOwnership(commentId);
      // The comment must belong to the recipe in the path; otherwise the answer is the same 404 as
      // for an unknown comment.
      if (comment === undefined || comment.recipe_id !== recipe.id) {
        throw notFound(messages.commentNotFound);
      }
      // The recipe's author gets no special right here: only the comment's own author may delete
      // it.
      if (comment.author_id !== user.id) {
        throw forbidden('Seul l’auteur de ce commentaire peut le supprimer.');
      }
      recipes.deleteComment(comment.id);
      return answer(recipe.id, user.id);
    },
  );

  app.post('/recipes/upload-image', signedIn, async (request, reply) => {
    const { user } = requireAuth(request);
    const account = String(user.id);
    const { uploadsPerAccount, uploadBytesPerAccount } = ctx.limits;
    const quota = ctx.quotas.uploadBytes;
    const quotaFull = (): HttpError =>
      new HttpError(
        422,
        `Vos images atteignent la limite de ${sizeText(quota)} : celles qu’aucune recette n’utilise sont supprimées au bout d’un jour.`,
      );
    // Refused before the body is read, so a spent budget costs no transfer.
    spend(uploadsPerAccount, account, kTooManyUploads);
    // The size is unknown until the body is read, so this only turns away an empty byte budget;
    // the real charge comes after reading.
    if (uploadBytesPerAccount.remaining(account) === 0) {
      throw tooManyRequests(kTooManyUploads, uploadBytesPerAccount.waitSeconds(account));
    }
    if (ctx.uploads.heldBytes(user.id) >= quota) throw quotaFull();
    const bytes = await readImageUpload(request);
    if (bytes === null) throw fieldError('image', 'Ajoutez une image dans le champ « image ».');
    // The kind is judged from the bytes themselves. A rejected file has used one upload but none
    // of the byte budget.
    const kind = detectImageKind(bytes);
    if (kind === null) {
      throw fieldError('image', 'Le fichier doit être une image JPEG, PNG ou WebP.');
    }
    spend(uploadBytesPerAccount, account, kTooManyUploads, bytes.length);
    // The quota is passed again because a parallel upload may have filled it while this body was
    // being read.
    const url = await ctx.uploads.store(user.id, bytes, kind, quota);
    if (url === null) {
      // Nothing was stored, so the bytes go back to the budget; the upload itself stays counted.
      uploadBytesPerAccount.release(account, bytes.length);
      throw quotaFull();
    }
    reply.code(201);
    return { url };
  });
}
