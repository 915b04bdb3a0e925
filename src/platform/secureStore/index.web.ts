import type { SecureStore } from './types';
import {
  createWebCryptoSecureStore,
  type CipherTextStorage,
  type CryptoKeyStorage,
} from './webCryptoStore';

const kDatabaseName = 'tarvelo_secure_store';
const kKeyStoreName = 'keys';
const kKeyName = 'aes_gcm';
const kValuePrefix = 'tarvelo_secure.';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(kDatabaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(kKeyStoreName);
  };
  return settle(request);
}

async function withKeyStore<T>(
  mode: IDBTransactionMode,
  task: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openKeyDatabase();
  try {
    const transaction = db.transaction(kKeyStoreName, mode);
    // Listen before the first wait, so the completion cannot pass unseen.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
    const result = settle(task(transaction.objectStore(kKeyStoreName)));
    await Promise.all([result, done]);
    return await result;
  } finally {
    db.close();
  }
}

// IndexedDB keeps the CryptoKey object itself (structured clone), never its bytes.
const indexedDbKeys: CryptoKeyStorage = {
  async load() {
    const value: unknown = await withKeyStore('readonly', (store) => store.get(kKeyName));
    return value instanceof CryptoKey ? value : null;
  },
  async save(key) {
    await withKeyStore('readwrite', (store) => store.put(key, kKeyName));
  },
};

// Only ciphertext reaches localStorage.
const localStorageValues: CipherTextStorage = {
  async get(name) {
    return localStorage.getItem(kValuePrefix + name);
  },
  async set(name, value) {
    localStorage.setItem(kValuePrefix + name, value);
  },
  async remove(name) {
    localStorage.removeItem(kValuePrefix + name);
  },
};

export const secureStore = createWebCryptoSecureStore({
  crypto: globalThis.crypto,
  keys: indexedDbKeys,
  values: localStorageValues,
}) satisfies SecureStore;
