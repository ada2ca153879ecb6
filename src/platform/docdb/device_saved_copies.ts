// Web: the saved copies in IndexedDB; the key-value store only where a browser has no IndexedDB.
import type { KeyValueStore } from '../keyvalue/types';
import { createKeyValueSavedCopyStore, type SavedCopyStore } from './saved_copies';
import { createIndexedDbSavedCopyStore } from './saved_copies_indexeddb';

export function createDeviceSavedCopyStore(keyValue: KeyValueStore): SavedCopyStore {
  // older builds kept every copy in this one value: its megabytes only take up the quota now
  void keyValue.removeItem('saved-documents').catch(() => undefined);
  return typeof indexedDB === 'undefined'
    ? createKeyValueSavedCopyStore(keyValue)
    : createIndexedDbSavedCopyStore(indexedDB);
}
