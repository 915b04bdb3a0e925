import type { AccountStore } from './db/accountStore.js';
import type { Db } from './db/database.js';
import type { RecipeStore } from './db/recipeStore.js';
import type { TeamStore } from './db/teamStore.js';
import type { AccountQuotas, AccountShare, Limiters, ListBudget } from './security/limits.js';
import type { PasswordHasher } from './security/passwordHasher.js';
import type { SignInTrust } from './security/signInTrust.js';
import type { UploadStore } from './uploads/uploadStore.js';

/** What the route modules share; built once per server. */
export interface ServerContext {
  db: Db;
  accounts: AccountStore;
  teams: TeamStore;
  recipes: RecipeStore;
  hasher: PasswordHasher;
  limits: Limiters;
  accountShare: AccountShare;
  listBudget: ListBudget;
  quotas: AccountQuotas;
  /** Account and address pairs that signed in before: the hashing queue's reserved line. */
  signInTrust: SignInTrust;
  uploads: UploadStore;
  uploadsDir: string;
  version: { latestVersion: string; minVersion: string; downloadUrl: string };
  /**
   * A function, not a timestamp, so callers read the time when needed and another clock can be
   * supplied.
   */
  now: () => number;
}
