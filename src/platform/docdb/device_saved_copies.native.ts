// Phones: the saved copies in the key-value store, one value per copy.
import type { KeyValueStore } from '../keyvalue/types';
import { createKeyValueSavedCopyStore, type SavedCopyStore } from './saved_copies';

export function createDeviceSavedCopyStore(keyValue: KeyValueStore): SavedCopyStore {
  // older builds kept every copy in this one value
  void keyValue.removeItem('saved-documents').catch(() => undefined);
  return createKeyValueSavedCopyStore(keyValue);
}
