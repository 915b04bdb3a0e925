import { safeRedirectTarget } from '../../router/redirect';

export interface LoginFields {
  email: string;
  password: string;
  code: string;
}

export interface LoginRequest {
  email: string;
  /** Exactly as typed: spaces can be part of a password. */
  password: string;
  /** Only once the code field is shown and filled; an empty code is never sent. */
  code: string | null;
}

/** What "Se connecter" sends for the typed fields. */
export function loginRequest(fields: LoginFields, needsTwoFactorCode: boolean): LoginRequest {
  const code = needsTwoFactorCode ? fields.code.trim() : '';
  return {
    email: fields.email.trim(),
    password: fields.password,
    code: code === '' ? null : code,
  };
}

export const kForgotPasswordNeedsEmail = 'Indiquez votre e-mail ci-dessus.';
export const kForgotPasswordSent = 'Si un compte existe, un e-mail a été envoyé.';

/** The e-mail to send a reset link to, or null when the field is blank. */
export function forgotPasswordEmail(typed: string): string | null {
  const email = typed.trim();
  return email === '' ? null : email;
}

/**
 * Where the sign-in screen goes once signed in or unlocked: its redirect when it is an in-app
 * location, else the recipe list.
 */
export function afterAuthLocation(redirect: string | null): string {
  return safeRedirectTarget(redirect);
}

export interface RegisterFields {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

export const kPasswordsDiffer = 'Les mots de passe ne correspondent pas.';
export const kNameRequired = 'Le champ « nom » est requis.';
export const kNameTooLong = 'Le champ « nom » ne doit pas dépasser 100 caractères.';
export const kEmailRequired = 'Le champ « e-mail » est requis.';
export const kEmailInvalid = 'L’adresse e-mail n’est pas valide.';
export const kPasswordRequired = 'Le champ « mot de passe » est requis.';
export const kPasswordTooShort = 'Le mot de passe doit contenir au moins 8 caractères.';

export type RegisterField = keyof RegisterFields;
export type RegisterErrors = Partial<Record<RegisterField, string>>;

/** The server's names of the sign-up fields, for the messages of a refused sign-up. */
const kServerFields: Readonly<Record<string, RegisterField>> = {
  name: 'name',
  email: 'email',
  password: 'password',
  password_confirmation: 'confirmation',
};

/**
 * Every problem of the sign-up form at once, each for its field, in the server's own words, so
 * that what the form sends is only refused for what the device cannot know (an address in use).
 */
export function registerErrors(fields: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  const name = fields.name.trim();
  if (name === '') errors.name = kNameRequired;
  else if (name.length > 100) errors.name = kNameTooLong;
  const email = fields.email.trim();
  if (email === '') errors.email = kEmailRequired;
  else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.email = kEmailInvalid;
  if (fields.password === '') errors.password = kPasswordRequired;
  else if (fields.password.length < 8) errors.password = kPasswordTooShort;
  if (fields.password !== fields.confirmation) errors.confirmation = kPasswordsDiffer;
  return errors;
}

/** A refused sign-up's messages under the fields the server named; the others are dropped. */
export function registerServerErrors(
  fieldErrors: Readonly<Record<string, string>>,
): RegisterErrors {
  const errors: RegisterErrors = {};
  for (const [serverField, message] of Object.entries(fieldErrors)) {
    const field = kServerFields[serverField];
    if (field !== undefined && errors[field] === undefined) errors[field] = message;
  }
  return errors;
}

/**
 * What stays shown while typing, of the messages shown for the fields as they were then
 * (`shownFor`): a field's message goes as soon as the field is valid. The server's own message
 * (an address in use) stays until that field is edited.
 */
export function remainingRegisterErrors(
  shown: RegisterErrors,
  shownFor: RegisterFields,
  fields: RegisterFields,
): RegisterErrors {
  const before = registerErrors(shownFor);
  const now = registerErrors(fields);
  const left: RegisterErrors = {};
  for (const key of Object.keys(shown) as RegisterField[]) {
    const serverOnly = before[key] === undefined && fields[key] === shownFor[key];
    const message = now[key] ?? (serverOnly ? shown[key] : undefined);
    if (message !== undefined) left[key] = message;
  }
  return left;
}

export type RegisterCheck =
  | { ok: true; name: string; email: string; password: string; confirmation: string }
  | { ok: false; errors: RegisterErrors };

/** The sign-up request, or every message shown instead when the form cannot be sent. */
export function registerRequest(fields: RegisterFields): RegisterCheck {
  const errors = registerErrors(fields);
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    name: fields.name.trim(),
    email: fields.email.trim(),
    password: fields.password,
    confirmation: fields.confirmation,
  };
}
