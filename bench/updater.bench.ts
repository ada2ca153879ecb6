// The UV updater over every seeded location in a store file like the server's (WAL, synchronous=FULL): the
// first run, runs five minutes apart (nearly every document changes in daylight), a run at the same instant
// (nothing changes), runs with the sample feeds imported, and the heap left behind by repeated runs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { FieldValue } from '../src/domain/json';
import { seedIfEmpty } from '../server/seed/load';
import { sqliteServiceStore } from '../server/service_host/sqlite_store';
import { openStore } from '../server/store';
import { FeedStore } from '../server/uv/feeds/feed_store';
import { parseFeed, storeFeed } from '../server/uv/feeds/import';
import { createUvUpdater, type UpdateResult } from '../server/uv/updater';
import { documentBytes, DocumentLimitBytes, fieldValueBytes } from './document_size';
import { collectGarbage, median, round } from './stats';

/**
 * One updater runs again and again over a temporary store, with a clock variable that is moved by
 * hand between phases. The order matters: the first run fills in the curves that the size scan
 * measures, the advancing runs leave the state that the repeated instant finds unchanged, and the
 * feeds are imported after both so that they cannot affect those figures. Each run's result is
 * kept, and the medians and totals are worked out at the end.
 */
const Rounds = 20;
const FiveMinutes = 5 * 60_000;
/**
 * Built from this file's directory, so the working directory does not matter.
 */
const Samples = path.join(__dirname, '..', 'server', 'uv', 'feeds', 'samples');

export async function run(): Promise<Record<string, number | string>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-updater-bench-'));
  const store = openStore(path.join(dir, 'umbrana.sqlite'));
  try {
    seedIfEmpty(store);
    let notified = 0;
    // Subscribed after seeding, so the seeded documents are not counted; document changes from
    // every later phase are.
    store.documents.onChange((changes) => {
      notified += changes.length;
    });
    const feeds = new FeedStore(sqliteServiceStore(store));
    // 11:00 daylight time in Sydney, 8:00 in Perth: daylight everywhere, so every round changes nearly all.
    let now = Date.parse('2026-12-23T00:00:00Z');
    // The updater gets a function that reads the variable, so assigning to now moves its clock
    // without building a new one.
    const updater = createUvUpdater(sqliteServiceStore(store), { now: () => now, feeds });

    const first = await updater.runOnce();
    // the largest location document with today's curve, in summer daylight (the longest curves)
    let largest = { id: '', bytes: 0, seriesBytes: 0, jsonBytes: 0 };
    for (const { id, path: documentPath, data } of await sqliteServiceStore(store).query({
      collection: 'locations',
    })) {
      const bytes = documentBytes(documentPath, data);
      const current = data.current as { uvSeries?: FieldValue } | undefined;
      // Strictly greater, so the first of several equally large documents is kept.
      if (bytes > largest.bytes) {
        largest = {
          id,
          bytes,
          seriesBytes: current?.uvSeries === undefined ? 0 : fieldValueBytes(current.uvSeries),
          jsonBytes: Buffer.byteLength(JSON.stringify(data), 'utf8'),
        };
      }
    }

    // Collected before both heap readings, so that garbage, including what the size scan left, is
    // not taken for growth. The 20 results in changedRuns are still held at the second reading and
    // belong to the figure.
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    const changedRuns: UpdateResult[] = [];
    for (let i = 0; i < Rounds; i++) {
      // Moved before the run, so the rounds go from 00:05Z to 01:40Z and none repeats the first
      // run's instant.
      now += FiveMinutes;
      changedRuns.push(await updater.runOnce());
    }
    collectGarbage();
    const heapAfter = process.memoryUsage().heapUsed;

    const unchangedRuns: UpdateResult[] = [];
    // The clock stays at 01:40Z, the instant of the last changed run. The changes are summed into
    // unchangedRunsWrote, where 0 means that nothing was written.
    for (let i = 0; i < Rounds; i++) unchangedRuns.push(await updater.runOnce());

    for (const file of ['realtime_uv.xml', 'precis_nsw.xml']) {
      // The updater holds this same feed store, so its next run can use what is imported here. The
      // import is stamped 01:40Z, as the clock is reset afterwards.
      await storeFeed(feeds, parseFeed(readFileSync(path.join(Samples, file), 'utf8'), file), now);
    }
    // Sets the clock back by 35 minutes; the runs that follow go from 01:06Z to 01:25Z in steps of
    // one minute.
    now = Date.parse('2026-12-23T01:05:00Z');
    const feedRuns: UpdateResult[] = [];
    for (let i = 0; i < Rounds; i++) {
      now += 60_000;
      feedRuns.push(await updater.runOnce());
    }

    // Uses the duration that the updater reports for each run, not one timed here.
    const millis = (runs: UpdateResult[]) => round(median(runs.map((r) => r.millis)), 1);
    return {
      locations: first.total,
      largestDocument: largest.id,
      largestDocumentBytes: largest.bytes,
      largestDocumentJsonBytes: largest.jsonBytes,
      largestDocumentSeriesBytes: largest.seriesBytes,
      largestDocumentPercentOfLimit: round((100 * largest.bytes) / DocumentLimitBytes, 2),
      firstRunMs: round(first.millis, 1),
      firstRunChanged: first.changed,
      rounds: Rounds,
      medianRunMs: millis(changedRuns),
      slowestRunMs: round(Math.max(...changedRuns.map((r) => r.millis)), 1),
      medianChangedPerRun: median(changedRuns.map((r) => r.changed)),
      medianUnchangedRunMs: millis(unchangedRuns),
      unchangedRunsWrote: unchangedRuns.reduce((sum, r) => sum + r.changed, 0),
      medianRunWithFeedsMs: millis(feedRuns),
      medianChangedPerRunWithFeeds: median(feedRuns.map((r) => r.changed)),
      goalMs: 200,
      notifiedDocuments: notified,
      heapGrowthKiB: round((heapAfter - heapBefore) / 1024, 0),
      heapMeasured:
        (globalThis as { gc?: unknown }).gc === undefined ? 'without forced GC' : 'after forced GC',
    };
  } finally {
    // The store is closed before its directory is deleted, also when a phase throws.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
