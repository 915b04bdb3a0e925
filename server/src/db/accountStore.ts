import { statementCache, type Db } from './database.js';
import { SecretBox, SecretKeyMismatchError } from '../security/secretBox.js';
import { newBearerToken, sha256Hex } from '../security/tokens.js';

/**
 * Field names equal the column names, because rows from "SELECT *" are cast to this type without
 * any mapping.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  /** Sealed (`openTotpSecret` gives the secret); compared as stored by the writes below. */
  two_factor_secret: string | null;
  /**
   * Highest time step already accepted, or null when none is recorded.
   */
  two_factor_last_step: number | null;
  /** Sealed like `two_factor_secret`. */
  two_factor_pending_secret: string | null;
  two_factor_pending_expires_at: number | null;
  created_at: string;
}

export interface TokenRow {
  id: number;
  user_id: number;
  device_name: string;
  ip_address: string;
  user_agent: string;
  created_at: string;
  last_used_at: string;
  /**
   * The same instant as last_used_at, as a number, for the interval check in authenticate and the
   * order in tokensOf.
   */
  last_used_ms: number;
}

export interface ClientInfo {
  ip: string;
  userAgent: string;
}

/** Last activity is written at most once a minute per token, so reads stay reads. */
const kTouchIntervalMs = 60_000;
/** A session unused for 30 days ends: a token left on a lost phone does not open for ever. */
export const kDefaultTokenIdleLifetimeMs = 30 * 24 * 60 * 60_000;
/** The stored form of a recovery code: an HMAC under the server key, never a plain hash. */
const kRecoveryMacPrefix = 'h1:';

export interface AccountStoreOptions {
  /** Seals the two-factor secrets and keys the recovery codes. */
  secrets: SecretBox;
  /** How long a token may go unused before it ends. */
  tokenIdleLifetimeMs?: number;
}

