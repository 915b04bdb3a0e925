import { BiometricPlatformError } from '../platform/biometrics/types';
import { FakeBiometrics } from '../../test/fakes/fakeBiometrics';
import { FakePreferences } from '../../test/fakes/fakePreferences';
import { BiometricAuthService } from './biometricAuthService';

const kKey = 'tarvelo_unlock_biometric';

function makeService(biometrics = new FakeBiometrics(), preferences = new FakePreferences()) {
  return {
    service: new BiometricAuthService({ biometrics, preferences }),
    biometrics,
    preferences,
  };
}

describe('BiometricAuthService preference', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh install', {}, false],
    ['the switch on', { [kKey]: 'true' }, true],
    ['the switch off', { [kKey]: 'false' }, false],
    ['a stored value that is not a boolean', { [kKey]: '1' }, false],
  ])('reads %s', async (_case, stored, expected) => {
    const { service } = makeService(undefined, new FakePreferences(stored));
    await expect(service.isUnlockWithBiometricEnabled()).resolves.toBe(expected);
  });

  it('counts a store that throws as off instead of failing', async () => {
    const preferences = new FakePreferences({ [kKey]: 'true' });
    preferences.failing = new Error('stockage indisponible');
    const { service } = makeService(undefined, preferences);
    await expect(service.isUnlockWithBiometricEnabled()).resolves.toBe(false);
  });

  it('writes the switch under its key, and a failed write reaches the caller', async () => {
    const { service, preferences } = makeService();
    await service.setUnlockWithBiometricEnabled(true);
    await expect(service.isUnlockWithBiometricEnabled()).resolves.toBe(true);
    await service.setUnlockWithBiometricEnabled(false);
    expect(preferences.values.get(kKey)).toBe('false');

    preferences.failing = new Error('disque plein');
    await expect(service.setUnlockWithBiometricEnabled(true)).rejects.toThrow('disque plein');
  });
});

describe('BiometricAuthService device check', () => {
  type Device = Pick<FakeBiometrics, 'deviceSupported' | 'enrolled' | 'canCheck'>;
  const platformError = new BiometricPlatformError('NotAvailable');

  it.each<[string, Device, boolean]>([
    [
      'neither a screen lock nor biometrics',
      { deviceSupported: false, enrolled: [], canCheck: false },
      false,
    ],
    [
      'a PIN and no enrolled biometrics',
      { deviceSupported: true, enrolled: [], canCheck: false },
      true,
    ],
    [
      'an enrolled face only',
      { deviceSupported: false, enrolled: ['face'], canCheck: false },
      true,
    ],
    ['checkable biometrics only', { deviceSupported: false, enrolled: [], canCheck: true }, true],
    [
      'a platform error on support',
      { deviceSupported: platformError, enrolled: ['face'], canCheck: true },
      false,
    ],
    [
      'a platform error on the enrolled list',
      { deviceSupported: true, enrolled: platformError, canCheck: true },
      false,
    ],
    [
      'a platform error on the last question',
      { deviceSupported: true, enrolled: [], canCheck: platformError },
      false,
    ],
  ])('answers for %s', async (_case, device, expected) => {
    const { service } = makeService(new FakeBiometrics(device));
    await expect(service.deviceCanUseBiometrics()).resolves.toBe(expected);
  });

  it('lets a fault that is not the platform’s reach the caller', async () => {
    const { service } = makeService(new FakeBiometrics({ enrolled: new TypeError('bug') }));
    await expect(service.deviceCanUseBiometrics()).rejects.toThrow(TypeError);
  });
});

describe('BiometricAuthService.authenticate', () => {
  it('accepts the device credential on a PIN-only device and passes the reason', async () => {
    const biometrics = new FakeBiometrics({ deviceSupported: true, enrolled: [], canCheck: false });
    const { service } = makeService(biometrics);
    await expect(service.authenticate('Déverrouiller Tarvelo')).resolves.toBe(true);
    expect(biometrics.prompts).toEqual([{ reason: 'Déverrouiller Tarvelo', biometricOnly: false }]);
  });

  it('answers false without a prompt on a device that cannot check', async () => {
    const biometrics = FakeBiometrics.unavailable();
    const { service } = makeService(biometrics);
    await expect(service.authenticate('Déverrouiller Tarvelo')).resolves.toBe(false);
    expect(biometrics.prompts).toEqual([]);
  });

  it.each<[string, boolean | Error, boolean]>([
    ['a passed check', true, true],
    ['a dismissed prompt', false, false],
    ['a platform error during the prompt', new BiometricPlatformError('LockedOut'), false],
  ])('answers %s', async (_case, result, expected) => {
    const biometrics = new FakeBiometrics({ result });
    const { service } = makeService(biometrics);
    await expect(service.authenticate('Activer le déverrouillage pour Tarvelo')).resolves.toBe(
      expected,
    );
    expect(biometrics.prompts).toHaveLength(1);
  });

  it('lets a prompt fault that is not the platform’s reach the caller', async () => {
    const { service } = makeService(new FakeBiometrics({ result: new RangeError('bug') }));
    await expect(service.authenticate('Déverrouiller Tarvelo')).rejects.toThrow(RangeError);
  });
});
