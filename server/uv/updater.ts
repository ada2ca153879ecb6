// Recomputes `current` and `forecast` of every location document every five minutes (and at once on start), from
// the model and whatever feed data has arrived: fetching is a separate step (feeds/fetcher.ts) that never delays
// a run, and a run applies what the feed store holds then.
// A run goes through the locations in slices of SliceLocations, in id order: each slice is read, computed and
// written (one batch), and the event loop takes a real turn (setImmediate) before the next, so the server keeps
// answering during a run of any size. When there is précis data, the town names that its matching needs are read
// first, two fields a document, in pages. Only documents whose content changed are written, so only their
// listeners hear of it; their `uvUpdateTimestampISO` says when. A location that cannot be computed keeps its document and is logged once.
import { isRecord, type DocumentData } from '@/domain/json';
import { readUVSeries, type UVMeasuredReading, type UVSeries } from '@/domain/uv_sources';

import {
  collectionOf,
  MaxBatchWrites,
  type DocumentWrite,
  type ServiceDocumentChange,
  type ServiceStore,
} from '../service_host/store';
import { checkDocumentData, fieldValuesEqual } from '../store/values';
import { fixedFeedSource, type FeedData, type FeedSource } from './feeds/feed_state';
import {
  buildFeedView,
  EmptyFeedView,
  locationInput,
  locationValues,
  townKey,
  type FeedView,
} from './location_values';
import { DayRecordCache } from './snapshot';
import { mergeReadings } from './uv_series';

export const UpdateIntervalMillis = 5 * 60_000;
/** How often a running updater looks for newly imported feed data (one small query). */
export const FeedCheckIntervalMillis = 15_000;
export const LocationsCollection = 'locations';
/** Locations read, computed and written in one slice; between two slices the event loop takes a turn. */
export const SliceLocations = Math.min(50, MaxBatchWrites);
/** Documents per page when only their town names are read. */
const TownPageSize = 500;

/** A real turn of the event loop: timers, I/O and other requests run before the promise settles. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export type UpdateResult = {
  /** Documents written because their content changed. */
  changed: number;
  /** Location documents looked at. */
  total: number;
  /** Locations that could not be computed and kept their document. */
  failed: number;
  millis: number;
  changedIds: string[];
  /** The documents written, as the change feed reports them (for a host without one). */
  changes: ServiceDocumentChange[];
};

export interface UvUpdater {
  runOnce(): Promise<UpdateResult>;
  /** Asks for a run soon (new feed data arrived); a run under way is followed by one more. */
  requestRun(): void;
  /** Runs at once, then every interval; the timers do not keep the process alive. Resolves after the first run. */
  start(): Promise<void>;
  stop(): void;
}

export type UvUpdaterOptions = {
  now: () => number;
  intervalMillis?: number | undefined;
  /** The feed data; none by default (the clear-sky model for every location). */
  feeds?: FeedSource;
  feedCheckMillis?: number;
};

function text(data: DocumentData, field: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : '';
}

/**
 * The day's measured readings so far: those the document's curve already holds for the same day, with this
 * run's reading. The feed gives only each monitor's latest reading, so the points of the day build up here.
 */
function withEarlierReadings(series: UVSeries | null, data: DocumentData): void {
  if (series === null) return;
  const earlier = isRecord(data.current) ? readUVSeries(data.current.uvSeries) : undefined;
  if (earlier === undefined || earlier.startTimestampISO !== series.startTimestampISO) return;
  const latest: UVMeasuredReading | undefined = series.measured[series.measured.length - 1];
  series.measured = mergeReadings(earlier.measured, latest);
}

/** How many locations of each state bear each town name, read in pages of two fields a document. */
async function townCounts(store: ServiceStore): Promise<Map<string, number>> {
  const towns = new Map<string, number>();
  for (let after: string | undefined; ; ) {
    const page = await store.query({
      collection: LocationsCollection,
      fields: ['stateId', 'displayName'],
      limit: TownPageSize,
      ...(after === undefined ? {} : { startAfterId: after }),
    });
    for (const { data } of page) {
      const key = townKey(text(data, 'stateId'), text(data, 'displayName'));
      towns.set(key, (towns.get(key) ?? 0) + 1);
    }
    const last = page.at(-1);
    if (last === undefined || page.length < TownPageSize) return towns;
    after = last.id;
    await nextTurn();
  }
}