/** Users, their bearer tokens, recovery codes and reset requests. Every statement is bound. */
export class AccountStore {
  private readonly sql: ReturnType<typeof statementCache>;
  private readonly secrets: SecretBox;
  private readonly tokenIdleLifetimeMs: number;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    options: AccountStoreOptions,
  ) {
    this.sql = statementCache(db);
    this.secrets = options.secrets;
    this.tokenIdleLifetimeMs = options.tokenIdleLifetimeMs ?? kDefaultTokenIdleLifetimeMs;
  }

  private isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * The user behind a token that still exists. A handler reads it again after each wait: a
   * parallel request may have closed the session or changed the account meanwhile.
   */
  userOfToken(tokenId: number): UserRow | undefined {
    return this.sql(
      'SELECT u.* FROM users u JOIN access_tokens t ON t.user_id = u.id WHERE t.id = ?',
    ).get(tokenId) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  createUser(name: string, email: string, passwordHash: string): UserRow {
    const info = this.sql(
      'INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(name, email, passwordHash, this.isoNow());
    // Read back by its new id, so the caller also gets the columns the INSERT leaves out.
    return this.userById(Number(info.lastInsertRowid)) as UserRow;
  }

  updateName(id: number, name: string): void {
    this.sql('UPDATE users SET name = ? WHERE id = ?').run(name, id);
  }

  /**
   * The new name and e-mail, and every token of the user but `keepTokenId` revoked, in one
   * transaction; only while the e-mail is still `seenEmail` and the password hash still the one
   * the current password was checked against. False, and nothing written, otherwise.
   */
  changeEmail(
    id: number,
    name: string,
    email: string,
    seen: { email: string; passwordHash: string },
    keepTokenId: number,
  ): boolean {
    return this.db.transaction(() => {
      const changed = this.sql(
        `UPDATE users SET name = ?, email = ?
           WHERE id = ? AND email = ? AND password_hash = ?`,
      ).run(name, email, id, seen.email, seen.passwordHash).changes;
      if (changed !== 1) return false;
      this.revokeOtherTokens(id, keepTokenId);
      return true;
    })();
  }

  updatePasswordHash(id: number, passwordHash: string): void {
    this.sql('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
  }

  /**
   * The new hash, and every token of the user but `keepTokenId` revoked, in one transaction;
   * only while the hash is still `verifiedHash`, the one the current password was checked
   * against. False, and nothing written, when another change got there first.
   */
  changePassword(
    id: number,
    passwordHash: string,
    verifiedHash: string,
    keepTokenId: number,
  ): boolean {
    return this.db.transaction(() => {
      const changed = this.sql(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      ).run(passwordHash, id, verifiedHash).changes;
      if (changed !== 1) return false;
      this.revokeOtherTokens(id, keepTokenId);
      return true;
    })();
  }

  // --- bearer tokens ---

  /** Creates a token and answers its only clear copy, which goes to the client. */
  issueToken(userId: number, deviceName: string, client: ClientInfo): string {
    const token = newBearerToken();
    const nowMs = this.now();
    const iso = new Date(nowMs).toISOString();
    // The user's sessions that ended unused go when a new one opens.
    this.sql('DELETE FROM access_tokens WHERE user_id = ? AND last_used_ms <= ?').run(
      userId,
      nowMs - this.tokenIdleLifetimeMs,
    );
    this.sql(
      `INSERT INTO access_tokens
           (user_id, token_hash, device_name, ip_address, user_agent, created_at, last_used_at, last_used_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, sha256Hex(token), deviceName, client.ip, client.userAgent, iso, iso, nowMs);
    return token;
  }

  /**
   * The token's row and user, refreshing its last activity; null for an unknown token or one
   * unused for longer than its lifetime, which is then deleted.
   */
  authenticate(token: string, client: ClientInfo): { token: TokenRow; user: UserRow } | null {
    const row = this.sql('SELECT * FROM access_tokens WHERE token_hash = ?').get(
      sha256Hex(token),
    ) as TokenRow | undefined;
    if (row === undefined) return null;
    const nowMs = this.now();
    if (nowMs - row.last_used_ms >= this.tokenIdleLifetimeMs) {
      this.revokeToken(row.id);
      return null;
    }
    const user = this.userById(row.user_id);
    if (user === undefined) return null;
    if (nowMs - row.last_used_ms >= kTouchIntervalMs) {
      this.sql(
        `UPDATE access_tokens SET last_used_at = ?, last_used_ms = ?, ip_address = ?, user_agent = ?
           WHERE id = ?`,
      ).run(new Date(nowMs).toISOString(), nowMs, client.ip, client.userAgent, row.id);
    }
    return { token: row, user };
  }

  /** The user's sessions still alive, most recently used first. */
  tokensOf(userId: number): TokenRow[] {
    return this.sql(
      `SELECT * FROM access_tokens WHERE user_id = ? AND last_used_ms > ?
         ORDER BY last_used_ms DESC, id DESC`,
    ).all(userId, this.now() - this.tokenIdleLifetimeMs) as TokenRow[];
  }

  revokeToken(tokenId: number): void {
    this.sql('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
  }

  revokeOtherTokens(userId: number, keepTokenId: number): number {
    // Filtering on the user as well keeps other accounts' tokens out of reach; the result is the
    // number of tokens deleted.
    return this.sql('DELETE FROM access_tokens WHERE user_id = ? AND id <> ?').run(
      userId,
      keepTokenId,
    ).changes;
  }

  // --- two-factor ---

  /** Stores the secret sealed; only its sealed form is ever written. */
  startTwoFactorSetup(userId: number, secret: string, expiresAtMs: number): void {
    this.sql(
      `UPDATE users SET two_factor_pending_secret = ?, two_factor_pending_expires_at = ?
         WHERE id = ?`,
    ).run(this.secrets.seal(secret, totpContext(userId)), expiresAtMs, userId);
  }

  /** The TOTP secret of a stored (sealed) value of the user's row, or null. */
  openTotpSecret(userId: number, stored: string | null): string | null {
    return stored === null ? null : this.secrets.open(stored, totpContext(userId));
  }

  /**
   * Turns `pendingSecret` (as stored) on, replaces the recovery codes and revokes every other token of the
   * user, in one transaction; only while two-factor is off and that secret is still the pending
   * one. False, and nothing written, when a parallel confirmation or set-up got there first:
   * copying a pending secret that is already cleared would turn two-factor off.
   */
  enableTwoFactor(
    userId: number,
    pendingSecret: string,
    usedStep: number,
    recoveryCodeHashes: string[],
    keepTokenId: number,
  ): boolean {
    return this.db.transaction(() => {
      const changed = this.sql(
        `UPDATE users SET two_factor_secret = two_factor_pending_secret, two_factor_last_step = ?,
             two_factor_pending_secret = NULL, two_factor_pending_expires_at = NULL
           WHERE id = ? AND two_factor_secret IS NULL AND two_factor_pending_secret = ?`,
      ).run(usedStep, userId, pendingSecret).changes;
      if (changed !== 1) return false;
      this.revokeOtherTokens(userId, keepTokenId);
      this.replaceRecoveryCodesNow(userId, recoveryCodeHashes);
      return true;
    })();
  }

  /**
   * Turns two-factor off, in one transaction with the revocation of every other token and of
   * the recovery codes; only while the secret is still `expectedSecret` (null: already off), so
   * a late request never turns off a second factor set up after it was sent. False, and nothing
   * written, otherwise.
   */
  disableTwoFactor(userId: number, expectedSecret: string | null, keepTokenId: number): boolean {
    return this.db.transaction(() => {
      const changed = this.sql(
        `UPDATE users SET two_factor_secret = NULL, two_factor_last_step = NULL,
             two_factor_pending_secret = NULL, two_factor_pending_expires_at = NULL
           WHERE id = ? AND two_factor_secret IS ?`,
      ).run(userId, expectedSecret).changes;
      if (changed !== 1) return false;
      this.revokeOtherTokens(userId, keepTokenId);
      this.sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
      return true;
    })();
  }

  /** Records the step of an accepted code, unless a later one was recorded meanwhile. */
  recordTotpStep(userId: number, step: number): boolean {
    // Check and write are one statement, so a code cannot be accepted twice. With step 100 stored,
    // 99 or 100 changes no row and gives false, while 101 gives true.
    return (
      this.sql(
        `UPDATE users SET two_factor_last_step = ?
           WHERE id = ? AND (two_factor_last_step IS NULL OR two_factor_last_step < ?)`,
      ).run(step, userId, step).changes === 1
    );
  }

  /** `digests` are `hashRecoveryCode` of each code; they are stored keyed, never as given. */
  replaceRecoveryCodes(userId: number, digests: string[]): void {
    this.db.transaction(() => this.replaceRecoveryCodesNow(userId, digests))();
  }

  private replaceRecoveryCodesNow(userId: number, digests: string[]): void {
    this.sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
    const insert = this.sql('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
    for (const digest of digests) insert.run(userId, this.recoveryMac(userId, digest));
  }

  /** Keyed and per account: the same code in two accounts is stored as two unrelated values. */
  private recoveryMac(userId: number, digest: string): string {
    return `${kRecoveryMacPrefix}${this.secrets.mac(`${userId}:${digest}`)}`;
  }

  /** Marks an unused code (given by its `hashRecoveryCode`) as used; false when there is none. */
  consumeRecoveryCode(userId: number, digest: string): boolean {
    return (
      this.sql(
        `UPDATE recovery_codes SET used_at = ?
           WHERE user_id = ? AND code_hash = ? AND used_at IS NULL`,
      ).run(this.isoNow(), userId, this.recoveryMac(userId, digest)).changes === 1
    );
  }

  /**
   * Brings values written by older versions to their form at rest, in one transaction: plain
   * two-factor secrets are sealed, plain SHA-256 recovery codes keyed (the keyed form is taken
   * over that same digest, so the codes in the owners' hands keep working). Then checks that
   * the key opens what is stored: started with another key, the server would turn every
   * second factor into a lock-out.
   */
  migrateSecretsAtRest(): { secrets: number; recoveryCodes: number } {
    return this.db.transaction(() => {
      let secrets = 0;
      const users = this.sql(
        `SELECT id, two_factor_secret, two_factor_pending_secret FROM users
           WHERE two_factor_secret IS NOT NULL OR two_factor_pending_secret IS NOT NULL`,
      ).all() as Pick<UserRow, 'id' | 'two_factor_secret' | 'two_factor_pending_secret'>[];
      const sealIfPlain = (userId: number, value: string | null): string | null => {
        if (value === null || SecretBox.isSealed(value)) return value;
        secrets += 1;
        return this.secrets.seal(value, totpContext(userId));
      };
      for (const user of users) {
        const active = sealIfPlain(user.id, user.two_factor_secret);
        const pending = sealIfPlain(user.id, user.two_factor_pending_secret);
        this.sql(
          'UPDATE users SET two_factor_secret = ?, two_factor_pending_secret = ? WHERE id = ?',
        ).run(active, pending, user.id);
      }
      const codes = this.sql(
        `SELECT id, user_id, code_hash FROM recovery_codes WHERE code_hash NOT LIKE 'h1:%'`,
      ).all() as { id: number; user_id: number; code_hash: string }[];
      const rekey = this.sql('UPDATE recovery_codes SET code_hash = ? WHERE id = ?');
      for (const code of codes) rekey.run(this.recoveryMac(code.user_id, code.code_hash), code.id);

      const sample = this.sql(
        'SELECT id, two_factor_secret FROM users WHERE two_factor_secret IS NOT NULL LIMIT 1',
      ).get() as Pick<UserRow, 'id' | 'two_factor_secret'> | undefined;
      if (sample !== undefined) {
        try {
          this.openTotpSecret(sample.id, sample.two_factor_secret);
        } catch (error) {
          if (!(error instanceof SecretKeyMismatchError)) throw error;
          throw new Error(
            'The secret key does not open the stored two-factor secrets: start the server ' +
              'with the key they were sealed with (TARVELO_SECRET_KEY or its key file).',
          );
        }
      }
      return { secrets, recoveryCodes: codes.length };
    })();
  }

  /**
   * Keeps a reset request, unless one for the same e-mail is still pending (younger than
   * `pendingMs`); answers whether a row was written.
   */
  recordPasswordReset(
    email: string,
    userId: number | null,
    ip: string,
    pendingMs = 3_600_000,
  ): boolean {
    const since = new Date(this.now() - pendingMs).toISOString();
    return (
      this.sql(
        `INSERT INTO password_reset_requests (email, user_id, ip_address, requested_at)
           SELECT ?, ?, ?, ?
           WHERE NOT EXISTS (
             SELECT 1 FROM password_reset_requests WHERE email = ? AND requested_at > ?
           )`,
      ).run(email, userId, ip, this.isoNow(), email, since).changes === 1
    );
  }
}

function totpContext(userId: number): string {
  return `totp:${userId}`;
}

/** The signed-in user as the app reads it. */
export function userJson(user: UserRow): Record<string, unknown> {
  // Fields are picked by name, which keeps the password hash and the two-factor secrets out of the
  // response; a new column stays private until added here.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    two_factor_enabled: user.two_factor_secret !== null,
    settings: {},
  };
}
