import { ApiException } from '../api/apiException';
import type { TarveloApi } from '../api/tarveloApi';
import { isJsonObject, type JsonObject } from '../models/jsonFields';
import type { Recipe } from '../models/recipe';
import type { Connectivity, ConnectivityResult } from '../platform/connectivity/types';
// The shared database opens its native driver only on first use.
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import type { OutboxRow, RecipeStore } from '../data/recipeStore';
import { deviceConnectivity } from '../platform/deviceAdapters';

const kCreateRecipeOp = 'create_recipe';

/** What a flush needs of the authentication holder. */
export interface SyncAuth {
  readonly isAuthenticated: boolean;
  readonly api: Pick<TarveloApi, 'createRecipe'>;
}

/** What a flush needs of the recipes holder: a place for each created recipe and refusal. */
export interface PendingRecipeTarget {
  replacePendingRecipe(clientRecipeId: number, recipe: Recipe): void;
  /** The server refused this pending recipe for good, with this message. */
  markPendingRefused(clientRecipeId: number, message: string): void;
}

/** The part of the local database that a flush reads, empties and marks. */
export type OutboxStore = Pick<
  RecipeStore,
  'allOutboxCreates' | 'deleteOutboxRow' | 'markOutboxRefused'
>;

/**
 * A refusal that sending again will not change: a 4xx, except an expired sign-in (401), a
 * time-out (408) and a rate limit (429), which pass. Network failures and 5xx are not.
 */
export function isLastingRefusal(failure: unknown): failure is ApiException {
  if (!(failure instanceof ApiException)) return false;
  const status = failure.statusCode;
  if (status === null || status < 400 || status >= 500) return false;
  return status !== 401 && status !== 408 && status !== 429;
}

export interface OfflineSyncServiceOptions {
  /** Defaults to the app's database. */
  db?: OutboxStore;
  /** Defaults to the device's connectivity monitor. */
  connectivity?: Connectivity;
}

/**
 * The `Idempotency-Key` value of a queued create, as a structured-field string. The client id
 * never changes while the row waits, so a create resent after its row could not be deleted is
 * recognised by the server instead of being created twice.
 */
export function idempotencyKeyForCreate(clientRecipeId: number): string {
  return `"tarvelo-create-${clientRecipeId}"`;
}

/** A stored payload as the JSON object it must be, or null when it cannot be one. */
function decodePayload(text: string): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? (decoded as JsonObject) : null;
  } catch {
    return null;
  }
}

interface QueuedPass {
  auth: SyncAuth;
  recipes: PendingRecipeTarget;
  readonly promise: Promise<void>;
}

/**
 * Sends the creates queued offline, oldest first, and swaps each pending recipe for the server's.
 * A create the server refuses for good is marked with its message and kept for the cook, and
 * the pass goes on with the next row; a network failure or a 5xx stops the pass, keeping the
 * order for the next one.
 *
 * Flushes never overlap: a flush asked for while one runs waits for it and then makes one more
 * pass, shared by every request made in the meantime, so each row is sent by one pass only and
 * a row queued during a pass is still picked up.
 */
export class OfflineSyncService {
  private static sharedInstance: OfflineSyncService | null = null;

  /** The app's one service, on the device's database and connectivity monitor. */
  static get shared(): OfflineSyncService {
    if (OfflineSyncService.sharedInstance === null) {
      OfflineSyncService.sharedInstance = new OfflineSyncService();
    }
    return OfflineSyncService.sharedInstance;
  }

  /** Tests put their own service in place, or null to have the next access create a new one. */
  static replaceShared(service: OfflineSyncService | null): void {
    OfflineSyncService.sharedInstance = service;
  }

  /** True when at least one transport is up; this does not prove that the server is reachable. */
  static isOnline(results: readonly ConnectivityResult[]): boolean {
    return results.some((result) => result !== 'none');
  }

  /** Flushes through the shared service; never fails. */
  static flushOutbox(auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void> {
    return OfflineSyncService.shared.flushOutbox(auth, recipes);
  }

  private dbValue: OutboxStore | null;
  private connectivityValue: Connectivity | null;
  private active: Promise<void> | null = null;
  private queued: QueuedPass | null = null;

  constructor(options: OfflineSyncServiceOptions = {}) {
    this.dbValue = options.db ?? null;
    this.connectivityValue = options.connectivity ?? null;
  }

  isOnline(results: readonly ConnectivityResult[]): boolean {
    return OfflineSyncService.isOnline(results);
  }

  /**
   * Sends the outbox when signed in and online. Resolves once every row queued before the call
   * has been tried; never fails: a failure stops the pass and leaves the rest queued.
   */
  flushOutbox(auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void> {
    const queued = this.queued;
    if (queued !== null) {
      // The pass already waiting covers this request too; it uses the latest holders.
      queued.auth = auth;
      queued.recipes = recipes;
      return queued.promise;
    }
    const active = this.active;
    if (active === null) return this.start(auth, recipes);
    const next: QueuedPass = {
      auth,
      recipes,
      promise: active.then(() => {
        this.queued = null;
        return this.start(next.auth, next.recipes);
      }),
    };
    this.queued = next;
    return next.promise;
  }

  /** Resolves once no flush runs or waits; the tab that hands the database over waits for it. */
  async idle(): Promise<void> {
    for (;;) {
      const pending = this.queued?.promise ?? this.active;
      if (pending === null) return;
      await pending;
    }
  }

  private start(auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void> {
    const run = this.pass(auth, recipes).finally(() => {
      if (this.active === run) this.active = null;
    });
    this.active = run;
    return run;
  }

  private async pass(auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void> {
    try {
      if (!auth.isAuthenticated) return;
      const results = await this.connectivity.checkConnectivity();
      if (!OfflineSyncService.isOnline(results)) return;
      const rows = await this.db.allOutboxCreates();
      for (const row of rows) {
        await this.send(row, auth, recipes);
      }
    } catch {
      // The failed row and those behind it stay queued for the next flush; nothing to report.
    }
  }

  /**
   * Sends one row and removes it, or marks it refused; throws to stop the pass. Rows it cannot
   * send (another op, a body that is no JSON object, a refusal already stored) stay as they are
   * and do not hold back the rows behind them.
   */
  private async send(row: OutboxRow, auth: SyncAuth, recipes: PendingRecipeTarget): Promise<void> {
    const op = row.op ?? '';
    if (op !== kCreateRecipeOp) return;
    if (row.payload === null) return;
    if (row.refusal !== null && row.refusal !== undefined) return;
    const clientRecipeId = row.client_recipe_id;
    const payload = decodePayload(row.payload);
    if (payload === null) return;
    let created: Recipe;
    try {
      created = await auth.api.createRecipe(payload, {
        idempotencyKey: idempotencyKeyForCreate(clientRecipeId),
      });
    } catch (failure) {
      if (!isLastingRefusal(failure)) throw failure;
      await this.db.markOutboxRefused(row.id, failure.message);
      recipes.markPendingRefused(clientRecipeId, failure.message);
      return;
    }
    await this.db.deleteOutboxRow(row.id);
    recipes.replacePendingRecipe(clientRecipeId, created);
  }

  private get db(): OutboxStore {
    this.dbValue ??= RecipeLocalDatabase.instance.recipes;
    return this.dbValue;
  }

  private get connectivity(): Connectivity {
    this.connectivityValue ??= deviceConnectivity();
    return this.connectivityValue;
  }
}
