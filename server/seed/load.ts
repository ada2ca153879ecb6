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
function holdsAny(store: Store, table: 'users' | 'realtime'): boolean {
  return store.sqlite.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined;
}

export function seedIfEmpty(
  store: Store,
  documents: () => { path: string; data: DocumentData }[] = seedDocuments,
  now: () => number = Date.now,
): number {
  return store.documents.transaction(() => {
    // a store that ever held anything (documents, accounts, realtime values) is never seeded over
    if (store.documents.countAll() > 0 || holdsAny(store, 'users') || holdsAny(store, 'realtime')) return 0;
    const seed = [...documents(), ...welcomeNewsDocuments(now())];
    for (const { path, data } of seed) store.documents.set(path, data);
    return seed.length;
  });
}
