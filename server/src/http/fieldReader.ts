import { HttpError, messages, validationError, type FieldErrors } from './httpError.js';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The parsed body as an object. No body at all reads as an empty object, so missing
 * fields are reported field by field; any other JSON value is refused outright.
 */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isJsonObject(body)) throw new HttpError(400, messages.bodyNotObject);
  return body;
}

interface TextRules {
  label: string;
  /** Absent or null gives this value instead of an error. */
  fallback?: string;
  /** Trim before the checks and the result (passwords are kept as typed). */
  trim?: boolean;
  /** Refuse a text that is empty (after trimming, when trimming). */
  nonEmpty?: boolean;
  max: number;
  min?: number;
}

interface IntegerRules {
  label: string;
  fallback?: number;
  min: number;
  max: number;
}

/**
 * Reads typed fields out of a JSON object and collects one French message per bad field,
 * so a client gets every problem in a single 422 answer.
 */
export class FieldReader {
  readonly errors: FieldErrors = {};

  constructor(private readonly source: JsonObject) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get hasErrors(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  /** Throws the collected 422, if any. */
  finish(): void {
    if (this.hasErrors) throw validationError(this.errors);
  }

  raw(key: string): unknown {
    return this.source[key];
  }

  text(key: string, rules: TextRules): string {
    return readText(this, key, this.source[key], rules);
  }

  integer(key: string, rules: IntegerRules): number {
    return readInteger(this, key, this.source[key], rules);
  }

  number(key: string, rules: { label: string; fallback: number }): number {
    const value = this.source[key];
    if (value === undefined || value === null) return rules.fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(key, `Le champ « ${rules.label} » doit être un nombre.`);
      return rules.fallback;
    }
    return value;
  }
}

/** Shared by the top-level reader and the readers of nested members ("ingredients.0.name"). */
export function readText(
  reader: FieldReader,
  field: string,
  value: unknown,
  rules: TextRules,
): string {
  if (value === undefined || value === null) {
    if (rules.fallback !== undefined) return rules.fallback;
    reader.fail(field, `Le champ « ${rules.label} » est requis.`);
    return '';
  }
  if (typeof value !== 'string') {
    reader.fail(field, `Le champ « ${rules.label} » doit être un texte.`);
    return '';
  }
  if (!isWellFormedText(value)) {
    reader.fail(field, `Le champ « ${rules.label} » contient des caractères Unicode invalides.`);
    return '';
  }
  const text = rules.trim === false ? value : value.trim();
  if (rules.nonEmpty && text === '') {
    reader.fail(field, `Le champ « ${rules.label} » est requis.`);
    return '';
  }
  if (rules.min !== undefined && text.length < rules.min) {
    reader.fail(
      field,
      `Le champ « ${rules.label} » doit contenir au moins ${rules.min} caractères.`,
    );
    return '';
  }
  if (text.length > rules.max) {
    reader.fail(field, `Le champ « ${rules.label} » ne doit pas dépasser ${rules.max} caractères.`);
    return '';
  }
  return text;
}

/**
 * False when the text holds a lone surrogate ("\ud800" in JSON): SQLite would store it as
 * replacement characters, so the text read back would not be the text sent.
 */
export function isWellFormedText(text: string): boolean {
  return !/[\uD800-\uDFFF]/u.test(text);
}

export function readInteger(
  reader: FieldReader,
  field: string,
  value: unknown,
  rules: IntegerRules,
): number {
  if (value === undefined || value === null) {
    if (rules.fallback !== undefined) return rules.fallback;
    reader.fail(field, `Le champ « ${rules.label} » est requis.`);
    return 0;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    reader.fail(field, `Le champ « ${rules.label} » doit être un nombre entier.`);
    return rules.fallback ?? 0;
  }
  if (value < rules.min || value > rules.max) {
    reader.fail(
      field,
      `Le champ « ${rules.label} » doit être compris entre ${rules.min} et ${rules.max}.`,
    );
    return rules.fallback ?? 0;
  }
  return value;
}

const kEmailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address in the one form it is stored and compared in: lower case, NFC. */
export function canonicalEmail(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

/** A trimmed, canonical e-mail address, or "" with a message recorded. */
export function readEmail(reader: FieldReader, key = 'email'): string {
  const email = reader.text(key, { label: 'e-mail', nonEmpty: true, max: 254 });
  if (email === '') return '';
  if (!kEmailPattern.test(email)) {
    reader.fail(key, 'L’adresse e-mail n’est pas valide.');
    return '';
  }
  // "é" typed as one character or as "e" and an accent is one address.
  return canonicalEmail(email);
}