export function createUvUpdater(store: ServiceStore, options: UvUpdaterOptions): UvUpdater {
  const intervalMillis = options.intervalMillis ?? UpdateIntervalMillis;
  const feeds = options.feeds ?? fixedFeedSource();
  // The last failure logged per location, so that a lasting fault is reported once, not every five minutes.
  const reported = new Map<string, string>();
  // The model's day records of each place, computed once a local day rather than every run.
  const dayCache = new DayRecordCache();
  let view: FeedView | undefined;
  let timer: NodeJS.Timeout | undefined;
  let feedCheck: NodeJS.Timeout | undefined;

  const feedView = (data: FeedData): FeedView => {
    if (view === undefined || data.revision !== view.revision) view = buildFeedView(data);
    return view;
  };

  const report = (id: string, error: unknown): void => {
    const message = error instanceof Error ? error.message : String(error);
    if (reported.get(id) === message) return;
    reported.set(id, message);
    console.error(`UV values of location ${id} not updated (it keeps its previous values): ${message}`);
  };

  const runOnce = async (): Promise<UpdateResult> => {
    const started = performance.now();
    const nowMs = options.now();
    if (!Number.isFinite(nowMs)) throw new RangeError('The service clock gave no valid time');
    const nowIso = new Date(nowMs).toISOString();
    let currentView: FeedView;
    try {
      currentView = feedView(await feeds.load());
    } catch (error) {
      // The feed data cannot be read: the last view read, else the model alone, rather than no update at all.
      console.error('UV feed data not read (the last data read is used):', error);
      currentView = view ?? EmptyFeedView;
    }
    const changedIds: string[] = [];
    const changes: ServiceDocumentChange[] = [];
    let failed = 0;
    let total = 0;
    // The town names matter only to précis matching: without précis data they are not read.
    const towns = currentView.areasByTown.size === 0 ? new Map<string, number>() : await townCounts(store);
    const uniqueTown = (key: string): boolean => (towns.get(key) ?? 0) <= 1;
    dayCache.startRun();
    for (let after: string | undefined; ; ) {
      await nextTurn();
      const documents = await store.query({
        collection: LocationsCollection,
        limit: SliceLocations,
        ...(after === undefined ? {} : { startAfterId: after }),
      });
      total += documents.length;
      const writes: DocumentWrite[] = [];
      for (const { id, path, data } of documents) {
        let next: DocumentData;
        try {
          const values = locationValues(locationInput(id, data), nowMs, currentView, uniqueTown, dayCache);
          withEarlierReadings(values.current.uvSeries, data);
          next = { ...data, current: values.current, forecast: values.forecast };
          if (values.aac !== undefined) next.aac = values.aac;
          if (values.uvImportTimestampISO !== undefined)
            next.uvImportTimestampISO = values.uvImportTimestampISO;
          if (values.weatherImportTimestampISO !== undefined) {
            next.weatherImportTimestampISO = values.weatherImportTimestampISO;
          }
          if (values.uvDataIssueTimestampUTC !== undefined) {
            next.uvDataIssueTimestampUTC = values.uvDataIssueTimestampUTC;
          }
          checkDocumentData(next);
          reported.delete(id);
        } catch (error) {
          failed++;
          report(id, error);
          continue;
        }
        // Compared as values, without serialising: an unchanged document costs no write and no notification.
        if (fieldValuesEqual(next, data)) continue;
        next.uvUpdateTimestampISO = nowIso;
        writes.push({ kind: 'set', path, data: next });
        changes.push({ path, collection: collectionOf(path), id, data: next });
        changedIds.push(id);
      }
      if (writes.length > 0) await store.write(writes);
      const last = documents.at(-1);
      if (last === undefined || documents.length < SliceLocations) break;
      after = last.id;
    }
    dayCache.dropUnused();
    return {
      changed: changedIds.length,
      total,
      failed,
      millis: performance.now() - started,
      changedIds,
      changes,
    };
  };

  // One run at a time: a tick that finds the previous run still going leaves it to finish, and a requested run
  // follows it.
  let running: Promise<void> | undefined;
  let again = false;
  const tick = (): Promise<void> => {
    running ??= runOnce()
      .then(() => feeds.markUpdaterRunning?.(intervalMillis))
      .catch((error: unknown) => console.error('UV update failed:', error))
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          void tick();
        }
      });
    return running;
  };

  return {
    runOnce,
    requestRun: () => {
      if (running === undefined) void tick();
      else again = true;
    },
    start: () => {
      if (timer !== undefined) return Promise.resolve();
      const first = tick();
      timer = setInterval(() => void tick(), intervalMillis);
      timer.unref();
      feedCheck = setInterval(() => {
        if (running !== undefined || view === undefined) return;
        const seen = view.revision;
        feeds
          .load()
          .then((data) => {
            if (data.revision !== seen) void tick();
          })
          .catch((error: unknown) => console.error('UV feed check failed:', error));
      }, options.feedCheckMillis ?? FeedCheckIntervalMillis);
      feedCheck.unref();
      return first;
    },
    stop: () => {
      if (timer === undefined) return;
      clearInterval(timer);
      clearInterval(feedCheck);
      timer = undefined;
      feedCheck = undefined;
      try {
        // The store may be closing: nothing to tidy up then.
        feeds.markUpdaterStopped?.().catch(() => undefined);
      } catch {
        // The store is already closed: nothing to tidy up.
      }
    },
  };
}
