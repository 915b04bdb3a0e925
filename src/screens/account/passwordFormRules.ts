import { kNewPasswordsDiffer } from './accountRules';

export interface PasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

export type PasswordField = keyof PasswordFields;
export type PasswordErrors = Partial<Record<PasswordField, string>>;

export const kCurrentPasswordRequired = 'Le champ « mot de passe actuel » est requis.';
export const kNewPasswordRequired = 'Le champ « nouveau mot de passe » est requis.';
export const kNewPasswordTooShort = 'Le mot de passe doit contenir au moins 8 caractères.';

/** Every problem of the password change at once, each for its field; passwords are as typed. */
export function passwordFormErrors(fields: PasswordFields): PasswordErrors {
  const errors: PasswordErrors = {};
  if (fields.current === '') errors.current = kCurrentPasswordRequired;
  if (fields.next === '') errors.next = kNewPasswordRequired;
  else if (fields.next.length < 8) errors.next = kNewPasswordTooShort;
  if (fields.next !== fields.confirmation) errors.confirmation = kNewPasswordsDiffer;
  return errors;
}

const kServerFields: Readonly<Record<string, PasswordField>> = {
  current_password: 'current',
  password: 'next',
  password_confirmation: 'confirmation',
};

/** A refused change's messages under the fields the server named. */
export function passwordServerErrors(
  fieldErrors: Readonly<Record<string, string>>,
): PasswordErrors {
  const errors: PasswordErrors = {};
  for (const [serverField, message] of Object.entries(fieldErrors)) {
    const field = kServerFields[serverField];
    if (field !== undefined && errors[field] === undefined) errors[field] = message;
  }
  return errors;
}

/**
 * What stays shown while typing, of the messages shown for the fields as they were then: a
 * field's message goes once the field is valid; the server's own (a wrong current password)
 * stays until that field is edited.
 */
export function remainingPasswordErrors(
  shown: PasswordErrors,
  shownFor: PasswordFields,
  fields: PasswordFields,
): PasswordErrors {
  const before = passwordFormErrors(shownFor);
  const now = passwordFormErrors(fields);
  const left: PasswordErrors = {};
  for (const key of Object.keys(shown) as PasswordField[]) {
    const serverOnly = before[key] === undefined && fields[key] === shownFor[key];
    const message = now[key] ?? (serverOnly ? shown[key] : undefined);
    if (message !== undefined) left[key] = message;
  }
  return left;
}
