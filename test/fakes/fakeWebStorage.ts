import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

/**
 * The browser's structured clone, as IndexedDB applies it to every value it keeps. The test
 * environment's own `structuredClone` turns a CryptoKey into a plain object; a message port
 * clones it as a browser does.
 */
function browserClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

type Handler = (() => void) | null;

class FakeRequest<T> {
  result: T | undefined = undefined;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
}

type StoreData = Map<string, unknown>;

class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: DOMException | null = null;
  private pending = 0;

  constructor(
    private readonly data: Map<string, StoreData>,
    private readonly storeName: string,
    private readonly mode: IDBTransactionMode,
  ) {}

  objectStore(name: string) {
    if (name !== this.storeName) throw new DOMException(name, 'NotFoundError');
    const store = this.data.get(name) as StoreData;
    return {
      get: (key: string) => this.request(() => browserClone(store.get(key))),
      put: (value: unknown, key: string) => {
        if (this.mode === 'readonly') throw new DOMException('readonly', 'ReadOnlyError');
        const kept = browserClone(value);
        return this.request(() => {
          store.set(key, kept);
          return key;
        });
      },
    };
  }

  /** Answers on a later turn, and completes once no request is left, as IndexedDB does. */
  private request<T>(work: () => T): FakeRequest<T> {
    const request = new FakeRequest<T>();
    this.pending += 1;
    setTimeout(() => {
      request.result = work();
      request.onsuccess?.();
      this.pending -= 1;
      if (this.pending === 0) setTimeout(() => this.oncomplete?.(), 0);
    }, 0);
    return request;
  }
}

class FakeDatabase {
  private closed = false;

  constructor(
    private readonly data: Map<string, StoreData>,
    private readonly onClose: () => void,
  ) {}

  createObjectStore(name: string): void {
    this.data.set(name, new Map());
  }

  transaction(storeName: string, mode: IDBTransactionMode = 'readonly'): FakeTransaction {
    if (this.closed) throw new DOMException('closed', 'InvalidStateError');
    if (!this.data.has(storeName)) throw new DOMException(storeName, 'NotFoundError');
    return new FakeTransaction(this.data, storeName, mode);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
  }
}

/** In-memory IndexedDB: databases with their version and stores; `failing` makes every open fail. */
export class FakeIndexedDb {
  readonly databases = new Map<string, { version: number; stores: Map<string, StoreData> }>();
  failing: DOMException | null = null;
  /** Connections opened and not closed yet. */
  openConnections = 0;

  open(name: string, version = 1): FakeRequest<FakeDatabase> {
    const request = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      if (this.failing !== null) {
        request.error = this.failing;
        request.onerror?.();
        return;
      }
      let entry = this.databases.get(name);
      const upgrade = entry === undefined || entry.version < version;
      if (entry === undefined) {
        entry = { version, stores: new Map() };
        this.databases.set(name, entry);
      }
      entry.version = Math.max(entry.version, version);
      this.openConnections += 1;
      request.result = new FakeDatabase(entry.stores, () => {
        this.openConnections -= 1;
      });
      if (upgrade) request.onupgradeneeded?.();
      request.onsuccess?.();
    }, 0);
    return request;
  }

  /** What a store holds under a key, as the page would read it back. */
  peek(database: string, store: string, key: string): unknown {
    return this.databases.get(database)?.stores.get(store)?.get(key);
  }
}

/** In-memory `localStorage`: texts by key. */
export class FakeLocalStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
