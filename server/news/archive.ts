// Archiving a news item: `archivedTimestampMillis` (and `modifiedTimestampMillis`) set on `news/{id}` and the
// item removed from every feed it was in, in one transaction. The item itself stays, for the record.
import type { DocumentData } from '@/domain/json';

import type { Store } from '../store';
import { feedPaths, isNewsId, newsItemPath, NewsError } from './news_item';

export type ArchiveNewsResult = {
  item: DocumentData;
  /** The feed documents that were removed. */
  removed: string[];
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws NewsError: not-found for an unknown item, failed-precondition for one archived before. */
export function archiveNewsItem(store: Store, id: string, now: number): ArchiveNewsResult {
  if (typeof id !== 'string' || !isNewsId(id)) {
    throw new NewsError('invalid-argument', `${JSON.stringify(id)} is not a news item id`);
  }
  if (typeof now !== 'number' || !Number.isFinite(now)) {
    throw new NewsError('invalid-argument', 'The archiving time must be a number of milliseconds');
  }
  return store.documents.transaction(() => {
    const data = store.documents.get(newsItemPath(id));
    if (data === undefined) throw new NewsError('not-found', `There is no news item "${id}"`);
    const archivedAt = data.archivedTimestampMillis;
    if (typeof archivedAt === 'number' && archivedAt >= 0) {
      throw new NewsError(
        'failed-precondition',
        `News item "${id}" was archived already, at ${new Date(archivedAt).toISOString()}`,
      );
    }
    const idsOf = (value: unknown): string[] => (isMap(value) ? Object.keys(value).filter(isNewsId) : []);
    // Every feed it can be in: whether it was for everybody is told by its common feed document alone.
    const removed = feedPaths(id, {
      everybody: true,
      states: idsOf(data.publishedStates),
      locations: idsOf(data.publishedLocations),
    }).filter((path) => store.documents.get(path) !== undefined);
    for (const path of removed) store.documents.delete(path);
    const item: DocumentData = { ...data, modifiedTimestampMillis: now, archivedTimestampMillis: now };
    store.documents.set(newsItemPath(id), item);
    return { item, removed };
  });
}
