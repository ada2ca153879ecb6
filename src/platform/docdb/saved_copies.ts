// Where the saved copies of documents live on the device: one entry per document or query result, so that a
// change rewrites that copy alone. The web keeps them in IndexedDB (saved_copies_indexeddb.ts), phones in the
// key-value store (here).
import type { DocumentData } from '@/domain/json';

import type { KeyValueStore } from '../keyvalue/types';

export type SavedCopy =
  | { kind: 'document'; savedAt: number; id: string; exists: boolean; data: DocumentData | null }
  | { kind: 'query'; savedAt: number; docs: { id: string; data: DocumentData }[] };

export interface SavedCopyStore {
  /** Every copy kept, with its key. */
  loadAll(): Promise<[string, SavedCopy][]>;
  /** Keeps the copy under the key, replacing any; rejects when the device's storage is full (see `isQuotaError`). */
  put(key: string, copy: SavedCopy): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Whether a failed write means that the device's storage (or the origin's share of it) is full. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 22 || code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && /quota|database or disk is full|no space left/i.test(message);
}

export function isSavedCopy(value: unknown): value is SavedCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as { kind?: unknown; savedAt?: unknown; docs?: unknown; id?: unknown };
  if (typeof copy.savedAt !== 'number') return false;
  return (
    (copy.kind === 'document' && typeof copy.id === 'string') ||
    (copy.kind === 'query' && Array.isArray(copy.docs))
  );
}

const copyKey = (key: string) => `saved-copy:${key}` as const;

/**
 * The copies in the key-value store: one value per copy and a list of their keys. The list is written after
 * the copy (and before a removal), so a copy is never listed without its value being there first.
 */
export function createKeyValueSavedCopyStore(keyValue: KeyValueStore): SavedCopyStore {
  let keys: Set<string> | undefined;
  let listing: Promise<unknown> = Promise.resolve();

  const readKeys = async (): Promise<Set<string>> => {
    if (keys) return keys;
    let listed: unknown = [];
    try {
      listed = JSON.parse((await keyValue.getItem('saved-copy-keys')) ?? '[]') as unknown;
    } catch {
      // an unreadable list: the copies it named are forgotten
    }
    keys ??= new Set(Array.isArray(listed) ? listed.filter((key) => typeof key === 'string') : []);
    return keys;
  };
  /** Changes and stores the list, one change at a time. */
  const changeKeys = (change: (listed: Set<string>) => boolean): Promise<void> => {
    const run = listing.then(async () => {
      const listed = await readKeys();
      if (change(listed)) await keyValue.setItem('saved-copy-keys', JSON.stringify([...listed]));
    });
    listing = run.catch(() => undefined);
    return run;
  };

  return {
    async loadAll() {
      const listed = await readKeys();
      const loaded: [string, SavedCopy][] = [];
      for (const key of listed) {
        const text = await keyValue.getItem(copyKey(key));
        try {
          const copy = text === null ? undefined : (JSON.parse(text) as unknown);
          if (isSavedCopy(copy)) loaded.push([key, copy]);
        } catch {
          // a damaged copy is skipped; the next live answer replaces it
        }
      }
      return loaded;
    },
    async put(key, copy) {
      await keyValue.setItem(copyKey(key), JSON.stringify(copy));
      await changeKeys((listed) => !listed.has(key) && Boolean(listed.add(key)));
    },
    async remove(key) {
      await changeKeys((listed) => listed.delete(key));
      await keyValue.removeItem(copyKey(key));
    },
  };
}
