// Archiving a news item: `archivedTimestampMillis` (and `modifiedTimestampMillis`) set on `news/{id}` and the
// item removed from every feed it was in, in one transaction. The item itself stays, for the record.
import { type DocumentData, isRecord } from '@/domain/json';

import type { DocumentWrite, ServiceStore } from '../service_host/store';
import { feedPaths, isNewsId, newsItemPath, NewsError } from './news_item';

export type ArchiveNewsResult = {
  item: DocumentData;
  /** The feed documents that were removed. */
  removed: string[];
};

/** Throws NewsError: not-found for an unknown item, failed-precondition for one archived before. */
export async function archiveNewsItem(
  store: ServiceStore,
  id: string,
  now: number,
): Promise<ArchiveNewsResult> {
  if (typeof id !== 'string' || !isNewsId(id)) {
    throw new NewsError('invalid-argument', `${JSON.stringify(id)} is not a news item id`);
  }
  if (typeof now !== 'number' || !Number.isFinite(now)) {
    throw new NewsError('invalid-argument', 'The archiving time must be a number of milliseconds');
  }
  {
    const data = await store.get(newsItemPath(id));
    if (data === undefined) throw new NewsError('not-found', `There is no news item "${id}"`);
    const archivedAt = data.archivedTimestampMillis;
    if (typeof archivedAt === 'number' && archivedAt >= 0) {
      throw new NewsError(
        'failed-precondition',
        `News item "${id}" was archived already, at ${new Date(archivedAt).toISOString()}`,
      );
    }
    const idsOf = (value: unknown): string[] => (isRecord(value) ? Object.keys(value).filter(isNewsId) : []);
    // Every feed it can be in: whether it was for everybody is told by its common feed document alone.
    const paths = feedPaths(id, {
      everybody: true,
      states: idsOf(data.publishedStates),
      locations: idsOf(data.publishedLocations),
    });
    const present = await Promise.all(paths.map(async (path) => (await store.get(path)) !== undefined));
    const removed = paths.filter((_, index) => present[index]);
    const item: DocumentData = { ...data, modifiedTimestampMillis: now, archivedTimestampMillis: now };
    // The item and its feeds change in one batch, so no feed shows an archived item.
    const writes: DocumentWrite[] = removed.map((path) => ({ kind: 'delete', path }));
    writes.push({ kind: 'set', path: newsItemPath(id), data: item });
    await store.write(writes);
    return { item, removed };
  }
}
