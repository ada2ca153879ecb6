// Firestore for the browser: its local cache is kept in IndexedDB (shared by the app's tabs), so documents read
// once are there offline and a profile write made offline is queued there and sent after a reload too.
import type { FirebaseApp } from 'firebase/app';
import {
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';

export function openFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
}
