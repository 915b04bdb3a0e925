import { FakeIndexedDb, FakeLocalStorage } from '../../../test/fakes/fakeWebStorage';
import type { SecureStore } from './types';

const kToken = '42|sEcReT-bearer-token-éà';

let indexedDb: FakeIndexedDb;
let storage: FakeLocalStorage;
const saved = {
  indexedDB: Object.getOwnPropertyDescriptor(globalThis, 'indexedDB'),
  localStorage: Object.getOwnPropertyDescriptor(globalThis, 'localStorage'),
};

function install(name: 'indexedDB' | 'localStorage', value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

function restore(name: 'indexedDB' | 'localStorage'): void {
  const descriptor = saved[name];
  if (descriptor === undefined) Reflect.deleteProperty(globalThis, name);
  else Object.defineProperty(globalThis, name, descriptor);
}

/** The store as a page load creates it: a fresh module over whatever the browser kept. */
function loadPage(): SecureStore {
  let store: SecureStore | null = null;
  jest.isolateModules(() => {
    store = jest.requireActual<typeof import('./index.web')>('./index.web').secureStore;
  });
  if (store === null) throw new Error('index.web gave no store');
  return store;
}

function storedKey(): unknown {
  return indexedDb.peek('tarvelo_secure_store', 'keys', 'aes_gcm');
}

beforeEach(() => {
  indexedDb = new FakeIndexedDb();
  storage = new FakeLocalStorage();
  install('indexedDB', indexedDb);
  install('localStorage', storage);
});

afterEach(() => {
  restore('indexedDB');
  restore('localStorage');
});

describe('web secure store', () => {
  it('keeps only ciphertext in localStorage and the key itself in IndexedDB', async () => {
    const store = loadPage();

    await store.setItem('sanctum_token', kToken);

    expect([...storage.items.keys()]).toEqual(['tarvelo_secure.sanctum_token']);
    const text = storage.getItem('tarvelo_secure.sanctum_token') ?? '';
    expect(text).toMatch(/^v1\./);
    expect(text).not.toContain('sEcReT');
    const key = storedKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect(await store.getItem('sanctum_token')).toBe(kToken);
    // Every connection is closed again, so a later version change is never blocked.
    expect(indexedDb.openConnections).toBe(0);
  });

  it('reads a value back after a reload, with the key kept from the first page', async () => {
    const first = loadPage();
    await first.setItem('sanctum_token', kToken);
    const key = storedKey();

    const reloaded = loadPage();

    expect(await reloaded.getItem('sanctum_token')).toBe(kToken);
    await reloaded.setItem('user_snapshot', '{"id":7}');
    expect(storedKey()).toBe(key);
    const again = loadPage();
    expect(await again.getItem('user_snapshot')).toBe('{"id":7}');
  });

  it('reads and deletes only its own entries', async () => {
    storage.setItem('sanctum_token', kToken);
    const store = loadPage();
    expect(await store.getItem('sanctum_token')).toBeNull();

    await store.setItem('sanctum_token', 'mien');
    await store.setItem('user_snapshot', '{}');
    await store.deleteItem('sanctum_token');

    expect(await store.getItem('sanctum_token')).toBeNull();
    expect(await store.getItem('user_snapshot')).toBe('{}');
    expect(storage.getItem('sanctum_token')).toBe(kToken);
  });

  it('fails a write, storing nothing, while IndexedDB cannot be opened, and works once it can', async () => {
    indexedDb.failing = new DOMException('quota', 'UnknownError');
    const store = loadPage();

    await expect(store.setItem('sanctum_token', kToken)).rejects.toBeTruthy();
    expect(storage.items.size).toBe(0);

    indexedDb.failing = null;
    await store.setItem('sanctum_token', kToken);
    expect(await store.getItem('sanctum_token')).toBe(kToken);
  });
});
