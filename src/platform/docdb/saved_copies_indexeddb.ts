// The saved copies in the browser's IndexedDB: one record per copy in one object store, so that a change
// writes that copy alone and the origin's quota, not localStorage's few megabytes, bounds them.
import { isSavedCopy, type SavedCopy, type SavedCopyStore } from './saved_copies';

const DatabaseName = 'umbrana-saved-copies';
const StoreName = 'copies';

/**
 * Resolves without a value; the caller reads request.result afterwards.
 */
const settled = (request: IDBRequest) =>
  new Promise<void>((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/**
 * A write counts as done when its transaction completes, since a request that succeeded can still
 * be rolled back by a later abort.
 */
const completed = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // a full quota aborts the transaction with a QuotaExceededError
    const failed = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onerror = failed;
    transaction.onabort = failed;
  });

export function createIndexedDbSavedCopyStore(factory: IDBFactory = indexedDB): SavedCopyStore {
  // Calls share this one promise, so overlapping first calls open a single connection.
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DatabaseName, 1);
      // Runs when the database is first created. The store has no key path, so each put must pass
      // its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(StoreName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Forgets the failed attempt, so the next call opens again instead of getting the same
        // rejection.
        opened = undefined;
        reject(request.error ?? new Error('IndexedDB could not be opened'));
      };
    }));

  const write = async (change: (store: IDBObjectStore) => void) => {
    const transaction = (await open()).transaction(StoreName, 'readwrite');
    // Nothing is awaited between creating the transaction and change(), because an idle
    // transaction commits itself and would refuse the request.
    const done = completed(transaction);
    change(transaction.objectStore(StoreName));
    await done;
  };

  return {
    async loadAll() {
      const transaction = (await open()).transaction(StoreName, 'readonly');
      const store = transaction.objectStore(StoreName);
      // Both requests run in one transaction and return ascending key order, so keys[2] belongs to
      // values[2].
      const keysRequest = store.getAllKeys();
      const valuesRequest = store.getAll();
      await Promise.all([settled(keysRequest), settled(valuesRequest)]);
      const loaded: [string, SavedCopy][] = [];
      keysRequest.result.forEach((key, index) => {
        const copy: unknown = valuesRequest.result[index];
        // Records that fail the check are left out of the result but stay stored.
        if (typeof key === 'string' && isSavedCopy(copy)) loaded.push([key, copy]);
      });
      return loaded;
    },
    put: (key, copy) => write((store) => store.put(copy, key)),
    // Deleting an absent key succeeds too.
    remove: (key) => write((store) => store.delete(key)),
  };
}
