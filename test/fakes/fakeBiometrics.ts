import type { BiometricPromptOptions, Biometrics } from '../../src/platform/biometrics/types';

/** An answer of the fake: the value itself, or an error to throw. */
type Answer<T> = T | Error;

function give<T>(answer: Answer<T>): T {
  if (answer instanceof Error) throw answer;
  return answer;
}

/** A settable authenticator; records every prompt shown. Defaults: a phone with a fingerprint. */
export class FakeBiometrics implements Biometrics {
  platformHasNone = false;
  deviceSupported: Answer<boolean> = true;
  enrolled: Answer<string[]> = ['fingerprint'];
  canCheck: Answer<boolean> = true;
  /** What the prompt answers. */
  result: Answer<boolean> = true;
  readonly prompts: BiometricPromptOptions[] = [];

  constructor(
    answers: Partial<
      Pick<
        FakeBiometrics,
        'platformHasNone' | 'deviceSupported' | 'enrolled' | 'canCheck' | 'result'
      >
    > = {},
  ) {
    Object.assign(this, answers);
  }

  /** A browser, as the web adapter answers: no authenticator at all. */
  static browser(): FakeBiometrics {
    return new FakeBiometrics({
      platformHasNone: true,
      deviceSupported: false,
      enrolled: [],
      canCheck: false,
    });
  }

  /** A device with neither a screen lock nor biometrics. */
  static unavailable(): FakeBiometrics {
    return new FakeBiometrics({ deviceSupported: false, enrolled: [], canCheck: false });
  }

  async isDeviceSupported(): Promise<boolean> {
    return give(this.deviceSupported);
  }

  async enrolledBiometrics(): Promise<string[]> {
    return [...give(this.enrolled)];
  }

  async canCheckBiometrics(): Promise<boolean> {
    return give(this.canCheck);
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push({ ...options });
    return give(this.result);
  }
}
