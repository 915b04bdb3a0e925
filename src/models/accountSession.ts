import { member, readOptionalText, readText, requireJsonObject } from './jsonFields';

export type AccountSessionFields = {
  readonly id: string | null;
  readonly kind: string;
  readonly platform: string | null;
  readonly appVersion: string | null;
  readonly ipAddress: string;
  readonly userAgent: string;
  readonly lastActivity: Date | null;
  readonly isCurrent?: boolean;
};

/** One device or browser signed in to the account. */
export class AccountSession {
  readonly id: string | null;
  /** "mobile_token", "web_session" or whatever else the server names. */
  readonly kind: string;
  /** "android", "ios" or another name; null when not sent. */
  readonly platform: string | null;
  readonly appVersion: string | null;
  readonly ipAddress: string;
  readonly userAgent: string;
  readonly lastActivity: Date | null;
  /** The session this app signed in with, as the server flags it. */
  readonly isCurrent: boolean;

  constructor(fields: AccountSessionFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.platform = fields.platform;
    this.appVersion = fields.appVersion;
    this.ipAddress = fields.ipAddress;
    this.userAgent = fields.userAgent;
    this.lastActivity = fields.lastActivity;
    this.isCurrent = fields.isCurrent ?? false;
  }

  /** Every member is tolerant; only a non-object fails. */
  static fromJson(value: unknown): AccountSession {
    const json = requireJsonObject(value, 'session');
    const lastActivity = readText(member(json, 'last_activity'), '');
    return new AccountSession({
      id: readOptionalText(member(json, 'id')),
      kind: readText(member(json, 'kind'), 'unknown'),
      platform: readOptionalText(member(json, 'platform')),
      appVersion: readOptionalText(member(json, 'app_version')),
      ipAddress: readText(member(json, 'ip_address'), ''),
      userAgent: readText(member(json, 'user_agent'), ''),
      lastActivity: lastActivity === '' ? null : parseIsoDateTime(lastActivity),
      // Only a true flag marks it: anything else is some other device.
      isCurrent: member(json, 'is_current') === true,
    });
  }
}

// Date, then optionally a "T" or a space and hh:mm[:ss[.fraction]], then an optional zone.
const kIsoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const kDaysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : kDaysInMonth[month - 1];
}

/**
 * An ISO 8601 date or date-time. With a zone it is that instant; without, a
 * local time. Null for text that is not a real date. Sub-millisecond digits are dropped.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = kIsoDateTime.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // setFullYear keeps years below 100 as written, unlike the Date constructor.
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  if (sign !== undefined) {
    const offsetHours = Number(offH);
    const offsetMinutes = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    date.setTime(date.getTime() - (sign === '+' ? offset : -offset));
  }
  return date;
}
