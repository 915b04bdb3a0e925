/** Biometric check of the device owner; the device credential (PIN, pattern) is accepted too. */
export interface Biometrics {
  /** True when the device can run a check (hardware present and something enrolled). */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; true when the owner passed it. */
  authenticate(reason: string): Promise<boolean>;
}
