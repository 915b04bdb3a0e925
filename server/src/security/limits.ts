import { HttpError } from '../http/httpError.js';
import { AttemptLimiter } from './attemptLimiter.js';

export interface LimitRule {
  max: number;
  windowMs: number;
}

/** Per-client budgets; each counts in a fixed window. */
export interface LimitRules {
  /** Failed sign-ins per e-mail and address. */
  signIn: LimitRule;
  /** Failed sign-ins per address, whatever the e-mail. */
  signInPerAddress: LimitRule;
  /** Wrong passwords per account (its e-mail), whatever the address. */
  signInPerAccount: LimitRule;
  /** Wrong TOTP codes per account after a right password, whatever the address. */
  codesPerAccount: LimitRule;
  /** Wrong recovery codes per account after a right password, whatever the address. */
  recoveryCodesPerAccount: LimitRule;
  /** Sign-up attempts per address, counted before the e-mail is looked up. */
  registrationsPerAddress: LimitRule;
  /** Password-reset requests per address, whatever the e-mail. */
  passwordResetsPerAddress: LimitRule;
  /** Password-reset requests per e-mail, whatever the address. */
  passwordResetsPerEmail: LimitRule;
  /** Image uploads per account. */
  uploadsPerAccount: LimitRule;
  /** Bytes of images uploaded per account. */
  uploadBytesPerAccount: LimitRule;
  /** Teams created per account. */
  teamCreates: LimitRule;
  /** Recipes created per user. */
  recipeCreates: LimitRule;
  /** Comments posted per user. */
  comments: LimitRule;
}

export const kDefaultLimits: LimitRules = {
  signIn: { max: 5, windowMs: 60_000 },
  // Well above the per-account limit, so the cooks behind one shared address still get in.
  signInPerAddress: { max: 20, windowMs: 60_000 },
  // Guesses spread over many addresses still meet these. Each also lets a stranger hold the
  // account's sign-in shut, so the window is short: at worst 15 minutes, renewed by 10 more
  // guesses, while every device already signed in stays signed in.
  signInPerAccount: { max: 10, windowMs: 15 * 60_000 },
  // Only someone holding the password gets this far; 10 tries in 15 minutes is under 0.3 % a
  // day of hitting one of the three codes a step accepts. A recovery code still signs in.
  codesPerAccount: { max: 10, windowMs: 15 * 60_000 },
  recoveryCodesPerAccount: { max: 10, windowMs: 15 * 60_000 },
  registrationsPerAddress: { max: 20, windowMs: 60 * 60_000 },
  // A reset mail is one per e-mail while the first is pending; these bound the rows anyway.
  passwordResetsPerAddress: { max: 10, windowMs: 60 * 60_000 },
  passwordResetsPerEmail: { max: 3, windowMs: 60 * 60_000 },
  // A cook picks a photo per recipe and may pick again: thirty photos, 40 MiB, is a busy hour.
  uploadsPerAccount: { max: 30, windowMs: 60 * 60_000 },
  uploadBytesPerAccount: { max: 40 * 1024 * 1024, windowMs: 60 * 60_000 },
  teamCreates: { max: 10, windowMs: 60 * 60_000 },
  recipeCreates: { max: 30, windowMs: 60_000 },
  comments: { max: 30, windowMs: 60_000 },
};

/**
 * What one account may hold in the list, which every app reads whole: whatever one account
 * does, the others' recipes stay readable.
 */
export interface AccountShare {
  recipes: number;
  /** Its recipes and comments as the list writes them. */
  bytes: number;
}

export const kDefaultAccountShare: AccountShare = { recipes: 500, bytes: 2 * 1024 * 1024 };

/**
 * What the whole list may hold, all accounts together: the apps read it whole and refuse a list
 * past 64 MiB, so it stays well under that however many accounts fill their share.
 */
export interface ListBudget {
  /** Every recipe and comment as the list writes them, counted as the shares are. */
  bytes: number;
}

export const kDefaultListBudget: ListBudget = { bytes: 48 * 1024 * 1024 };

/** What one account may keep, whatever the time: caps answer 422, not a wait. */
export interface AccountQuotas {
  /** Bytes of uploaded images the account holds. */
  uploadBytes: number;
  /** Teams the account owns, its personal team included. */
  teams: number;
  /** How long an upload no recipe uses is kept. */
  unusedUploadMs: number;
}

export const kDefaultAccountQuotas: AccountQuotas = {
  uploadBytes: 200 * 1024 * 1024,
  teams: 20,
  unusedUploadMs: 24 * 3_600_000,
};

export type Limiters = { [K in keyof LimitRules]: AttemptLimiter };

export function buildLimiters(rules: LimitRules, now: () => number): Limiters {
  const make = (rule: LimitRule): AttemptLimiter =>
    new AttemptLimiter(rule.max, rule.windowMs, now);
  return {
    signIn: make(rules.signIn),
    signInPerAddress: make(rules.signInPerAddress),
    signInPerAccount: make(rules.signInPerAccount),
    codesPerAccount: make(rules.codesPerAccount),
    recoveryCodesPerAccount: make(rules.recoveryCodesPerAccount),
    registrationsPerAddress: make(rules.registrationsPerAddress),
    passwordResetsPerAddress: make(rules.passwordResetsPerAddress),
    passwordResetsPerEmail: make(rules.passwordResetsPerEmail),
    uploadsPerAccount: make(rules.uploadsPerAccount),
    uploadBytesPerAccount: make(rules.uploadBytesPerAccount),
    teamCreates: make(rules.teamCreates),
    recipeCreates: make(rules.recipeCreates),
    comments: make(rules.comments),
  };
}

/** 429 with the seconds to wait, in the message and in "Retry-After". */
export function tooManyRequests(what: string, waitSeconds: number): HttpError {
  return new HttpError(429, `${what} Réessayez dans ${waitSeconds} secondes.`, {
    headers: { 'retry-after': String(waitSeconds) },
  });
}

/** Counts one attempt (of `weight`) under `key`; throws the 429 when the key is over its budget. */
export function spend(limiter: AttemptLimiter, key: string, what: string, weight = 1): void {
  const wait = limiter.hit(key, weight);
  if (wait > 0) throw tooManyRequests(what, wait);
}
