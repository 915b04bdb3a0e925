import { ApiException } from '../../../api/apiException';
import type { TarveloApi } from '../../../api/tarveloApi';
import type { RecipeStore } from '../../../data/recipeStore';
import { Recipe, type RecipePayload } from '../../../models/recipe';
import type { Connectivity } from '../../../platform/connectivity/types';
import type { RecipesProvider } from '../../../providers/recipesProvider';
import { OfflineSyncService } from '../../../services/offlineSyncService';
import type { MessageOptions } from '../../../ui/messageHost';
import type { FormState } from './formState';
import { buildPayload } from './payload';
import { hasErrors, validateForm, type FormErrors } from './validation';

export const kNoIngredientMessage = 'Ajoutez au moins un ingrédient (nom).';
export const kNoStepMessage = 'Ajoutez au moins une étape dans un mode coché.';
export const kQueuedOfflineMessage =
  'Enregistré hors ligne — envoi automatique au retour du réseau.';
export const kOfflineEditMessage = 'Modification hors ligne : indisponible pour l’instant.';
const kFixedMessage: MessageOptions = { duration: 4000 };

/** A deep copy: the outbox and the pending recipe each keep a body no one else can change. */
function copyOf(body: RecipePayload): RecipePayload {
  return JSON.parse(JSON.stringify(body)) as RecipePayload;
}

export interface SaveDeps {
  /** null for a new recipe; negative for a refused draft of the outbox. */
  readonly recipeId: number | null;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly api: Pick<TarveloApi, 'createRecipe' | 'updateRecipe'>;
  readonly database: Pick<
    RecipeStore,
    'queueCreateRecipe' | 'replaceRefusedDraft' | 'deleteRefusedDraft'
  >;
  readonly recipes: Pick<RecipesProvider, 'prependRecipe' | 'replacePendingRecipe'>;
  /** The signed-in user at the moment the pending recipe is built. */
  readonly user: () => { readonly id: number; readonly name: string } | null;
  readonly isMounted: () => boolean;
  readonly showErrors: (errors: FormErrors) => void;
  readonly showMessage: (text: string, options?: MessageOptions) => void;
  readonly setSaving: (saving: boolean) => void;
  /** Replaces the form by the page at `href`. */
  readonly go: (href: string) => void;
}

export type SaveOutcome =
  | 'invalid'
  | 'noIngredient'
  | 'noStep'
  | 'closed'
  | 'saved'
  | 'failed'
  | 'queued'
  | 'refusedOffline';

/** A fresh `Idempotency-Key` value, as a structured-field string; unique is all it must be. */
export function newCreateKey(): string {
  const random = Math.random().toString(36).slice(2, 12);
  return `"tarvelo-form-${Date.now().toString(36)}-${random}"`;
}

/**
 * The "Enregistrer" action. The screen runs it single-flight, from the first tap to the end of
 * every path (the connectivity check and the outbox write included), so a double tap or Enter
 * can never create two recipes or queue two outbox rows.
 *
 * A refused draft (negative id) is a create again: online it goes to the server and its
 * refused row is dropped once the server accepted it; offline its edit replaces the refused
 * row in the outbox, waiting again.
 *
 * A create carries an `Idempotency-Key`, one per form filling and kept while the body stays
 * the same: when the server made the recipe but its answer was lost, saving again gets that
 * recipe back instead of a second one. A changed body is another recipe, with another key.
 */
export class RecipeSaver {
  private createKey: { readonly body: string; readonly key: string } | null = null;

  constructor(private readonly makeKey: () => string = newCreateKey) {}

  async save(state: FormState, deps: SaveDeps): Promise<SaveOutcome> {
    const errors = validateForm(state);
    deps.showErrors(errors);
    if (hasErrors(errors)) return 'invalid';
    const body = buildPayload(state);
    if (body.ingredients.length === 0) {
      deps.showMessage(kNoIngredientMessage, kFixedMessage);
      return 'noIngredient';
    }
    if (Object.keys(body.methods).length === 0) {
      deps.showMessage(kNoStepMessage, kFixedMessage);
      return 'noStep';
    }
    const online = OfflineSyncService.isOnline(await deps.connectivity.checkConnectivity());
    if (!deps.isMounted()) return 'closed';
    const draftId = deps.recipeId !== null && deps.recipeId < 0 ? deps.recipeId : null;
    if (online) return this.sendToServer(body, deps, draftId);
    if (draftId !== null) return this.requeueDraft(body, draftId, deps);
    if (deps.recipeId !== null) {
      deps.showMessage(kOfflineEditMessage, kFixedMessage);
      return 'refusedOffline';
    }
    return this.queueOffline(body, deps);
  }

  private async sendToServer(
    body: RecipePayload,
    deps: SaveDeps,
    draftId: number | null,
  ): Promise<SaveOutcome> {
    deps.setSaving(true);
    try {
      const saved =
        deps.recipeId === null || draftId !== null
          ? await deps.api.createRecipe(body, { idempotencyKey: this.keyFor(body) })
          : await deps.api.updateRecipe(deps.recipeId, body);
      if (draftId !== null) {
        // The server has the recipe now: the refused row must not stay behind, open or not.
        // Should its deletion fail, the row stays refused, so it is never sent on its own and
        // the cook can still delete it.
        await deps.database.deleteRefusedDraft(draftId).catch(() => false);
        deps.recipes.replacePendingRecipe(draftId, saved);
      }
      if (!deps.isMounted()) return 'closed';
      deps.recipes.prependRecipe(saved);
      deps.go(`/recipe/${saved.dbId}`);
      return 'saved';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (deps.isMounted()) deps.showMessage(error.message);
      return 'failed';
    } finally {
      if (deps.isMounted()) deps.setSaving(false);
    }
  }

  private keyFor(body: RecipePayload): string {
    const text = JSON.stringify(body);
    if (this.createKey?.body !== text) this.createKey = { body: text, key: this.makeKey() };
    return this.createKey.key;
  }

  /** Puts the edit in the refused row's place, waiting again, and opens it. */
  private async requeueDraft(
    body: RecipePayload,
    draftId: number,
    deps: SaveDeps,
  ): Promise<SaveOutcome> {
    const clientId = await deps.database.replaceRefusedDraft(draftId, copyOf(body));
    const user = deps.user();
    // The list follows the outbox whether or not the form is still open.
    deps.recipes.replacePendingRecipe(
      draftId,
      Recipe.pendingFromCreatePayload(copyOf(body), clientId, user?.id ?? null, user?.name ?? null),
    );
    if (!deps.isMounted()) return 'closed';
    deps.showMessage(kQueuedOfflineMessage, kFixedMessage);
    deps.go(`/recipe/${clientId}`);
    return 'queued';
  }

  private async queueOffline(body: RecipePayload, deps: SaveDeps): Promise<SaveOutcome> {
    const clientId = await deps.database.queueCreateRecipe(copyOf(body));
    if (!deps.isMounted()) return 'closed';
    const user = deps.user();
    deps.recipes.prependRecipe(
      Recipe.pendingFromCreatePayload(copyOf(body), clientId, user?.id ?? null, user?.name ?? null),
    );
    deps.showMessage(kQueuedOfflineMessage, kFixedMessage);
    deps.go(`/recipe/${clientId}`);
    return 'queued';
  }
}
