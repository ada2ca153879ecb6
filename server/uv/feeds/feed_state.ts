// What the UV updater reads of the imported feed data. The embedded back end keeps it in its SQLite file
// (feed_store.ts); a host without imports gives the empty state, and the clear-sky model fills every location.
import type { PrecisArea } from './precis_feed';
import type { StationReading } from './realtime_uv_feed';

export type StoredStationReading = StationReading & { importedAtMs: number };
export type StoredPrecisArea = PrecisArea & {
  identifier: string;
  issuedAtMs: number | null;
  importedAtMs: number;
};

/** What the updater reads of the feeds. */
export interface FeedState {
  /** Changes whenever feed data is stored. */
  revision(): number;
  stations(): readonly StoredStationReading[];
  precisAreas(): readonly StoredPrecisArea[];
  /** A scheduled updater says that it runs (so that an import elsewhere leaves the documents to it). */
  markUpdaterRunning?(intervalMillis: number): void;
  markUpdaterStopped?(): void;
}

/** A fixed set of feed data (tests, and the read-only command line). */
export function fixedFeedState(
  stations: readonly StoredStationReading[] = [],
  areas: readonly StoredPrecisArea[] = [],
): FeedState {
  return { revision: () => 0, stations: () => stations, precisAreas: () => areas };
}
