// The feed data in documents of the service store, so that the same code keeps it in the embedded back end's
// SQLite file and in Firestore. Collection `uvFeeds` (readable by no client):
// - `status-<source>`: the source's revision (up with each import that stored something), when each of its sets
//   was last fetched or imported successfully (the age of its data), and the outage under way, if any;
// - `data-<source>-<set>-<part>`: a set's items, in parts small enough for one document;
// - `updater`: the scheduled updater that runs on this store, if one says so.
// Each import writes its set and the status in one batch, so a reader never sees half of one. A failed fetch
// touches no data: the last good data stays, with its age.
import { isRecord, type DocumentData } from '@/domain/json';

import type { DocumentWrite, ServiceStore } from '../../service_host/store';
import type {
  Confirmed,
  FeedData,
  FeedSource,
  FeedSourceName,
  StoredLocationForecast,
  StoredPrecisArea,
  StoredStationReading,
} from './feed_state';
import type { PrecisFeed } from './precis_feed';
import type { RealtimeUvFeed } from './realtime_uv_feed';
import { FeedError } from './xml';

export * from './feed_state';

export const FeedsCollection = 'uvFeeds';
const Sources: readonly FeedSourceName[] = ['realtime-uv', 'precis', 'forecast'];
/** Items per document: far below the production database's 1 MiB per document. */
const PartSize: Record<FeedSourceName, number> = { 'realtime-uv': 200, precis: 30, forecast: 40 };
const MaxPartBytes = 800_000;
const StationsSet = 'stations';

export type ImportCounts = { received: number; stored: number };
export type RunningUpdater = { pid: number; atMs: number; intervalMillis: number };

type SourceStatus = {
  kind: 'status';
  source: FeedSourceName;
  revision: number;
  /** Per set: when it was last fetched or imported successfully. */
  confirmedAtMs: Record<string, number>;
  /** Per set: how many parts it has. */
  parts: Record<string, number>;
  /** Per address of the source: when its outage under way began. */
  failingSinceMs: Record<string, number>;
};

type Cached = { revision: number; sets: Map<string, DocumentData[]> };

const statusPath = (source: FeedSourceName) => `${FeedsCollection}/status-${source}`;
const partPath = (source: FeedSourceName, set: string, part: number) =>
  `${FeedsCollection}/data-${source}-${set}-${part}`;

/** A set's name as part of a document id: letters, digits, "_" and "-". */
export function setName(text: string): string {
  const name = text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 100);
  return name === '' ? 'unnamed' : name;
}

function emptyStatus(source: FeedSourceName): SourceStatus {
  return { kind: 'status', source, revision: 0, confirmedAtMs: {}, parts: {}, failingSinceMs: {} };
}

function readStatus(source: FeedSourceName, data: DocumentData | undefined): SourceStatus {
  if (data === undefined) return emptyStatus(source);
  const numbers = (value: unknown): Record<string, number> => {
    const out: Record<string, number> = {};
    if (isRecord(value)) {
      for (const [key, item] of Object.entries(value)) if (typeof item === 'number') out[key] = item;
    }
    return out;
  };
  return {
    kind: 'status',
    source,
    revision: typeof data.revision === 'number' ? data.revision : 0,
    confirmedAtMs: numbers(data.confirmedAtMs),
    parts: numbers(data.parts),
    failingSinceMs: numbers(data.failingSinceMs),
  };
}

function itemsOf(data: DocumentData): DocumentData[] {
  const items = data.items;
  return Array.isArray(items) ? items.filter((item): item is DocumentData => isRecord(item)) : [];
}

/** The outcome of noting a failed fetch: whether it begins an outage (to be logged once), and since when. */
export type FailureNote = { outageBegins: boolean; failingSinceMs: number };

export class FeedStore implements FeedSource {
  private readonly cache = new Map<FeedSourceName, Cached>();
  // One import at a time per source, so that two downloads of one source never overwrite each other's status.
  private readonly queues = new Map<FeedSourceName, Promise<unknown>>();

  constructor(private readonly store: ServiceStore) {}

  async load(): Promise<FeedData> {
    const statuses = await this.statuses();
    const sets = new Map<FeedSourceName, Map<string, DocumentData[]>>();
    for (const source of Sources) {
      const status = statuses.get(source) ?? emptyStatus(source);
      let cached = this.cache.get(source);
      if (cached === undefined || cached.revision !== status.revision) {
        cached = { revision: status.revision, sets: await this.readSets(source, status) };
        this.cache.set(source, cached);
      }
      sets.set(source, cached.sets);
    }
    const confirmed = <T>(source: FeedSourceName): Confirmed<T>[] => {
      const status = statuses.get(source) ?? emptyStatus(source);
      const out: Confirmed<T>[] = [];
      for (const [set, items] of sets.get(source) ?? []) {
        for (const item of items) {
          const importedAtMs = typeof item.importedAtMs === 'number' ? item.importedAtMs : 0;
          // A forecast is stored afresh with every answer that holds its place; one an answer left out keeps
          // its own age.
          const confirmedAtMs =
            source === 'forecast' ? importedAtMs : (status.confirmedAtMs[set] ?? importedAtMs);
          out.push({ ...(item as T), confirmedAtMs });
        }
      }
      return out;
    };
    const revision = Sources.map((source) => {
      const status = statuses.get(source) ?? emptyStatus(source);
      return `${status.revision}:${Object.values(status.confirmedAtMs).join(',')}`;
    }).join('/');
    return {
      revision,
      stations: confirmed<StoredStationReading>('realtime-uv'),
      precisAreas: confirmed<StoredPrecisArea>('precis'),
      forecasts: confirmed<StoredLocationForecast>('forecast'),
    };
  }

