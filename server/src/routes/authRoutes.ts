import type { FastifyInstance } from 'fastify';
import { userJson, type UserRow } from '../db/accountStore.js';
import { FieldReader, bodyObject, readEmail } from '../http/fieldReader.js';
import { HttpError, fieldError } from '../http/httpError.js';
import { clientInfo, requireAuth } from '../http/requestAuth.js';
import { HashQueueFullError, type HashLane } from '../security/hashQueue.js';
import { spend } from '../security/limits.js';
import { hashRecoveryCode } from '../security/recoveryCodes.js';
import { acceptTotpCode } from '../security/totp.js';
import type { ServerContext } from '../serverContext.js';

export const kMinPasswordLength = 8;
const kMaxPasswordLength = 1000;

/** Checks a new password and its confirmation, recording messages under "password". */
export function readNewPassword(reader: FieldReader): string {
  const password = reader.text('password', {
    label: 'mot de passe',
    nonEmpty: true,
    trim: false,
    max: kMaxPasswordLength,
  });
  const confirmation = reader.text('password_confirmation', {
    label: 'confirmation du mot de passe',
    fallback: '',
    trim: false,
    max: kMaxPasswordLength,
  });
  if (password === '') return '';
  if (password.length < kMinPasswordLength) {
    reader.fail(
      'password',
      `Le mot de passe doit contenir au moins ${kMinPasswordLength} caractères.`,
    );
    return '';
  }
  if (confirmation !== password) {
    reader.fail('password', 'La confirmation du mot de passe ne correspond pas.');
    return '';
  }
  return password;
}

