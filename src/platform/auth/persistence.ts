// Web: the signed-in anonymous user is kept in IndexedDB, with localStorage as the fallback.
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export function devicePersistence(): Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
