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

export type RegisterCheck =
  | { ok: true; name: string; email: string; password: string; confirmation: string }
  | { ok: false; message: string };

/** The sign-up request, or the message shown instead when the two passwords differ. */
export function registerRequest(fields: RegisterFields): RegisterCheck {
  if (fields.password !== fields.confirmation) return { ok: false, message: kPasswordsDiffer };
  return {
    ok: true,
    name: fields.name.trim(),
    email: fields.email.trim(),
    password: fields.password,
    confirmation: fields.confirmation,
  };
}
