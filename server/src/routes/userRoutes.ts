import type { FastifyInstance } from 'fastify';
import { userJson, type TokenRow, type UserRow } from '../db/accountStore.js';
import { FieldReader, bodyObject, readEmail } from '../http/fieldReader.js';
import { HttpError, fieldError, messages, validationError } from '../http/httpError.js';
import { requireAuth } from '../http/requestAuth.js';
import { HashQueueFullError } from '../security/hashQueue.js';
import { spend } from '../security/limits.js';
import { hashRecoveryCode, newRecoveryCodes } from '../security/recoveryCodes.js';
import { acceptTotpCode, newTotpSecret, totpUri } from '../security/totp.js';
import type { ServerContext } from '../serverContext.js';
import { isUniqueViolation, readNewPassword, readPassword } from './authRoutes.js';

const kSetupLifetimeSeconds = 600;
const signedIn = { config: { requiresAuth: true } };

const kAlreadyOn =
  'La 2FA est déjà activée sur ce compte. Si vous n’avez pas ses codes de récupération, ' +
  'générez-en de nouveaux.';
const kAlreadyOff = 'La 2FA est déjà désactivée sur ce compte.';
const kTurnedOnMeanwhile = 'La 2FA a été réactivée entre-temps : recommencez la désactivation.';
const kPasswordChangedMeanwhile =
  'Le mot de passe a été modifié entre-temps : recommencez avec le mot de passe actuel.';
const kEmailTaken = 'Cette adresse e-mail est déjà utilisée.';
const kAccountChangedMeanwhile =
  'Le compte a été modifié entre-temps : recommencez avec les valeurs actuelles.';

function conflict(message: string): HttpError {
  return new HttpError(409, message);
}

/** "mobile-android/v1.2.3" → android, 1.2.3; any other device name has neither. */
export function parseDeviceName(name: string): {
  platform: string | null;
  appVersion: string | null;
} {
  const match = /^mobile-([A-Za-z0-9_]+)(?:\/v(\S+))?$/.exec(name.trim());
  if (match === null) return { platform: null, appVersion: null };
  return { platform: match[1].toLowerCase(), appVersion: match[2] ?? null };
}

