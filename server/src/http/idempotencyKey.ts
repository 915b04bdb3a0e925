/*
 * Turns the raw header into one plain key or throws: quoted input is scanned character by
 * character, a bare token is matched by one pattern, and both branches meet at the same length
 * check.
 */
import { HttpError } from './httpError.js';

const kMaxKeyLength = 255;

function invalid(): HttpError {
  return new HttpError(
    400,
    'En-tête Idempotency-Key invalide : une chaîne entre guillemets ou un jeton sans espace est attendu.',
  );
}

/**
 * The key of an "Idempotency-Key" header: a structured-field string ("…" with \" and \\
 * escapes) or a bare token. No header gives null; anything unreadable is a 400.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (Array.isArray(header)) throw invalid();
  const raw = header.trim();
  let key = '';
  if (raw.startsWith('"')) {
    let closed = false;
    for (let i = 1; i < raw.length; i += 1) {
      const char = raw[i];
      if (char === '\\') {
        const next = raw[i + 1];
        // A backslash at the very end leaves next undefined, so it is refused here too.
        if (next !== '"' && next !== '\\') throw invalid();
        key += next;
        i += 1;
      } else if (char === '"') {
        if (i !== raw.length - 1) throw invalid();
        closed = true;
      } else if (char >= ' ' && char <= '~') {
        key += char;
      } else {
        throw invalid();
      }
    }
    if (!closed) throw invalid();
  } else {
    if (!/^[!#-~]+$/.test(raw)) throw invalid();
    key = raw;
  }
  // A quoted pair with nothing inside gets this far. Length counts the unescaped key, so 255
  // escaped quotes still fit.
  if (key === '' || key.length > kMaxKeyLength) throw invalid();
  return key;
}
