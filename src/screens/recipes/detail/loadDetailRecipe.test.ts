/*
 * Checks which source loadDetailRecipe settles on, over a local HTTP server and a SQL database
 * whose driver can be made to fail. The setup starts the server, opens the database and then
 * builds the API client, and the cases reach all of them through shared variables. A case stores
 * what it needs, sets the server's answer, then loads and looks at the recipe, the stored-copy
 * flag, the refusal or the error.
 */
import { TarveloApi } from '../../../api/tarveloApi';
import { RecipeLocalDatabase } from '../../../data/recipeLocalDatabase';
import { Recipe } from '../../../models/recipe';
import { findStoredDraft, findStoredRecipe, kDraftMissing } from '../../../services/storedRecipes';
import { FaultySqlDriver } from '../../../../test/faultySqlDriver';
import { recipePayload } from '../../../../test/fixtures/recipes';
import {
  nodeFetch,
  sendJson,
  startTestHttpServer,
  type TestHttpServer,
} from '../../../../test/httpServer';
import { loadDetailRecipe, type DetailLoadSources } from './loadDetailRecipe';

/**
 * Has the same ids as the server's recipe but another title, so the title alone tells which source
 * was used.
 */
const kStored = Recipe.fromJson({ db_id: 10, recipe_id: 'r10', title: 'Galette (copie)' });

let server: TestHttpServer;
let driver: FaultySqlDriver;
let db: RecipeLocalDatabase;
let api: TarveloApi;
const auth = { user: { id: 7, name: 'Camille' } };

beforeEach(async () => {
  server = await startTestHttpServer();
  driver = new FaultySqlDriver();
  // The database runs on the driver kept in `driver`, so a failure injected there hits the
  // database's own statements.
  db = new RecipeLocalDatabase(() => driver);
  await db.init();
  api = new TarveloApi({ baseUrl: `${server.origin}/api`, fetch: nodeFetch });
});

afterEach(async () => {
  await server.close();
  driver.close();
});

/** The detail page's sources over the real client, the real file and an empty list in memory. */
function sources(): DetailLoadSources {
  // With the list empty, a stored copy that turns up must come from the database.
  const stores = { recipes: { allRecipes: [] }, database: db.recipes, auth };
  return {
    fetchRecipe: (id) => api.fetchRecipe(id),
    storedRecipe: (id) => findStoredRecipe(id, stores),
    draft: (id) => findStoredDraft(id, stores),
  };
}

type Answer = number | 'cut';

function answerWith(answer: Answer): void {
  server.handle((_req, res) => {
    // Destroying the socket ends the request without any HTTP response, so the client sees a
    // failed fetch and not a status.
    if (answer === 'cut') return void res.socket?.destroy();
    if (answer === 200) {
      return sendJson(res, 200, { data: { db_id: 10, recipe_id: 'r10', title: 'Galette' } });
    }
    sendJson(res, answer, { message: `Réponse ${answer}` });
  });
}

describe('loadDetailRecipe of a server recipe', () => {
  it.each<[string, Answer, boolean, string]>([
    ['the server’s answer', 200, true, 'Galette'],
    ['the stored copy on a plain 500', 500, true, 'Galette (copie)'],
    ['the stored copy on a 503', 503, true, 'Galette (copie)'],
    ['the stored copy when the connection drops', 'cut', true, 'Galette (copie)'],
  ])('gives %s', async (_case, answer, stored, title) => {
    if (stored) await db.recipes.saveRecipeListSnapshot([kStored]);
    answerWith(answer);
    const load = await loadDetailRecipe(10, sources());
    expect(load.recipe.title).toBe(title);
    // The 200 row has a stored copy as well, so false here shows that the server's answer takes
    // precedence.
    expect(load.storedCopy).toBe(answer !== 200);
    expect(load.refusal).toBeNull();
  });

  // A 404 is an answer, so the stored copy is not tried. A 500 does lead to the stored copy, but
  // when there is none the first failure is thrown again.
  it.each<[string, Answer, boolean, RegExp]>([
    ['a refusal, even with a stored copy', 404, true, /^Réponse 404$/],
    ['a 500 with nothing stored', 500, false, /^Réponse 500$/],
  ])('fails with the server’s message for %s', async (_case, answer, stored, message) => {
    if (stored) await db.recipes.saveRecipeListSnapshot([kStored]);
    answerWith(answer);
    await expect(loadDetailRecipe(10, sources())).rejects.toThrow(message);
  });

  it('keeps the server’s message when the stored copy cannot be read either', async () => {
    await db.recipes.saveRecipeListSnapshot([kStored]);
    answerWith(500);
    // Set after the snapshot is saved, so that the injected failure concerns the reading. The
    // unreadable copy counts as none, and the server's error is the one that surfaces.
    driver.last.failMatching((call) => call.sql.includes('recipe_snapshot_item'));
    await expect(loadDetailRecipe(10, sources())).rejects.toThrow(/^Réponse 500$/);
  });
});

describe('loadDetailRecipe of an outbox draft', () => {
  it('builds the draft with its refusal, without asking the server', async () => {
    answerWith(500);
    // The returned id is negative, which is what sends loadDetailRecipe to the outbox. The 500 set
    // above would show up if the server were asked after all.
    const clientId = await db.recipes.queueCreateRecipe(recipePayload('Quiche'));
    const [row] = await db.recipes.allOutboxCreates();
    await db.recipes.markOutboxRefused(row.id, 'Titre refusé');
    const load = await loadDetailRecipe(clientId, sources());
    expect([load.recipe.dbId, load.recipe.title, load.recipe.authorName]).toEqual([
      clientId,
      'Quiche',
      'Camille',
    ]);
    expect(load.refusal).toBe('Titre refusé');
    expect(server.requests).toHaveLength(0);
  });

  it('says the draft is gone only when the outbox no longer holds it', async () => {
    await expect(loadDetailRecipe(-5, sources())).rejects.toThrow(kDraftMissing);
    const clientId = await db.recipes.queueCreateRecipe(recipePayload('Quiche'));
    // The draft still exists but its read fails, so the read error must come through:
    // kDraftMissing would tell the cook that the draft is lost. Once the driver is healed, the
    // same id loads again.
    driver.last.failMatching((call) => call.sql.includes('FROM outbox'));
    const failed = loadDetailRecipe(clientId, sources());
    await expect(failed).rejects.toThrow(/Échec injecté/);
    driver.last.heal();
    expect((await loadDetailRecipe(clientId, sources())).recipe.title).toBe('Quiche');
  });
});
