/*
 * Checks the reader of two-factor setup data: absent text becomes empty, an absent expiry becomes
 * null, and a wrong-typed expiry or a null input throws a TypeError.
 */
import { TwoFactorSetup } from './twoFactorSetup';

describe('TwoFactorSetup.fromJson', () => {
  it('reads an empty object as empty secret and URI with no expiry', () => {
    expect(TwoFactorSetup.fromJson({})).toStrictEqual(
      new TwoFactorSetup({ secret: '', otpauthUri: '', expiresInSeconds: null }),
    );
  });

  // 599.9 reads as 599 because the fraction is cut; rounding would give 600.
  it.each<[string, unknown, keyof TwoFactorSetup, unknown]>([
    ['secret', 'JBSWY3DPEHPK3PXP', 'secret', 'JBSWY3DPEHPK3PXP'],
    ['secret', 1234, 'secret', '1234'],
    ['otpauth_uri', 'otpauth://totp/Tarvelo:a@b.c', 'otpauthUri', 'otpauth://totp/Tarvelo:a@b.c'],
    ['otpauth_uri', null, 'otpauthUri', ''],
    ['expires_in_seconds', 600, 'expiresInSeconds', 600],
    ['expires_in_seconds', 599.9, 'expiresInSeconds', 599],
    ['expires_in_seconds', null, 'expiresInSeconds', null],
  ])('"%s" of %j reads as %s %j', (key, value, field, expected) => {
    expect(TwoFactorSetup.fromJson({ [key]: value })[field]).toStrictEqual(expected);
  });

  // Digits in text are not converted: '600' fails where the number 600 is accepted.
  it.each<unknown>(['600', true, {}])('fails on an expiry of %j', (value) => {
    expect(() => TwoFactorSetup.fromJson({ expires_in_seconds: value })).toThrow(TypeError);
  });

  // typeof null is 'object', so null is the case a bare typeof check would let through.
  it('fails on a non-object', () => {
    expect(() => TwoFactorSetup.fromJson(null)).toThrow(TypeError);
  });
});
