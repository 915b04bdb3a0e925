/** An error raised by the platform authenticator itself (not a programming error). */
export class BiometricPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricPromptOptions {
  /** The app's reason line; the rest of the prompt uses the platform's texts. */
  reason: string;
  /** False lets the device credential (PIN, pattern, password) stand in for biometrics. */
  biometricOnly: boolean;
}

/**
 * The device's biometric authenticator. Platform failures surface as `BiometricPlatformError`,
 * so callers can tell them from faults of their own.
 */
export interface Biometrics {
  /**
   * True where the platform has no authenticator at all (a browser): there is nothing to turn
   * on nor to enrol, so the app offers and explains nothing.
   */
  readonly platformHasNone?: boolean;
  /** The device supports authentication at all (a screen lock or biometric hardware). */
  isDeviceSupported(): Promise<boolean>;
  /** The biometric kinds enrolled on the device ("fingerprint", "face", "iris"); may be empty. */
  enrolledBiometrics(): Promise<string[]>;
  /** Biometrics can be checked right now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Shows the system prompt; true only on a successful authentication (false when dismissed). */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
