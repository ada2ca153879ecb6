// Reading a feed whose kind is told by its root element, and storing it, for the import command and the fetcher.
import type { FeedStore, ImportCounts } from './feed_store';
import { parsePrecisFeed, PrecisRootElement, type PrecisFeed } from './precis_feed';
import {
  parseRealtimeUvFeed,
  RealtimeUvRootElement,
  stationPlace,
  type RealtimeUvFeed,
} from './realtime_uv_feed';
import { FeedError, parseXml } from './xml';

export type ParsedFeed = RealtimeUvFeed | PrecisFeed;

/** Parses a real-time UV feed or a précis forecast; throws FeedError for anything else or anything malformed. */
export function parseFeed(text: string, sourceName: string): ParsedFeed {
  const root = parseXml(text);
  if (root.name === RealtimeUvRootElement) return parseRealtimeUvFeed(root);
  if (root.name === PrecisRootElement) return parsePrecisFeed(root, { sourceName });
  throw new FeedError(
    `The root element <${root.name}> is neither a real-time UV feed (<${RealtimeUvRootElement}>) ` +
      `nor a précis forecast (<${PrecisRootElement}>)`,
  );
}

export function storeFeed(feeds: FeedStore, feed: ParsedFeed, importedAtMs: number): Promise<ImportCounts> {
  return feed.kind === 'realtime-uv'
    ? feeds.importRealtime(feed, importedAtMs)
    : feeds.importPrecis(feed, importedAtMs);
}

/** One line saying what a feed held and what of it was stored. */
export function describeImport(feed: ParsedFeed, counts: ImportCounts): string {
  if (feed.kind === 'realtime-uv') {
    const placed = feed.stations.filter((station) => stationPlace(station.stationId) !== undefined).length;
    const ok = feed.stations.filter((station) => station.status === 'ok').length;
    return (
      `real-time UV: ${feed.stations.length} stations (${ok} ok, ${placed} with a known position), ` +
      `${counts.stored} newer readings stored`
    );
  }
  const issued =
    feed.issuedAtMs === null ? 'no issue time' : `issued ${new Date(feed.issuedAtMs).toISOString()}`;
  const stateless = feed.areas.filter((area) => area.stateIds.length === 0).length;
  return (
    `précis forecast ${feed.identifier || '(no identifier)'}, ${issued}: ${feed.areas.length} towns, ` +
    `${counts.stored} stored` +
    (stateless > 0 ? `; ${stateless} without a state (not matched to any location)` : '')
  );
}
