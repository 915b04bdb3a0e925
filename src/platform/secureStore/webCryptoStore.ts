import type { SecureStore } from './types';

/** Where the one AES-GCM key lives; the key is created non-extractable, so only the handle is kept. */
export interface CryptoKeyStorage {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the encrypted texts live, by entry name. */
export interface CipherTextStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebCryptoSecureStoreParts {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
  keys: CryptoKeyStorage;
  values: CipherTextStorage;
}

const kFormat = 'v1';
const kIvBytes = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A secure store for the browser: each value is encrypted with AES-GCM under one non-extractable
 * key, and bound to its entry name, so neither the stored text nor a copy moved to another entry
 * gives the value back. A stored text that cannot be decrypted (key lost, text altered or written
 * under another key) reads as absent, as an undecryptable entry does on the device.
 */
export function createWebCryptoSecureStore({
  crypto,
  keys,
  values,
}: WebCryptoSecureStoreParts): SecureStore {
  const { subtle } = crypto;
  let keyForWriting: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await keys.load();
    if (existing !== null) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.save(created);
    return created;
  }

  // Shared so that two first writes cannot each create a key and lose one value.
  function writingKey(): Promise<CryptoKey> {
    if (keyForWriting === null) {
      keyForWriting = loadOrCreateKey().catch((error: unknown) => {
        keyForWriting = null;
        throw error;
      });
    }
    return keyForWriting;
  }

  async function decrypt(key: CryptoKey, name: string, stored: string): Promise<string | null> {
    const parts = stored.split('.');
    if (parts.length !== 3 || parts[0] !== kFormat) return null;
    try {
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: fromBase64(parts[1]),
          additionalData: new TextEncoder().encode(name),
        },
        key,
        fromBase64(parts[2]),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Authentication failed or the text is damaged: the value cannot be recovered.
      return null;
    }
  }

  return {
    async getItem(name) {
      const stored = await values.get(name);
      if (stored === null) return null;
      const key = keyForWriting !== null ? await keyForWriting : await keys.load();
      if (key === null) return null;
      return decrypt(key, name, stored);
    },

    async setItem(name, value) {
      const key = await writingKey();
      const iv = crypto.getRandomValues(new Uint8Array(kIvBytes));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await values.set(name, `${kFormat}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },

    async deleteItem(name) {
      await values.remove(name);
    },
  };
}
