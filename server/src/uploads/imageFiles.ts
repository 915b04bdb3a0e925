import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { kRecipeImageLimits } from '../../../src/models/recipeLimits.js';

// The form checks the same size before it uploads.
export const kMaxImageBytes = kRecipeImageLimits.maxBytes;

export type ImageKind = 'jpg' | 'png' | 'webp';

/** The image type read from the first bytes of the file; the name and declared type are ignored. */
export function detectImageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** Stored names are random, so nothing the client sends reaches the file system. */
export function isStoredImageName(name: string): boolean {
  return /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name);
}

/** Writes the image under a new random name and answers its public path. */
export async function storeImage(
  uploadsDir: string,
  bytes: Buffer,
  kind: ImageKind,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await writeFile(path.join(uploadsDir, name), bytes, { flag: 'wx' });
  return `/storage/${name}`;
}