  /** Stores a parsed feed's readings; a station's reading is replaced only by a newer one. */
  importRealtime(feed: RealtimeUvFeed, importedAtMs: number): Promise<ImportCounts> {
    return this.serial('realtime-uv', async () => {
      const status = await this.status('realtime-uv');
      const existing = await this.readSet('realtime-uv', StationsSet, status);
      const byKey = new Map<string, StoredStationReading>();
      for (const item of existing) {
        const reading = item as StoredStationReading;
        byKey.set(reading.stationId.toLowerCase(), reading);
      }
      let stored = 0;
      for (const station of feed.stations) {
        const key = station.stationId.toLowerCase();
        const old = byKey.get(key);
        if (old !== undefined && old.measuredAtMs >= station.measuredAtMs) continue;
        byKey.set(key, { ...station, importedAtMs });
        stored++;
      }
      const items = [...byKey.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, reading]) => reading);
      await this.writeSet(status, StationsSet, stored > 0 ? items : undefined, importedAtMs);
      return { received: feed.stations.length, stored };
    });
  }

  /** Stores a précis product's towns, replacing the stored copy of the product unless that one is newer. */
  importPrecis(feed: PrecisFeed, importedAtMs: number): Promise<ImportCounts> {
    return this.serial('precis', async () => {
      const status = await this.status('precis');
      const set = setName(feed.identifier);
      const existing = await this.readSet('precis', set, status);
      const storedIssue = existing.length > 0 ? (existing[0] as StoredPrecisArea).issuedAtMs : null;
      const newer =
        existing.length === 0 ||
        feed.issuedAtMs === null ||
        storedIssue === null ||
        feed.issuedAtMs > storedIssue;
      const items: StoredPrecisArea[] = feed.areas.map((area) => ({
        ...area,
        identifier: feed.identifier,
        issuedAtMs: feed.issuedAtMs,
        importedAtMs,
      }));
      await this.writeSet(status, set, newer ? items : undefined, importedAtMs);
      return { received: feed.areas.length, stored: newer ? items.length : 0 };
    });
  }

  /**
   * Stores the forecasts of one request's places as the set `set`, replacing what it held; the stored forecasts
   * of `kept` (places the answer left out) stay.
   */
  importForecasts(
    set: string,
    forecasts: readonly StoredLocationForecast[],
    importedAtMs: number,
    kept: readonly string[] = [],
  ): Promise<ImportCounts> {
    return this.serial('forecast', async () => {
      const status = await this.status('forecast');
      const name = setName(set);
      const keep = new Set(kept);
      const old =
        keep.size === 0
          ? []
          : (await this.readSet('forecast', name, status))
              .map((item) => item as StoredLocationForecast)
              .filter((item) => keep.has(item.locationId));
      await this.writeSet(status, name, [...forecasts, ...old], importedAtMs);
      return { received: forecasts.length, stored: forecasts.length };
    });
  }

  /**
   * Notes a failed fetch from one address of a source; the data stays as it was. Says whether this begins an
   * outage, so that it is logged once, not on every try.
   */
  noteFailure(source: FeedSourceName, address: string, atMs: number): Promise<FailureNote> {
    return this.serial(source, async () => {
      const status = await this.status(source);
      const key = setName(address);
      const since = status.failingSinceMs[key];
      if (since !== undefined) return { outageBegins: false, failingSinceMs: since };
      const next: SourceStatus = { ...status, failingSinceMs: { ...status.failingSinceMs, [key]: atMs } };
      await this.store.write([
        { kind: 'set', path: statusPath(source), data: next as unknown as DocumentData },
      ]);
      return { outageBegins: true, failingSinceMs: atMs };
    });
  }

  /** Notes that an address answers again; gives when its outage began, if one was under way. */
  noteRecovered(source: FeedSourceName, address: string): Promise<number | undefined> {
    return this.serial(source, async () => {
      const status = await this.status(source);
      const key = setName(address);
      const since = status.failingSinceMs[key];
      if (since === undefined) return undefined;
      const failing = Object.fromEntries(
        Object.entries(status.failingSinceMs).filter(([address]) => address !== key),
      );
      const next: SourceStatus = { ...status, failingSinceMs: failing };
      await this.store.write([
        { kind: 'set', path: statusPath(source), data: next as unknown as DocumentData },
      ]);
      return since;
    });
  }

  async markUpdaterRunning(intervalMillis: number): Promise<void> {
    const running: RunningUpdater = { pid: process.pid, atMs: Date.now(), intervalMillis };
    await this.store.write([
      { kind: 'set', path: `${FeedsCollection}/updater`, data: { kind: 'updater', ...running } },
    ]);
  }

  async markUpdaterStopped(): Promise<void> {
    if ((await this.runningUpdaterRecord())?.pid === process.pid) {
      await this.store.write([{ kind: 'delete', path: `${FeedsCollection}/updater` }]);
    }
  }

  /**
   * The scheduled updater of another process on this store, when one has said recently that it runs and its
   * process is still there; such an updater applies imported data itself within seconds.
   */
  async runningUpdater(nowMs: number = Date.now()): Promise<RunningUpdater | undefined> {
    const running = await this.runningUpdaterRecord();
    if (running === undefined || running.pid === process.pid) return undefined;
    if (nowMs - running.atMs > 2 * running.intervalMillis + 60_000) return undefined;
    try {
      process.kill(running.pid, 0);
    } catch (error) {
      // EPERM: the process is there but belongs to someone else.
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') return undefined;
    }
    return running;
  }

  private async runningUpdaterRecord(): Promise<RunningUpdater | undefined> {
    const value = await this.store.get(`${FeedsCollection}/updater`);
    return value !== undefined &&
      typeof value.pid === 'number' &&
      typeof value.atMs === 'number' &&
      typeof value.intervalMillis === 'number'
      ? { pid: value.pid, atMs: value.atMs, intervalMillis: value.intervalMillis }
      : undefined;
  }

  private serial<T>(source: FeedSourceName, job: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(source) ?? Promise.resolve();
    const next = previous.then(job, job);
    this.queues.set(
      source,
      next.catch(() => undefined),
    );
    return next;
  }

  private async statuses(): Promise<Map<FeedSourceName, SourceStatus>> {
    const documents = await this.store.query({
      collection: FeedsCollection,
      where: { field: 'kind', equals: 'status' },
    });
    const out = new Map<FeedSourceName, SourceStatus>();
    for (const { data } of documents) {
      const source = Sources.find((name) => name === data.source);
      if (source !== undefined) out.set(source, readStatus(source, data));
    }
    return out;
  }

  private async status(source: FeedSourceName): Promise<SourceStatus> {
    return readStatus(source, await this.store.get(statusPath(source)));
  }

  private async readSet(source: FeedSourceName, set: string, status: SourceStatus): Promise<DocumentData[]> {
    const parts = status.parts[set] ?? 0;
    const items: DocumentData[] = [];
    for (let part = 0; part < parts; part++) {
      const data = await this.store.get(partPath(source, set, part));
      if (data === undefined) return [];
      items.push(...itemsOf(data));
    }
    return items;
  }

  private async readSets(source: FeedSourceName, status: SourceStatus): Promise<Map<string, DocumentData[]>> {
    const documents = await this.store.query({
      collection: FeedsCollection,
      where: { field: 'source', equals: source },
      andWhere: [{ field: 'kind', equals: 'data' }],
    });
    const bySet = new Map<string, DocumentData[][]>();
    for (const { data } of documents) {
      const set = typeof data.set === 'string' ? data.set : '';
      const part = typeof data.part === 'number' ? data.part : -1;
      const parts = status.parts[set] ?? 0;
      if (part < 0 || part >= parts) continue;
      const list = bySet.get(set) ?? Array.from({ length: parts }, () => []);
      list[part] = itemsOf(data);
      bySet.set(set, list);
    }
    const out = new Map<string, DocumentData[]>();
    for (const [set, parts] of bySet) out.set(set, parts.flat());
    return out;
  }

  /**
   * Writes a set's items (when given) and the status in one batch: a new revision when items are given, else
   * only the set's new confirmation time.
   */
  private async writeSet(
    status: SourceStatus,
    set: string,
    items: readonly object[] | undefined,
    atMs: number,
  ): Promise<void> {
    const { source } = status;
    const writes: DocumentWrite[] = [];
    const next: SourceStatus = { ...status, confirmedAtMs: { ...status.confirmedAtMs, [set]: atMs } };
    if (items !== undefined) {
      const size = PartSize[source];
      const parts = Math.ceil(items.length / size);
      for (let part = 0; part < parts; part++) {
        const data = {
          kind: 'data',
          source,
          set,
          part,
          items: items.slice(part * size, (part + 1) * size),
        } as unknown as DocumentData;
        if (JSON.stringify(data).length > MaxPartBytes) {
          throw new FeedError(`The ${source} data is too large to store (${set}, part ${part})`);
        }
        writes.push({ kind: 'set', path: partPath(source, set, part), data });
      }
      for (let part = parts; part < (status.parts[set] ?? 0); part++) {
        writes.push({ kind: 'delete', path: partPath(source, set, part) });
      }
      next.parts = { ...status.parts, [set]: parts };
      next.revision = status.revision + 1;
    }
    writes.push({ kind: 'set', path: statusPath(source), data: next as unknown as DocumentData });
    await this.store.write(writes);
  }
}
