// Fills an empty store with the seed documents and the welcome news item, all in one commit: a start that is
// interrupted leaves either no seed or the whole of it, and the next start tries again.
import type { DocumentData } from '@/domain/json';

import { welcomeNewsDocuments } from '../news/welcome';
import type { Store } from '../store';
import { seedDocuments } from './index';

/**
 * Loads the seed, and the welcome news item dated `now()`, into a store that holds no documents; returns how
 * many were written (0 when not empty).
 */
export function seedIfEmpty(
  store: Store,
  documents: () => { path: string; data: DocumentData }[] = seedDocuments,
  now: () => number = Date.now,
): number {
  return store.documents.transaction(() => {
    if (store.documents.countAll() > 0) return 0;
    const seed = [...documents(), ...welcomeNewsDocuments(now())];
    for (const { path, data } of seed) store.documents.set(path, data);
    return seed.length;
  });
}
