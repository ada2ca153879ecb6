// The imported feed data, kept in service-side tables of the store's SQLite file so that it survives a restart
// and is seen by every process on the same data folder. A revision number goes up with each import that stored
// something; the updater reads the tables again only when it has changed.
import type Database from 'better-sqlite3';

import type { PrecisFeed } from './precis_feed';
import type { RealtimeUvFeed } from './realtime_uv_feed';
import {
  fixedFeedState,
  type FeedState,
  type StoredPrecisArea,
  type StoredStationReading,
} from './feed_state';

export {
  fixedFeedState,
  type FeedState,
  type StoredPrecisArea,
  type StoredStationReading,
} from './feed_state';

export type RunningUpdater = { pid: number; atMs: number; intervalMillis: number };

const FeedSchema = `
  CREATE TABLE IF NOT EXISTS uv_feed_stations (
    station_key TEXT PRIMARY KEY NOT NULL,
    reading TEXT NOT NULL CHECK (json_valid(reading)),
    measured_at_ms INTEGER NOT NULL,
    imported_at_ms INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS uv_feed_precis_areas (
    aac TEXT PRIMARY KEY NOT NULL,
    area TEXT NOT NULL CHECK (json_valid(area)),
    issued_at_ms INTEGER,
    imported_at_ms INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS uv_feed_meta (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL
  );
`;

const FeedTables = ['uv_feed_stations', 'uv_feed_precis_areas', 'uv_feed_meta'];

function hasFeedTables(db: Database.Database): boolean {
  const rows = db
    .prepare<
      [],
      { name: string }
    >(`SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'uv_feed_%'`)
    .all();
  return FeedTables.every((table) => rows.some((row) => row.name === table));
}

function readStations(db: Database.Database): StoredStationReading[] {
  return db
    .prepare<[], { reading: string }>('SELECT reading FROM uv_feed_stations ORDER BY station_key')
    .all()
    .map((row) => JSON.parse(row.reading) as StoredStationReading);
}

function readAreas(db: Database.Database): StoredPrecisArea[] {
  return db
    .prepare<[], { area: string }>('SELECT area FROM uv_feed_precis_areas ORDER BY aac')
    .all()
    .map((row) => JSON.parse(row.area) as StoredPrecisArea);
}

/** The feed data of a store opened read-only: what is there now, or none when nothing was ever imported. */
export function readFeedState(db: Database.Database): FeedState {
  if (!hasFeedTables(db)) return fixedFeedState();
  return fixedFeedState(readStations(db), readAreas(db));
}

export type ImportCounts = { received: number; stored: number };

export class SqliteFeedStore implements FeedState {
  private cachedRevision = -1;
  private cachedStations: readonly StoredStationReading[] = [];
  private cachedAreas: readonly StoredPrecisArea[] = [];
  private readonly revisionStatement: Database.Statement<[], { value: string }>;
  private readonly stationUpsert: Database.Statement<[string, string, number, number]>;
  private readonly areaUpsert: Database.Statement<[string, string, number | null, number]>;
  private readonly metaUpsert: Database.Statement<[string, string]>;

  constructor(private readonly db: Database.Database) {
    db.exec(FeedSchema);
    this.revisionStatement = db.prepare(`SELECT value FROM uv_feed_meta WHERE key = 'revision'`);
    // A reading or forecast replaces the stored one only when it is newer, so importing an old file after a
    // new one never goes back in time.
    this.stationUpsert = db.prepare(
      `INSERT INTO uv_feed_stations (station_key, reading, measured_at_ms, imported_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (station_key) DO UPDATE SET reading = excluded.reading,
         measured_at_ms = excluded.measured_at_ms, imported_at_ms = excluded.imported_at_ms
       WHERE excluded.measured_at_ms > uv_feed_stations.measured_at_ms`,
    );
    this.areaUpsert = db.prepare(
      `INSERT INTO uv_feed_precis_areas (aac, area, issued_at_ms, imported_at_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (aac) DO UPDATE SET area = excluded.area, issued_at_ms = excluded.issued_at_ms,
         imported_at_ms = excluded.imported_at_ms
       WHERE excluded.issued_at_ms IS NULL OR uv_feed_precis_areas.issued_at_ms IS NULL
         OR excluded.issued_at_ms > uv_feed_precis_areas.issued_at_ms`,
    );
    this.metaUpsert = db.prepare(
      'INSERT INTO uv_feed_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  revision(): number {
    return Number(this.revisionStatement.get()?.value ?? 0);
  }

  stations(): readonly StoredStationReading[] {
    this.refresh();
    return this.cachedStations;
  }

  precisAreas(): readonly StoredPrecisArea[] {
    this.refresh();
    return this.cachedAreas;
  }

  /** Stores a parsed feed's readings, all or none. */
  importRealtime(feed: RealtimeUvFeed, importedAtMs: number): ImportCounts {
    return this.write(() => {
      let stored = 0;
      for (const station of feed.stations) {
        const reading: StoredStationReading = { ...station, importedAtMs };
        const key = station.stationId.toLowerCase();
        stored += this.stationUpsert.run(
          key,
          JSON.stringify(reading),
          station.measuredAtMs,
          importedAtMs,
        ).changes;
      }
      return { received: feed.stations.length, stored };
    });
  }

  /** Stores a parsed précis product's town areas, all or none. */
  importPrecis(feed: PrecisFeed, importedAtMs: number): ImportCounts {
    return this.write(() => {
      let stored = 0;
      for (const area of feed.areas) {
        const record: StoredPrecisArea = {
          ...area,
          identifier: feed.identifier,
          issuedAtMs: feed.issuedAtMs,
          importedAtMs,
        };
        stored += this.areaUpsert.run(
          area.aac,
          JSON.stringify(record),
          feed.issuedAtMs,
          importedAtMs,
        ).changes;
      }
      return { received: feed.areas.length, stored };
    });
  }

  markUpdaterRunning(intervalMillis: number): void {
    const running: RunningUpdater = { pid: process.pid, atMs: Date.now(), intervalMillis };
    this.metaUpsert.run('updater', JSON.stringify(running));
  }

  markUpdaterStopped(): void {
    if (this.runningUpdaterRecord()?.pid === process.pid) {
      this.db.prepare(`DELETE FROM uv_feed_meta WHERE key = 'updater'`).run();
    }
  }

  /**
   * The scheduled updater of another process on this file, when one has said recently that it runs and its
   * process is still there; such an updater applies imported data itself within seconds.
   */
  runningUpdater(nowMs: number = Date.now()): RunningUpdater | undefined {
    const running = this.runningUpdaterRecord();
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

  private runningUpdaterRecord(): RunningUpdater | undefined {
    const row = this.db
      .prepare<[], { value: string }>(`SELECT value FROM uv_feed_meta WHERE key = 'updater'`)
      .get();
    if (row === undefined) return undefined;
    const value = JSON.parse(row.value) as Partial<RunningUpdater>;
    return typeof value.pid === 'number' &&
      typeof value.atMs === 'number' &&
      typeof value.intervalMillis === 'number'
      ? { pid: value.pid, atMs: value.atMs, intervalMillis: value.intervalMillis }
      : undefined;
  }

  private write(fn: () => ImportCounts): ImportCounts {
    return this.db.transaction(() => {
      const counts = fn();
      if (counts.stored > 0) this.metaUpsert.run('revision', String(this.revision() + 1));
      return counts;
    })();
  }

  private refresh(): void {
    const revision = this.revision();
    if (revision === this.cachedRevision) return;
    this.cachedStations = readStations(this.db);
    this.cachedAreas = readAreas(this.db);
    this.cachedRevision = revision;
  }
}
