/** A decoded JSON value, as the records write it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object with text keys. */
export type JsonObject = { [key: string]: JsonValue };

/** True for a JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or a TypeError naming what was expected. */
export function requireJsonObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} : objet JSON attendu`);
  return value;
}

/**
 * An own member of the object, so that names such as "constructor" never
 * reach the prototype.
 */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** Missing and null count alike. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The text form of any present value: a string unchanged, a number or boolean in its usual text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value that no JSON decoder produces (a cycle, a symbol); text is still owed.
    return Object.prototype.toString.call(value);
  }
}

/** Tolerant text: absent gives the fallback, anything else its text form. */
export function readText(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** Tolerant optional text: absent gives null. */
export function readOptionalText(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}

// Math.trunc keeps the sign of zero; a record should never hold -0.
function toInteger(value: number): number {
  return Math.trunc(value) + 0;
}

function numberExpected(field: string): TypeError {
  return new TypeError(`"${field}" : nombre attendu`);
}

/** Strict integer: a number cut toward zero, absent gives the fallback, any other type fails. */
export function readInt(value: unknown, field: string, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw numberExpected(field);
  return toInteger(value);
}

/** Strict optional integer: absent gives null. */
export function readOptionalInt(value: unknown, field: string): number | null {
  if (isAbsent(value)) return null;
  if (typeof value !== 'number') throw numberExpected(field);
  return toInteger(value);
}

/** Strict required integer: absent fails too. */
export function readRequiredInt(value: unknown, field: string): number {
  if (typeof value !== 'number') throw numberExpected(field);
  return toInteger(value);
}

/** Strict real: absent gives the fallback, any other type fails; -0 reads as 0. */
export function readReal(value: unknown, field: string, fallback: number): number {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number') throw numberExpected(field);
  return value + 0;
}

/** Strict text: only a JSON string, absent gives the fallback. */
export function readStrictString(value: unknown, field: string, fallback: string): string {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${field}" : texte attendu`);
  return value;
}

/** Strict boolean: only a JSON boolean (1 or "true" fail), absent gives the fallback. */
export function readStrictBool(value: unknown, field: string, fallback: boolean): boolean {
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${field}" : booléen attendu`);
  return value;
}

// Member readers: the own member under `key` read by the rule named, with `key` naming it in
// errors. A record's reader calls one per member, so the usual case (a value already of the
// expected type) is settled here before the general rule.

/** `readText` of an own member. */
export function textMember(object: Record<string, unknown>, key: string, fallback: string): string {
  const value = member(object, key);
  return typeof value === 'string' ? value : readText(value, fallback);
}

/** `readOptionalText` of an own member. */
export function optionalTextMember(object: Record<string, unknown>, key: string): string | null {
  const value = member(object, key);
  return typeof value === 'string' ? value : readOptionalText(value);
}

/** `readInt` of an own member. */
export function intMember(object: Record<string, unknown>, key: string, fallback: number): number {
  const value = member(object, key);
  return typeof value === 'number' ? toInteger(value) : readInt(value, key, fallback);
}

/** `readOptionalInt` of an own member. */
export function optionalIntMember(object: Record<string, unknown>, key: string): number | null {
  const value = member(object, key);
  return typeof value === 'number' ? toInteger(value) : readOptionalInt(value, key);
}

/** `readReal` of an own member. */
export function realMember(object: Record<string, unknown>, key: string, fallback: number): number {
  return readReal(member(object, key), key, fallback);
}
