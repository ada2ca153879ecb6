// Firestore on phones: the JS SDK keeps its cache in memory there (it has no persistent cache outside a
// browser); the app's own pending-write record keeps an offline profile edit across a restart.
import type { FirebaseApp } from 'firebase/app';
import { getFirestore, type Firestore } from 'firebase/firestore';

export function openFirestore(app: FirebaseApp): Firestore {
  return getFirestore(app);
}
