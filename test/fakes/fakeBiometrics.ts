import type { Biometrics } from '../../src/platform/biometrics/types';

type Answer = boolean | Error;

/** Biometrics with settable answers (an Error is thrown); records the reason of each prompt. */
export class FakeBiometrics implements Biometrics {
  available: Answer;
  result: Answer;
  readonly prompts: string[] = [];

  constructor({ available = true, result = true }: { available?: Answer; result?: Answer } = {}) {
    this.available = available;
    this.result = result;
  }

  async isAvailable(): Promise<boolean> {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
