// Reads what the app keeps in its browser storage.
import type { Page } from 'playwright-core';

// What the app's browser storage (IndexedDB) holds: how many keys, and the parsed value under `key`. The page
// function declares no named functions: the test runner's transform would wrap them in a helper the page lacks.
function readAppStorage(page: Page, key: string | null): Promise<{ count: number; value: unknown }> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ count: number; value: unknown }>((resolveRead, reject) => {
        const request = indexedDB.open('corvessa');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains('keyvalue')) {
            database.close();
            resolveRead({ count: 0, value: null });
            return;
          }
          const store = database.transaction('keyvalue').objectStore('keyvalue');
          // Requests of one transaction complete in order, so the read is done once the count is.
          const read = wanted === null ? null : store.get(wanted);
          const count = store.count();
          count.onerror = () => reject(count.error);
          count.onsuccess = () => {
            database.close();
            const raw: unknown = read?.result;
            resolveRead({
              count: count.result,
              value: typeof raw === 'string' ? JSON.parse(raw) : (raw ?? null),
            });
          };
        };
      }),
    key,
  );
}

// How many keys the app's browser storage holds.
export async function storedKeyCount(page: Page): Promise<number> {
  return (await readAppStorage(page, null)).count;
}

// The value the app keeps under `key` in its browser storage, parsed; null when there is none.
export async function storedValue<T = Record<string, unknown>>(page: Page, key: string): Promise<T | null> {
  return (await readAppStorage(page, key)).value as T | null;
}
