// What the UV updater reads of the feed data: the stations' readings, the précis towns and the forecasts with
// cloud, each item with the time its data was last fetched or imported successfully (its age). The feed store
// (feed_store.ts) keeps them in documents of the service store; a host without feeds gives the empty data, and
// the clear-sky model fills every location.
import type { CloudForecast } from './open_meteo';
import type { PrecisArea } from './precis_feed';
import type { StationReading } from './realtime_uv_feed';

/** The sources of feed data, each fetched on its own schedule. */
export type FeedSourceName = 'realtime-uv' | 'precis' | 'forecast';

export type StoredStationReading = StationReading & { importedAtMs: number };
export type StoredPrecisArea = PrecisArea & {
  identifier: string;
  issuedAtMs: number | null;
  importedAtMs: number;
};
export type StoredLocationForecast = CloudForecast & { locationId: string; importedAtMs: number };

/** When the set an item belongs to was last fetched or imported successfully. */
export type Confirmed<T> = T & { confirmedAtMs: number };

export type FeedData = {
  /** Changes whenever something of the data or of its age changes. */
  revision: string;
  stations: readonly Confirmed<StoredStationReading>[];
  precisAreas: readonly Confirmed<StoredPrecisArea>[];
  forecasts: readonly Confirmed<StoredLocationForecast>[];
};

/** What the updater reads of the feeds. */
export interface FeedSource {
  load(): Promise<FeedData>;
  /** A scheduled updater says that it runs (so that an import elsewhere leaves the documents to it). */
  markUpdaterRunning?(intervalMillis: number): Promise<void>;
  markUpdaterStopped?(): Promise<void>;
}

export const EmptyFeedData: FeedData = { revision: '', stations: [], precisAreas: [], forecasts: [] };

/** A fixed set of feed data (tests, the read-only command line); items without an age count as just fetched. */
export function fixedFeedSource(data: Partial<FeedData> = {}): FeedSource {
  const fixed: FeedData = { ...EmptyFeedData, revision: 'fixed', ...data };
  return { load: async () => fixed };
}

/** How often each source is fetched. */
export const FeedIntervalMillis: Readonly<Record<FeedSourceName, number>> = {
  'realtime-uv': 5 * 60_000,
  precis: 30 * 60_000,
  forecast: 60 * 60_000,
};
/** Data not confirmed for this many of its source's intervals is not used: the source has been failing. */
export const MaxAgeIntervals = 3;

export function isFresh(source: FeedSourceName, confirmedAtMs: number, nowMs: number): boolean {
  return nowMs - confirmedAtMs <= MaxAgeIntervals * FeedIntervalMillis[source];
}
