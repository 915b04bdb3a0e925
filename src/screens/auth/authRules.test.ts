import {
  afterAuthLocation,
  forgotPasswordEmail,
  loginRequest,
  registerErrors,
  registerRequest,
  registerServerErrors,
  remainingRegisterErrors,
  type LoginRequest,
  type RegisterErrors,
  type RegisterFields,
} from './authRules';

describe('loginRequest', () => {
  it.each<[string, { email: string; password: string; code: string }, boolean, LoginRequest]>([
    [
      'trims the e-mail and keeps the password as typed',
      { email: '  cam@ex.fr \n', password: ' mot de passe ', code: '' },
      false,
      { email: 'cam@ex.fr', password: ' mot de passe ', code: null },
    ],
    [
      'sends no code while the code field is hidden, even if one is held',
      { email: 'a@b.fr', password: 'x', code: '123456' },
      false,
      { email: 'a@b.fr', password: 'x', code: null },
    ],
    [
      'sends no code when the shown field is blank',
      { email: 'a@b.fr', password: 'x', code: '   ' },
      true,
      { email: 'a@b.fr', password: 'x', code: null },
    ],
    [
      'trims a typed code',
      { email: 'a@b.fr', password: 'x', code: ' abcd-efgh ' },
      true,
      { email: 'a@b.fr', password: 'x', code: 'abcd-efgh' },
    ],
  ])('%s', (_case, fields, needsCode, expected) => {
    expect(loginRequest(fields, needsCode)).toEqual(expected);
  });
});

describe('forgotPasswordEmail', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    [' cam@ex.fr ', 'cam@ex.fr'],
  ])('%j gives %p', (typed, expected) => {
    expect(forgotPasswordEmail(typed)).toBe(expected);
  });
});

describe('afterAuthLocation', () => {
  it.each<[string | null, string]>([
    [null, '/'],
    ['', '/'],
    ['/favorites', '/favorites'],
    ['/recipe/-5/edit', '/recipe/-5/edit'],
    ['https://evil.example/', '/'],
    ['//evil.example', '/'],
  ])('%p goes to %p', (redirect, expected) => {
    expect(afterAuthLocation(redirect)).toBe(expected);
  });
});

describe('registerRequest', () => {
  const base = { name: ' Camille ', email: ' cam@ex.fr ', password: ' secret12', confirmation: '' };

  it.each<[string, string]>([
    ['one character off', ' secret13'],
    ['without the leading space', 'secret12'],
    ['with a trailing space', ' secret12 '],
  ])('refuses a confirmation %s', (_case, confirmation) => {
    expect(registerRequest({ ...base, confirmation })).toEqual({
      ok: false,
      errors: { confirmation: 'Les mots de passe ne correspondent pas.' },
    });
  });

  it('trims name and e-mail, keeps both passwords as typed', () => {
    expect(registerRequest({ ...base, confirmation: ' secret12' })).toEqual({
      ok: true,
      name: 'Camille',
      email: 'cam@ex.fr',
      password: ' secret12',
      confirmation: ' secret12',
    });
  });
});

describe('every sign-up problem at once', () => {
  const valid: RegisterFields = {
    name: 'Camille',
    email: 'cam@ex.fr',
    password: 'secret12',
    confirmation: 'secret12',
  };
  it.each<[string, Partial<RegisterFields>, RegisterErrors]>([
    ['a complete form', {}, {}],
    [
      'an empty form',
      { name: '', email: '', password: '', confirmation: '' },
      {
        name: 'Le champ « nom » est requis.',
        email: 'Le champ « e-mail » est requis.',
        password: 'Le champ « mot de passe » est requis.',
      },
    ],
    ['a name of spaces', { name: '   ' }, { name: 'Le champ « nom » est requis.' }],
    [
      'a name of 101 characters',
      { name: 'n'.repeat(101) },
      { name: 'Le champ « nom » ne doit pas dépasser 100 caractères.' },
    ],
    ['a name of 100 characters', { name: 'n'.repeat(100) }, {}],
    [
      'an address without @',
      { email: 'cam.ex.fr' },
      { email: 'L’adresse e-mail n’est pas valide.' },
    ],
    ['an address within spaces', { email: '  cam@ex.fr ' }, {}],
    [
      'a password of 7 and its confirmation',
      { password: 'secret1', confirmation: 'secret1' },
      { password: 'Le mot de passe doit contenir au moins 8 caractères.' },
    ],
    [
      'a short password and another confirmation',
      { password: 'abc', confirmation: 'abd' },
      {
        password: 'Le mot de passe doit contenir au moins 8 caractères.',
        confirmation: 'Les mots de passe ne correspondent pas.',
      },
    ],
  ])('%s', (_name, change, expected) => {
    expect(registerErrors({ ...valid, ...change })).toEqual(expected);
  });

  it('puts a refused sign-up’s messages under the fields the server named', () => {
    expect(
      registerServerErrors({
        email: 'Cette adresse e-mail est déjà utilisée.',
        password_confirmation: 'x',
        device_name: 'y',
      }),
    ).toEqual({ email: 'Cette adresse e-mail est déjà utilisée.', confirmation: 'x' });
  });

  const empty: RegisterFields = { name: '', email: '', password: '', confirmation: '' };
  const shownEmpty = registerErrors(empty);
  const used = { email: 'Cette adresse e-mail est déjà utilisée.' };
  it.each<[string, RegisterErrors, RegisterFields, RegisterFields, RegisterErrors]>([
    ['nothing typed yet', shownEmpty, empty, empty, shownEmpty],
    [
      'the name typed',
      shownEmpty,
      empty,
      { ...empty, name: 'Camille' },
      { email: shownEmpty.email, password: shownEmpty.password },
    ],
    [
      'the e-mail typed but still wrong',
      shownEmpty,
      empty,
      { ...empty, email: 'cam' },
      { ...shownEmpty, email: 'L’adresse e-mail n’est pas valide.' },
    ],
    ['the server’s message, field untouched', used, valid, { ...valid, name: 'Cam' }, used],
    ['the server’s message, field edited', used, valid, { ...valid, email: 'c@ex.fr' }, {}],
    [
      'the confirmation matched by editing the password',
      { confirmation: 'Les mots de passe ne correspondent pas.' },
      { ...valid, confirmation: 'secret13' },
      { ...valid, password: 'secret13', confirmation: 'secret13' },
      {},
    ],
  ])('while typing, %s', (_name, shown, shownFor, now, expected) => {
    expect(remainingRegisterErrors(shown, shownFor, now)).toEqual(expected);
  });
});
