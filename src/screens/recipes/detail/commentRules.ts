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

/** Minutes that `timeZone` is ahead of UTC at the instant `time`. */
function offsetMinutes(time: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(time));
  const field = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value ?? '0');
  const asUtc = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  return Math.round((asUtc - Math.floor(time / 1000) * 1000) / 60_000);
}

/**
 * The instant a comment's text names, or null when it is no date-time. A time with "Z" or an
 * offset is that instant; one without a zone is a wall-clock time of `timeZone`.
 */
function instantOf(text: string, timeZone: string): Date | null {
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
  // Day 31 of a 30-day month rolls over: the calendar check is made on UTC fields.
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  let time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone === undefined) {
    // Shift by the zone's offset at that moment (read twice: the offset may change there).
    const guess = time - offsetMinutes(time, timeZone) * 60_000;
    return new Date(time - offsetMinutes(guess, timeZone) * 60_000);
  }
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    time -= sign * offset * 60_000;
  }
  return new Date(time);
}

/** The device's IANA time zone, read when a date is shown (the cook may travel). */
function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * "12 mars 2025 17:05" for an ISO 8601 date-time, in the device's time zone (a comment
 * written at 16:05 UTC reads 17:05 in Paris in winter); a text that is no date-time comes back
 * unchanged, an empty one as "".
 */
export function formatCommentDate(text: string, timeZone: string = deviceTimeZone()): string {
  if (text === '') return '';
  const instant = instantOf(text, timeZone);
  if (instant === null) return text;
  try {
    const date = new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone,
    });
    const time = new Intl.DateTimeFormat('fr-FR', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    return `${date.format(instant)} ${time.format(instant)}`;
  } catch {
    return text;
  }
}
