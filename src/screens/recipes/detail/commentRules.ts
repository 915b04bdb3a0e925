import type { RecipeComment } from '../../../models/recipe';

/** Tapping the highest chosen star clears the rating; any other star sets it. */
export function ratingAfterStarTap(current: number, star: number): number {
  return current === star ? 0 : star;
}

export function starLabel(star: number): string {
  return star === 1 ? '1 étoile' : `${star} étoiles`;
}

/** The author of a comment may delete it: same id, or same e-mail whatever the letter case. */
export function canDeleteComment(
  user: { readonly id: number; readonly email: string } | null,
  comment: Pick<RecipeComment, 'authorId' | 'authorEmail'>,
): boolean {
  if (user === null) return false;
  if (comment.authorId !== null && comment.authorId === user.id) return true;
  return (
    comment.authorEmail !== null && comment.authorEmail.toLowerCase() === user.email.toLowerCase()
  );
}

// Date, then an optional time with seconds and fraction, then an optional zone designator.
const kIsoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant whose UTC fields are the ones to show, or null when the text is no date-time. */
function wallClock(text: string): Date | null {
  const match = kIsoDateTime.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(time);
  if (date.getUTCDate() !== day) return null;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    // An offset names another zone: the instant is shown in UTC, as a "Z" time is.
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    time -= sign * offset * 60_000;
  }
  return new Date(time);
}

const kDateFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});
const kTimeFormat = new Intl.DateTimeFormat('fr-FR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
});

/**
 * "12 mars 2025 16:05" for an ISO 8601 date-time, in the zone it was written in (a UTC time
 * stays in UTC); a text that is no date-time comes back unchanged, an empty one as "".
 */
export function formatCommentDate(text: string): string {
  if (text === '') return '';
  const instant = wallClock(text);
  if (instant === null) return text;
  try {
    return `${kDateFormat.format(instant)} ${kTimeFormat.format(instant)}`;
  } catch {
    return text;
  }
}
