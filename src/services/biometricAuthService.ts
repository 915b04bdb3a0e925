import { BiometricPlatformError, type Biometrics } from '../platform/biometrics/types';
import type { Preferences } from '../platform/preferences/types';
import { deviceBiometrics, devicePreferences } from '../platform/deviceAdapters';

const kUnlockWithBiometricKey = 'tarvelo_unlock_biometric';

export interface BiometricAuthServiceOptions {
  /** The device authenticator; the platform adapter when omitted. */
  biometrics?: Biometrics;
  /** The preferences store holding the unlock switch; the platform adapter when omitted. */
  preferences?: Preferences;
}

/**
 * The device's biometric check and the per-device switch that locks a stored session behind
 * it. Nothing here goes over the network, and the switch survives sign-out on purpose.
 */
export class BiometricAuthService {
  /** The app-wide service; tests may replace it. */
  static instance: BiometricAuthService = new BiometricAuthService();

  private localAuth: Biometrics | null;
  private preferences: Preferences | null;

  constructor(options: BiometricAuthServiceOptions = {}) {
    this.localAuth = options.biometrics ?? null;
    this.preferences = options.preferences ?? null;
  }

  /** False when the switch is unset, not a boolean, or the store cannot be read. */
  async isUnlockWithBiometricEnabled(): Promise<boolean> {
    try {
      const value: unknown = await this.preferenceStore().getBool(kUnlockWithBiometricKey);
      return value === true;
    } catch {
      // A broken store must never lock anybody out.
      return false;
    }
  }

  async setUnlockWithBiometricEnabled(enabled: boolean): Promise<void> {
    await this.preferenceStore().setBool(kUnlockWithBiometricKey, enabled);
  }

  /** The platform has no authenticator at all (the web): biometric unlock is not offered. */
  get platformHasNone(): boolean {
    return this.authenticator().platformHasNone === true;
  }

  /**
   * True when the device has any screen lock or biometrics the check can use. Platform
   * errors count as "cannot"; other faults reach the caller.
   */
  async deviceCanUseBiometrics(): Promise<boolean> {
    const auth = this.authenticator();
    try {
      const supported = await auth.isDeviceSupported();
      const enrolled = await auth.enrolledBiometrics();
      const canCheck = await auth.canCheckBiometrics();
      return supported || enrolled.length > 0 || canCheck;
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }

  /**
   * Runs the system prompt, accepting the device credential. True only on success; a device
   * that cannot authenticate answers false without a prompt.
   */
  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.deviceCanUseBiometrics())) return false;
    try {
      return (await this.authenticator().authenticate({ reason, biometricOnly: false })) === true;
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }

  private authenticator(): Biometrics {
    this.localAuth ??= deviceBiometrics();
    return this.localAuth;
  }

  private preferenceStore(): Preferences {
    this.preferences ??= devicePreferences();
    return this.preferences;
  }
}
