/*
 * Checks the password form's messages: those found locally, those returned by the server, and
 * those that remain as the user edits. The last group compares two snapshots of the fields, the
 * one the messages were shown for and the current one.
 */
import {
  passwordFormErrors,
  passwordServerErrors,
  remainingPasswordErrors,
  type PasswordErrors,
  type PasswordFields,
} from './passwordFormRules';

const valid: PasswordFields = { current: ' ancien ', next: 'nouveau12', confirmation: 'nouveau12' };
const empty: PasswordFields = { current: '', next: '', confirmation: '' };

describe('the password change checks every field at once', () => {
  // The empty form has no confirmation error because two empty strings match. "court" has five
  // characters, under the minimum of eight, and its matching confirmation adds nothing.
  it.each<[string, PasswordFields, PasswordErrors]>([
    ['a complete form, spaces kept', valid, {}],
    [
      'an empty form',
      empty,
      {
        current: 'Le champ « mot de passe actuel » est requis.',
        next: 'Le champ « nouveau mot de passe » est requis.',
      },
    ],
    [
      'a short new password typed twice',
      { ...valid, next: 'court', confirmation: 'court' },
      { next: 'Le mot de passe doit contenir au moins 8 caractères.' },
    ],
    [
      'a confirmation off by a trailing space',
      { ...valid, confirmation: 'nouveau12 ' },
      { confirmation: 'Les nouveaux mots de passe ne correspondent pas.' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(passwordFormErrors(fields)).toEqual(expected);
  });

  it('puts the server’s messages under their fields', () => {
    expect(
      passwordServerErrors({ current_password: 'Le mot de passe actuel est incorrect.', x: 'y' }),
    ).toEqual({ current: 'Le mot de passe actuel est incorrect.' });
  });

  const wrong = { current: 'Le mot de passe actuel est incorrect.' };
  // A message counts as the server's own when the local check finds nothing wrong in the earlier
  // snapshot. `valid` passes that check, so `wrong` survives edits to the other two fields and
  // goes once `current` differs.
  it.each<[string, PasswordErrors, PasswordFields, PasswordFields, PasswordErrors]>([
    [
      'the current password typed',
      passwordFormErrors(empty),
      empty,
      { ...empty, current: 'ancien' },
      { next: 'Le champ « nouveau mot de passe » est requis.' },
    ],
    [
      'the server’s word, field untouched',
      wrong,
      valid,
      { ...valid, next: 'autre123', confirmation: 'autre123' },
      wrong,
    ],
    ['the server’s word, field edited', wrong, valid, { ...valid, current: 'ancien' }, {}],
  ])('while typing, %s', (_name, shown, shownFor, now, expected) => {
    expect(remainingPasswordErrors(shown, shownFor, now)).toEqual(expected);
  });
});
