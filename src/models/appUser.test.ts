import * as fc from 'fast-check';

import { AppUser } from './appUser';
import { anyJsonValue } from '../../test/fixtures/json';

describe('AppUser.fromJson', () => {
  it('reads a user holding only an id, and writes exactly four keys', () => {
    const user = AppUser.fromJson({ id: 7 });
    expect(user).toStrictEqual(
      new AppUser({ id: 7, name: '', email: '', twoFactorEnabled: false, settings: null }),
    );
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":7,"name":"","email":"","two_factor_enabled":false}',
    );
  });

  it('reads a full user', () => {
    expect(
      AppUser.fromJson({
        id: 3,
        name: 'Ana',
        email: 'ana@example.test',
        two_factor_enabled: true,
        settings: { theme: 'dark' },
        extra: 'ignored',
      }),
    ).toStrictEqual(
      new AppUser({
        id: 3,
        name: 'Ana',
        email: 'ana@example.test',
        twoFactorEnabled: true,
        settings: { theme: 'dark' },
      }),
    );
  });

  it.each<[string, unknown, keyof AppUser, unknown]>([
    ['id', 7.9, 'id', 7],
    ['id', -7.9, 'id', -7],
    ['id', null, 'id', 0],
    ['name', null, 'name', ''],
    ['email', null, 'email', ''],
    ['two_factor_enabled', null, 'twoFactorEnabled', false],
    ['two_factor_enabled', false, 'twoFactorEnabled', false],
    ['settings', ['dark'], 'settings', null],
    ['settings', 'dark', 'settings', null],
    ['settings', 3, 'settings', null],
    ['settings', null, 'settings', null],
    ['settings', {}, 'settings', {}],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(AppUser.fromJson({ [key]: value })[field]).toStrictEqual(expected);
  });

  it.each<[string, unknown]>([
    ['id', '7'],
    ['id', true],
    ['name', 12],
    ['email', ['a@b.c']],
    ['two_factor_enabled', 1],
    ['two_factor_enabled', 'true'],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AppUser.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each<unknown>([null, [], 'user', 7])('fails on the non-object %j', (value) => {
    expect(() => AppUser.fromJson(value)).toThrow(TypeError);
  });

  it('keeps its own copy of the settings object', () => {
    const settings: Record<string, unknown> = { theme: 'dark' };
    const user = AppUser.fromJson({ id: 1, settings });
    settings.theme = 'light';
    expect(user.settings).toEqual({ theme: 'dark' });
  });
});

describe('AppUser round trip', () => {
  it('keeps settings unchanged through toJson and fromJson', () => {
    const user = AppUser.fromJson({
      id: 1,
      name: 'Ana',
      email: 'a@b.c',
      two_factor_enabled: true,
      settings: { locale: 'fr', nested: { a: [1, null] } },
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'email', 'two_factor_enabled', 'settings']);
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(json)))).toStrictEqual(user);
  });

  it('keeps a "__proto__" settings key as plain data', () => {
    const user = AppUser.fromJson(JSON.parse('{"settings":{"__proto__":{"admin":true}}}'));
    expect(Object.getPrototypeOf(user.settings)).toBe(Object.prototype);
    expect((user.settings as { admin?: unknown }).admin).toBeUndefined();
    expect(JSON.stringify(user.toJson().settings)).toBe('{"__proto__":{"admin":true}}');
    expect(AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toStrictEqual(user);
  });

  it('reads back what it writes, for any user', () => {
    const userJson = fc.record(
      {
        id: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
        name: fc.option(fc.string()),
        email: fc.option(fc.string()),
        two_factor_enabled: fc.option(fc.boolean()),
        settings: anyJsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(userJson, (json) => {
        const user = AppUser.fromJson(json);
        expect(AppUser.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toStrictEqual(user);
      }),
    );
  });
});
