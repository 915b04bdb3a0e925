import type { SecureStore } from '../../src/platform/secureStore/types';

export type SecureStoreOperation = 'getItem' | 'setItem' | 'deleteItem';

/** An in-memory secure store; each operation can be made to fail, as a locked keychain would. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private readonly failures = new Map<SecureStoreOperation, Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes `operation` throw `error` until `succeed` is called; the stored entries stay as they are. */
  fail(operation: SecureStoreOperation, error: Error = new Error(`${operation} a échoué`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: SecureStoreOperation): void {
    this.failures.delete(operation);
  }

  async getItem(key: string): Promise<string | null> {
    this.throwIfFailing('getItem');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.throwIfFailing('setItem');
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.throwIfFailing('deleteItem');
    this.entries.delete(key);
  }

  private throwIfFailing(operation: SecureStoreOperation): void {
    const error = this.failures.get(operation);
    if (error !== undefined) throw error;
  }
}
