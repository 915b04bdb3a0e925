import { webcrypto } from 'node:crypto';

import {
  createWebCryptoSecureStore,
  type CipherTextStorage,
  type CryptoKeyStorage,
} from './webCryptoStore';

class MemoryKeys implements CryptoKeyStorage {
  key: CryptoKey | null = null;
  saves = 0;

  async load(): Promise<CryptoKey | null> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.saves += 1;
    this.key = key;
  }
}

class MemoryValues implements CipherTextStorage {
  readonly texts = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.texts.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.texts.delete(name);
  }
}

// Node's WebCrypto is the same API as the browser's.
const crypto = webcrypto as unknown as Crypto;
const kToken = '42|sEcReT-bearer-token-éà';

function flipFirstCipherByte(text: string): string {
  const [format, iv, cipher] = text.split('.');
  const bytes = Buffer.from(cipher ?? '', 'base64');
  bytes[0] ^= 0x01;
  return [format, iv, bytes.toString('base64')].join('.');
}

function setUp(keys = new MemoryKeys(), values = new MemoryValues()) {
  return { keys, values, store: createWebCryptoSecureStore({ crypto, keys, values }) };
}

describe('createWebCryptoSecureStore', () => {
  it('gives back what was written, and stores neither the value nor the key bytes', async () => {
    const { keys, values, store } = setUp();
    await store.setItem('sanctum_token', kToken);

    expect(await store.getItem('sanctum_token')).toBe(kToken);
    const stored = values.texts.get('sanctum_token') ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain('sEcReT');
    expect(Buffer.from(stored.split('.')[2] ?? '', 'base64').toString('utf8')).not.toContain(
      'sEcReT',
    );
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key as CryptoKey)).rejects.toThrow();
  });

  it('uses a fresh IV for each write', async () => {
    const { values, store } = setUp();
    await store.setItem('a', kToken);
    const first = values.texts.get('a');
    await store.setItem('a', kToken);
    expect(values.texts.get('a')).not.toBe(first);
  });

  it('reads an absent entry and a deleted one as null', async () => {
    const { store } = setUp();
    expect(await store.getItem('sanctum_token')).toBeNull();
    await store.setItem('sanctum_token', kToken);
    await store.deleteItem('sanctum_token');
    expect(await store.getItem('sanctum_token')).toBeNull();
  });

  it('creates one key for concurrent first writes, and a later store reuses it', async () => {
    const keys = new MemoryKeys();
    const values = new MemoryValues();
    const { store } = setUp(keys, values);
    await Promise.all([store.setItem('a', 'un'), store.setItem('b', 'deux')]);
    expect(keys.saves).toBe(1);

    const reopened = setUp(keys, values).store;
    expect([await reopened.getItem('a'), await reopened.getItem('b')]).toEqual(['un', 'deux']);
  });

  it.each<[string, (text: string) => string]>([
    ['damaged', flipFirstCipherByte],
    ['not in the stored format', () => 'sEcReT'],
  ])('reads a stored text that is %s as absent', async (_label, damage) => {
    const { values, store } = setUp();
    await store.setItem('sanctum_token', kToken);
    values.texts.set('sanctum_token', damage(values.texts.get('sanctum_token') ?? ''));
    expect(await store.getItem('sanctum_token')).toBeNull();
  });

  it('reads a value written under another key, or moved from another entry, as absent', async () => {
    const other = setUp();
    await other.store.setItem('sanctum_token', kToken);

    const mine = setUp();
    await mine.store.setItem('tarvelo_user_snapshot', '{}');
    mine.values.texts.set('sanctum_token', other.values.texts.get('sanctum_token') ?? '');
    expect(await mine.store.getItem('sanctum_token')).toBeNull();

    await mine.store.setItem('sanctum_token', kToken);
    mine.values.texts.set('tarvelo_user_snapshot', mine.values.texts.get('sanctum_token') ?? '');
    expect(await mine.store.getItem('tarvelo_user_snapshot')).toBeNull();
  });

  it('reads a stored text whose key was lost as absent', async () => {
    const values = new MemoryValues();
    await setUp(new MemoryKeys(), values).store.setItem('sanctum_token', kToken);
    expect(await setUp(new MemoryKeys(), values).store.getItem('sanctum_token')).toBeNull();
  });

  it('lets a failing key storage reach the caller', async () => {
    const keys = new MemoryKeys();
    keys.load = () => Promise.reject(new Error('IndexedDB indisponible'));
    const { values, store } = setUp(keys);
    await expect(store.setItem('sanctum_token', kToken)).rejects.toThrow('IndexedDB indisponible');
    values.texts.set('sanctum_token', 'v1.x.y');
    await expect(store.getItem('sanctum_token')).rejects.toThrow('IndexedDB indisponible');
  });
});
