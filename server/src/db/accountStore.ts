import { statementCache, type Db } from './database.js';
import { newBearerToken, sha256Hex } from '../security/tokens.js';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  two_factor_secret: string | null;
  two_factor_last_step: number | null;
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
  last_used_ms: number;
}

export interface ClientInfo {
  ip: string;
  userAgent: string;
}

/** Last activity is written at most once a minute per token, so reads stay reads. */
const kTouchIntervalMs = 60_000;

/** Users, their bearer tokens, recovery codes and reset requests. Every statement is bound. */
export class AccountStore {
  private readonly sql: ReturnType<typeof statementCache>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.sql = statementCache(db);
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
    return this.userById(Number(info.lastInsertRowid)) as UserRow;
  }

  updateProfile(id: number, name: string, email: string): void {
    this.sql('UPDATE users SET name = ?, email = ? WHERE id = ?').run(name, email, id);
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
    this.sql(
      `INSERT INTO access_tokens
           (user_id, token_hash, device_name, ip_address, user_agent, created_at, last_used_at, last_used_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, sha256Hex(token), deviceName, client.ip, client.userAgent, iso, iso, nowMs);
    return token;
  }

  /** The token's row and user, refreshing its last activity; null for an unknown token. */
  authenticate(token: string, client: ClientInfo): { token: TokenRow; user: UserRow } | null {
    const row = this.sql('SELECT * FROM access_tokens WHERE token_hash = ?').get(
      sha256Hex(token),
    ) as TokenRow | undefined;
    if (row === undefined) return null;
    const user = this.userById(row.user_id);
    if (user === undefined) return null;
    const nowMs = this.now();
    if (nowMs - row.last_used_ms >= kTouchIntervalMs) {
      this.sql(
        `UPDATE access_tokens SET last_used_at = ?, last_used_ms = ?, ip_address = ?, user_agent = ?
           WHERE id = ?`,
      ).run(new Date(nowMs).toISOString(), nowMs, client.ip, client.userAgent, row.id);
    }
    return { token: row, user };
  }

  tokensOf(userId: number): TokenRow[] {
    return this.sql(
      'SELECT * FROM access_tokens WHERE user_id = ? ORDER BY last_used_ms DESC, id DESC',
    ).all(userId) as TokenRow[];
  }

  revokeToken(tokenId: number): void {
    this.sql('DELETE FROM access_tokens WHERE id = ?').run(tokenId);
  }

  revokeOtherTokens(userId: number, keepTokenId: number): number {
    return this.sql('DELETE FROM access_tokens WHERE user_id = ? AND id <> ?').run(
      userId,
      keepTokenId,
    ).changes;
  }

  // --- two-factor ---

  startTwoFactorSetup(userId: number, secret: string, expiresAtMs: number): void {
    this.sql(
      `UPDATE users SET two_factor_pending_secret = ?, two_factor_pending_expires_at = ?
         WHERE id = ?`,
    ).run(secret, expiresAtMs, userId);
  }

  /**
   * Turns `pendingSecret` on, replaces the recovery codes and revokes every other token of the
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
    return (
      this.sql(
        `UPDATE users SET two_factor_last_step = ?
           WHERE id = ? AND (two_factor_last_step IS NULL OR two_factor_last_step < ?)`,
      ).run(step, userId, step).changes === 1
    );
  }

  replaceRecoveryCodes(userId: number, hashes: string[]): void {
    this.db.transaction(() => this.replaceRecoveryCodesNow(userId, hashes))();
  }

  private replaceRecoveryCodesNow(userId: number, hashes: string[]): void {
    this.sql('DELETE FROM recovery_codes WHERE user_id = ?').run(userId);
    const insert = this.sql('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)');
    for (const hash of hashes) insert.run(userId, hash);
  }

  /** Marks an unused code as used; false when there is no such unused code. */
  consumeRecoveryCode(userId: number, hash: string): boolean {
    return (
      this.sql(
        `UPDATE recovery_codes SET used_at = ?
           WHERE user_id = ? AND code_hash = ? AND used_at IS NULL`,
      ).run(this.isoNow(), userId, hash).changes === 1
    );
  }

  recordPasswordReset(email: string, userId: number | null, ip: string): void {
    this.sql(
      `INSERT INTO password_reset_requests (email, user_id, ip_address, requested_at)
         VALUES (?, ?, ?, ?)`,
    ).run(email, userId, ip, this.isoNow());
  }
}

/** The signed-in user as the app reads it. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    two_factor_enabled: user.two_factor_secret !== null,
    settings: {},
  };
}
