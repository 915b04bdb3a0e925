import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Written before every sealed value, so a plain one left by an older version is told apart. */
const kSealedPrefix = 'v1:';
const kIvBytes = 12;
const kTagBytes = 16;
export const kMinSecretKeyLength = 32;
/** The generated key's file, beside the database. */
export const kSecretKeyFileName = 'tarvelo-secret.key';

export class SecretKeyMismatchError extends Error {}

/**
 * Two-factor secrets sealed with AES-256-GCM and recovery codes keyed with HMAC-SHA-256, both
 * under keys derived from one server key: a copy of the database alone opens no account.
 */
export class SecretBox {
  private readonly sealKey: Buffer;
  private readonly macKey: Buffer;

  constructor(masterKey: string) {
    if (masterKey.length < kMinSecretKeyLength) {
      throw new Error(`the secret key must hold at least ${kMinSecretKeyLength} characters`);
    }
    const input = Buffer.from(masterKey, 'utf8');
    const derive = (purpose: string): Buffer =>
      Buffer.from(hkdfSync('sha256', input, 'tarvelo', purpose, 32));
    this.sealKey = derive('totp-secret');
    this.macKey = derive('recovery-code');
  }

  static isSealed(text: string): boolean {
    return text.startsWith(kSealedPrefix);
  }

  /** `context` binds the value to its place (the account): moved to another row, it opens not. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(kIvBytes);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]);
    return `${kSealedPrefix}${sealed.toString('base64url')}`;
  }

  open(sealed: string, context: string): string {
    if (!SecretBox.isSealed(sealed)) throw new SecretKeyMismatchError('not a sealed value');
    const bytes = Buffer.from(sealed.slice(kSealedPrefix.length), 'base64url');
    if (bytes.length < kIvBytes + kTagBytes) throw new SecretKeyMismatchError('truncated value');
    const decipher = createDecipheriv('aes-256-gcm', this.sealKey, bytes.subarray(0, kIvBytes));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(bytes.subarray(kIvBytes, kIvBytes + kTagBytes));
    try {
      return Buffer.concat([
        decipher.update(bytes.subarray(kIvBytes + kTagBytes)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new SecretKeyMismatchError('the key does not open this value');
    }
  }

  /** A keyed digest, in hex. */
  mac(text: string): string {
    return createHmac('sha256', this.macKey).update(text, 'utf8').digest('hex');
  }
}

/**
 * The server key: the setting when given, otherwise the key file beside the database, made on
 * first start with owner-only permissions (and brought back to them if they were widened).
 */
export function loadSecretKey(setting: string | null | undefined, dbPath: string): string {
  const given = setting?.trim() ?? '';
  if (given !== '') {
    if (given.length < kMinSecretKeyLength) {
      throw new Error(`TARVELO_SECRET_KEY must hold at least ${kMinSecretKeyLength} characters`);
    }
    return given;
  }
  const file = path.join(path.dirname(path.resolve(dbPath)), kSecretKeyFileName);
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < kMinSecretKeyLength) {
    throw new Error(`${file} must hold a key of at least ${kMinSecretKeyLength} characters`);
  }
  return key;
}
