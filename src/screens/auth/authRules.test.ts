import {
  afterAuthLocation,
  forgotPasswordEmail,
  loginRequest,
  registerRequest,
  type LoginRequest,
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
      message: 'Les mots de passe ne correspondent pas.',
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