export function readPassword(reader: FieldReader, key: string): string {
  return reader.text(key, {
    label: 'mot de passe',
    nonEmpty: true,
    trim: false,
    max: kMaxPasswordLength,
  });
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const kTooManySignIns = 'Trop de tentatives de connexion.';
const kTooManyResets = 'Trop de demandes de réinitialisation du mot de passe.';
const kTooManyCodes =
  'Trop de codes 2FA erronés pour ce compte (un code de récupération reste accepté).';
const kTooManyRecoveryCodes = 'Trop de codes de récupération erronés pour ce compte.';

function twoFactorError(message: string): HttpError {
  return new HttpError(422, message, { extra: { two_factor_required: true } });
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts, hasher, limits } = ctx;
  // Unknown e-mails still cost one scrypt run at the current cost, in the same line as a known
  // account's first sign-in from that address, so neither time nor a busy answer tells which
  // accounts exist.
  const nobodysHash = hasher.unmatchableHash();

  /** A TOTP code (each time step once) or an unused recovery code. */
  const acceptSecondFactor = (user: UserRow, code: string): boolean => {
    const secret = accounts.openTotpSecret(user.id, user.two_factor_secret);
    if (secret === null) return false;
    if (/^\d{6}$/.test(code)) {
      const step = acceptTotpCode(secret, code, user.two_factor_last_step, ctx.now());
      return step !== null && accounts.recordTotpStep(user.id, step);
    }
    return accounts.consumeRecoveryCode(user.id, hashRecoveryCode(code));
  };

  app.post('/auth/token', async (request) => {
    const reader = new FieldReader(bodyObject(request.body));
    const email = readEmail(reader);
    const password = readPassword(reader, 'password');
    const deviceName = reader.text('device_name', {
      label: 'nom de l’appareil',
      fallback: 'inconnu',
      max: 255,
    });
    const code = reader.text('code', { label: 'code 2FA', fallback: '', max: 64 });
    reader.finish();

    // Per address first: one password tried against many e-mails stops here, before any hash.
    // Then per e-mail and address, and per e-mail alone, so that many addresses gain nothing.
    const addressKey = request.ip;
    const limitKey = `${email}|${request.ip}`;
    spend(limits.signInPerAddress, addressKey, kTooManySignIns);
    spend(limits.signIn, limitKey, kTooManySignIns);
    spend(limits.signInPerAccount, email, kTooManySignIns);
    /** The attempt turned out not to be a failed guess. */
    const giveBack = (): void => {
      limits.signIn.release(limitKey);
      limits.signInPerAddress.release(addressKey);
      limits.signInPerAccount.release(email);
    };

    const user = accounts.userByEmail(email);
    // Each address holds a small share of the hashing queue; an account's sign-in from an
    // address it already signed in from waits in the reserved line, which no unknown e-mail and
    // no stranger's guess can fill.
    const lane: HashLane = {
      key: addressKey,
      trustedSince: user === undefined ? null : ctx.signInTrust.trustedSince(user.id, addressKey),
    };
    let passwordOk = false;
    try {
      passwordOk = await hasher.verify(password, user?.password_hash ?? nobodysHash, lane);
      if (user === undefined) passwordOk = false;
    } catch (error) {
      if (error instanceof HashQueueFullError) giveBack();
      throw error;
    }
    if (user === undefined || !passwordOk) {
      throw fieldError('email', 'Ces identifiants ne correspondent à aucun compte.');
    }

    // The password was right: whatever the code does, this was no password guess, so wrong
    // codes never shut the account's password step.
    limits.signInPerAccount.release(email);

    // Read again: a code may have been used while the password was being checked, and a
    // password changed meanwhile makes the one just checked an old one, which opens nothing.
    const current = accounts.userById(user.id);
    if (current === undefined || current.password_hash !== user.password_hash) {
      throw fieldError('email', 'Ces identifiants ne correspondent à aucun compte.');
    }
    if (current.two_factor_secret !== null) {
      if (code === '') {
        // The first step of a two-factor sign-in is not a failed attempt.
        giveBack();
        throw twoFactorError('Code 2FA requis');
      }
      // Wrong codes are counted per account whatever the address, TOTP codes and recovery
      // codes each in their own budget: a recovery code still lets the owner in while TOTP
      // codes are refused.
      const isTotp = /^\d{6}$/.test(code);
      const codeLimiter = isTotp ? limits.codesPerAccount : limits.recoveryCodesPerAccount;
      const codeKey = String(current.id);
      spend(codeLimiter, codeKey, isTotp ? kTooManyCodes : kTooManyRecoveryCodes);
      if (!acceptSecondFactor(current, code)) {
        throw twoFactorError('Code 2FA ou code de récupération invalide ou déjà utilisé.');
      }
      codeLimiter.release(codeKey);
    }
    limits.signIn.clear(limitKey);
    // Only this attempt: a success must not wipe the address's record of other guesses.
    limits.signInPerAddress.release(addressKey);
    ctx.signInTrust.remember(current.id, addressKey);
    const token = accounts.issueToken(current.id, deviceName, clientInfo(request));
    return { token, user: userJson(current) };
  });

  app.post('/auth/register', async (request, reply) => {
    // Before anything is read or looked up: "déjà utilisée" answers are attempts too, or the
    // route would tell which e-mails have an account as fast as it is asked.
    spend(
      limits.registrationsPerAddress,
      request.ip,
      'Trop de comptes créés depuis cette adresse.',
    );
    const reader = new FieldReader(bodyObject(request.body));
    const name = reader.text('name', { label: 'nom', nonEmpty: true, max: 100 });
    const email = readEmail(reader);
    const password = readNewPassword(reader);
    const deviceName = reader.text('device_name', {
      label: 'nom de l’appareil',
      fallback: 'inconnu',
      max: 255,
    });
    if (email !== '' && accounts.userByEmail(email) !== undefined) {
      reader.fail('email', 'Cette adresse e-mail est déjà utilisée.');
    }
    reader.finish();

    let passwordHash: string;
    try {
      passwordHash = await hasher.hash(password, { key: request.ip, trustedSince: null });
    } catch (error) {
      if (error instanceof HashQueueFullError) limits.registrationsPerAddress.release(request.ip);
      throw error;
    }
    let user: UserRow;
    try {
      user = ctx.db.transaction(() => {
        const created = accounts.createUser(name, email, passwordHash);
        ctx.teams.create(created.id, `Équipe de ${name}`, true);
        return created;
      })();
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw fieldError('email', 'Cette adresse e-mail est déjà utilisée.');
      }
      throw error;
    }
    ctx.signInTrust.remember(user.id, request.ip);
    const token = accounts.issueToken(user.id, deviceName, clientInfo(request));
    reply.code(201);
    return { token, user: userJson(user) };
  });

  app.post('/auth/forgot-password', async (request) => {
    // Counted before any lookup and whatever the e-mail, so a refusal tells nothing either.
    spend(limits.passwordResetsPerAddress, request.ip, kTooManyResets);
    const reader = new FieldReader(bodyObject(request.body));
    const email = readEmail(reader);
    reader.finish();
    spend(limits.passwordResetsPerEmail, email, kTooManyResets);
    // No mail leaves this server: the request is kept (once while one is pending), and the
    // answer never says whether the address has an account.
    const user = accounts.userByEmail(email);
    accounts.recordPasswordReset(email, user?.id ?? null, request.ip);
    return {
      message: 'Si un compte correspond à cette adresse, un lien de réinitialisation a été envoyé.',
    };
  });

  app.post('/auth/revoke', { config: { requiresAuth: true } }, async (request) => {
    const auth = requireAuth(request);
    accounts.revokeToken(auth.tokenId);
    return { message: 'Session fermée.' };
  });
}
