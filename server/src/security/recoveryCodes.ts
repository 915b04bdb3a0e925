import { randomInt } from 'node:crypto';
import { sha256Hex } from './tokens.js';

// No 0/O or 1/I/L, so a code read off paper is typed back correctly.
const kAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
export const kRecoveryCodeCount = 10;

function randomChunk(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += kAlphabet[randomInt(kAlphabet.length)];
  return text;
}

/** Ten codes of the form "abcde-fghij" (about 49 bits each). */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: kRecoveryCodeCount }, () => `${randomChunk(5)}-${randomChunk(5)}`);
}

/**
 * The digest a code is known by: case, spaces and dashes do not matter when a code is typed.
 * The store keeps only an HMAC of it under the server key, never this digest itself.
 */
export function hashRecoveryCode(code: string): string {
  return sha256Hex(code.toLowerCase().replace(/[\s-]/g, ''));
}
