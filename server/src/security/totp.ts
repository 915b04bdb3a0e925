import { Secret, TOTP } from 'otpauth';

const kPeriod = 30;
const kDigits = 6;
const kIssuer = 'Tarvelo';

/** A fresh shared secret in base32, as authenticator apps expect. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function totpUri(secret: string, accountName: string): string {
  return new TOTP({
    issuer: kIssuer,
    label: accountName,
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: kDigits,
    period: kPeriod,
  }).toString();
}

/**
 * The time step of a valid code (one step of drift either way), or null. A code whose step
 * is not after `lastUsedStep` is refused, so each code signs in at most once.
 */
export function acceptTotpCode(
  secret: string,
  code: string,
  lastUsedStep: number | null,
  nowMs: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = TOTP.validate({
    token: code,
    secret: Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: kDigits,
    period: kPeriod,
    timestamp: nowMs,
    window: 1,
  });
  if (delta === null) return null;
  const step = TOTP.counter({ period: kPeriod, timestamp: nowMs }) + delta;
  if (lastUsedStep !== null && step <= lastUsedStep) return null;
  return step;
}