function sessionJson(token: TokenRow, currentTokenId: number): Record<string, unknown> {
  const { platform, appVersion } = parseDeviceName(token.device_name);
  return {
    id: String(token.id),
    kind: 'mobile_token',
    name: token.device_name,
    platform,
    app_version: appVersion,
    ip_address: token.ip_address,
    user_agent: token.user_agent,
    last_activity: token.last_used_at,
    is_current: token.id === currentTokenId,
  };
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, hasher } = ctx;

  /**
   * The current password, checked; a wrong one is a 422 on the given field. Guesses count
   * against the sign-in budget, keyed by the account: a stolen token is not a free oracle.
   */
  const verifyCurrentPassword = async (
    user: UserRow,
    password: string,
    key: string,
  ): Promise<void> => {
    const limitKey = `password|${user.id}`;
    spend(ctx.limits.signIn, limitKey, 'Trop de tentatives de mot de passe.');
    let ok: boolean;
    try {
      ok = await hasher.verify(password, user.password_hash);
    } catch (error) {
      if (error instanceof HashQueueFullError) ctx.limits.signIn.release(limitKey);
      throw error;
    }
    if (!ok) throw fieldError(key, 'Le mot de passe actuel est incorrect.');
    ctx.limits.signIn.clear(limitKey);
  };

  const checkPassword = async (user: UserRow, body: unknown, key: string): Promise<void> => {
    const reader = new FieldReader(bodyObject(body));
    const password = readPassword(reader, key);
    reader.finish();
    await verifyCurrentPassword(user, password, key);
  };

  /**
   * The account as it is now, read again after a wait: what the request saw when it arrived may
   * have been changed by a parallel one (a second tap, another device), and its session may
   * have been closed by it.
   */
  const reread = (tokenId: number): UserRow => {
    const current = accounts.userOfToken(tokenId);
    if (current === undefined) throw new HttpError(401, messages.unauthenticated);
    return current;
  };

  app.get('/user', signedIn, async (request) => ({ data: userJson(requireAuth(request).user) }));

  app.put('/user', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    const reader = new FieldReader(bodyObject(request.body));
    const name = reader.text('name', { label: 'nom', nonEmpty: true, max: 100 });
    const email = readEmail(reader);
    // The e-mail is how the account signs in and gets its password back: moving it takes the
    // current password, as a token alone (one left on a lost phone) could hand it to a thief.
    const emailChanges = email !== '' && email !== user.email;
    const password = emailChanges ? readPassword(reader, 'password') : '';
    reader.finish();
    if (!emailChanges) {
      accounts.updateName(user.id, name);
      return { data: userJson(reread(tokenId)) };
    }
    await verifyCurrentPassword(user, password, 'password');
    const current = reread(tokenId);
    // Only once the password is right: a token alone learns nothing of which addresses exist.
    const owner = accounts.userByEmail(email);
    if (owner !== undefined && owner.id !== current.id) throw fieldError('email', kEmailTaken);
    let changed: boolean;
    try {
      // Whoever held another session may have been the reason for the move: they are signed
      // out. A parallel change of the e-mail or the password makes this one stale.
      changed = accounts.changeEmail(
        current.id,
        name,
        email,
        { email: user.email, passwordHash: user.password_hash },
        tokenId,
      );
    } catch (error) {
      if (isUniqueViolation(error)) throw fieldError('email', kEmailTaken);
      throw error;
    }
    if (!changed) throw conflict(kAccountChangedMeanwhile);
    return { data: userJson(reread(tokenId)) };
  });

  app.put('/user/password', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    const reader = new FieldReader(bodyObject(request.body));
    const current = readPassword(reader, 'current_password');
    const password = readNewPassword(reader);
    reader.finish();
    await verifyCurrentPassword(user, current, 'current_password');
    const hash = await hasher.hash(password);
    reread(tokenId);
    // Whoever knew the old password is signed out everywhere but here. The change holds only
    // while the hash is the one just checked: a parallel change must not be overwritten by a
    // request whose "current password" is no longer current.
    if (!accounts.changePassword(user.id, hash, user.password_hash, tokenId)) {
      throw conflict(kPasswordChangedMeanwhile);
    }
    return { message: 'Mot de passe mis à jour.' };
  });

  // A second factor changes how the account signs in, so a token alone (one left on a lost
  // phone) may not set it up: whoever turns it on would hold the codes and shut the owner out.
  app.post('/user/two-factor/setup', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    await checkPassword(user, request.body, 'password');
    const current = reread(tokenId);
    if (current.two_factor_secret !== null) throw conflict(kAlreadyOn);
    const secret = newTotpSecret();
    accounts.startTwoFactorSetup(current.id, secret, ctx.now() + kSetupLifetimeSeconds * 1000);
    return {
      secret,
      otpauth_uri: totpUri(secret, current.email),
      expires_in_seconds: kSetupLifetimeSeconds,
    };
  });

  app.post('/user/two-factor/confirm', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    const reader = new FieldReader(bodyObject(request.body));
    const code = reader.text('code', { label: 'code', nonEmpty: true, max: 64 });
    const password = readPassword(reader, 'password');
    reader.finish();
    await verifyCurrentPassword(user, password, 'password');
    // A second confirmation sent meanwhile may have turned two-factor on and cleared the
    // pending secret: judge this one on the account as it is now.
    const current = reread(tokenId);
    if (current.two_factor_secret !== null) throw conflict(kAlreadyOn);
    const pending = current.two_factor_pending_secret;
    const expiresAt = current.two_factor_pending_expires_at ?? 0;
    if (pending === null || expiresAt <= ctx.now()) {
      throw fieldError('code', 'Aucune configuration 2FA en cours : recommencez la configuration.');
    }
    const step = acceptTotpCode(
      accounts.openTotpSecret(current.id, pending) ?? '',
      code,
      null,
      ctx.now(),
    );
    if (step === null) throw fieldError('code', 'Code invalide.');
    const codes = newRecoveryCodes();
    // Sessions opened with the password alone end: from now on they need the second factor.
    if (
      !accounts.enableTwoFactor(current.id, pending, step, codes.map(hashRecoveryCode), tokenId)
    ) {
      throw conflict(kAlreadyOn);
    }
    return { message: '2FA activée.', recovery_codes: codes };
  });

  app.post('/user/two-factor/disable', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    // The second factor this request was sent to turn off.
    const seen = user.two_factor_secret;
    await checkPassword(user, request.body, 'password');
    const current = reread(tokenId);
    if (!accounts.disableTwoFactor(current.id, seen, tokenId)) {
      throw conflict(current.two_factor_secret === null ? kAlreadyOff : kTurnedOnMeanwhile);
    }
    return { message: '2FA désactivée.' };
  });

  app.post('/user/two-factor/recovery-codes', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    await checkPassword(user, request.body, 'password');
    // Codes for a second factor turned off meanwhile would outlive it.
    const current = reread(tokenId);
    if (current.two_factor_secret === null) {
      throw validationError({ password: ['La 2FA n’est pas activée sur ce compte.'] });
    }
    const codes = newRecoveryCodes();
    accounts.replaceRecoveryCodes(current.id, codes.map(hashRecoveryCode));
    return { message: 'Codes de récupération régénérés.', recovery_codes: codes };
  });

  app.get('/user/sessions', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    return { data: accounts.tokensOf(user.id).map((token) => sessionJson(token, tokenId)) };
  });

  app.delete('/user/sessions/others', signedIn, async (request) => {
    const { user, tokenId } = requireAuth(request);
    const closed = accounts.revokeOtherTokens(user.id, tokenId);
    return { message: 'Autres sessions fermées.', closed };
  });
}
