/*
 * Keeps values as JSON text in an IndexedDB object store. Each operation goes through `store`,
 * which opens the database on first use and starts a transaction in the mode asked for; `settle`
 * turns the resulting request into a promise. The open connection is shared by later operations.
 */
import type { KeyValueStorage } from './local-storage';

const DATABASE = 'corvessa';
const STORE = 'keyvalue';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

// Browser storage: one object store holding each value as JSON text.
export class IndexedDbStorage implements KeyValueStorage {
  private database?: Promise<IDBDatabase>;

  async get<T = unknown>(key: string): Promise<T | null> {
    const text = await settle<unknown>((await this.store('readonly')).get(key));
    // A missing key yields undefined, which is no string, so it reads as null.
    return typeof text === 'string' ? (JSON.parse(text) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await settle((await this.store('readwrite')).put(JSON.stringify(value), key));
  }

  async clear(): Promise<void> {
    await settle((await this.store('readwrite')).clear());
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    // The promise itself is kept, so operations started together share one open.
    this.database ??= this.open();
    return (await this.database).transaction(STORE, mode).objectStore(STORE);
  }

  private open(): Promise<IDBDatabase> {
    const request = indexedDB.open(DATABASE, 1);
    // The store has no key path, which is why `set` passes the key beside the value.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    const opened = settle(request);
    // A failed open is retried by the next operation.
    opened.catch(() => (this.database = undefined));
    return opened;
  }
}
