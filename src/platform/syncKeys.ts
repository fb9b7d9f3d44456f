// Where the sync keys are kept: IndexedDB holds WebCrypto keys as they are,
// so a key made non-extractable stays unreadable to script, also across runs.

export interface SyncKeys {
  /**
   * Gives null when nothing usable is stored under the name.
   */
  get(name: string): Promise<CryptoKey | null>;
  set(name: string, key: CryptoKey): Promise<void>;
  remove(name: string): Promise<void>;
}

const DATABASE = 'annivo-sync-keys';
const STORE = 'keys';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    // Runs only when the database is new or of a lower version than 1. The store has no key path,
    // so each put must pass the name as a separate key.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/**
 * Opens a connection for one request and closes it afterwards, whether the request succeeded or
 * failed. The step must return its request at once, since a transaction with no request left
 * finishes by itself.
 */
async function run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = step(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
    });
  } finally {
    // Closing lets a transaction already under way finish, so a write is not cut short.
    db.close();
  }
}

export const indexedDbSyncKeys: SyncKeys = {
  async get(name) {
    const key = await run<unknown>('readonly', (s) => s.get(name));
    // A missing name reads as undefined, which fails this test and becomes null.
    return key instanceof CryptoKey ? key : null;
  },
  async set(name, key) {
    await run('readwrite', (s) => s.put(key, name));
  },
  async remove(name) {
    // Deleting a name that is not there succeeds too.
    await run('readwrite', (s) => s.delete(name));
  },
};

/** For logic tests: the same in memory. */
export class MemorySyncKeys implements SyncKeys {
  readonly keys = new Map<string, CryptoKey>();
  async get(name: string) {
    return this.keys.get(name) ?? null;
  }
  async set(name: string, key: CryptoKey) {
    this.keys.set(name, key);
  }
  async remove(name: string) {
    this.keys.delete(name);
  }
}
