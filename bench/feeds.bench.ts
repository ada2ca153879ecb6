// One updater cycle with every feed source on, served by loopback stand-ins: the fetch (measured UV, the précis
// product and the forecast with cloud for every location, 100 places a request), then the apply (the updater's run
// over the stored data), over the 430 seeded locations and over ten times as many. Fetching and applying are
// separate steps, timed apart; the heap's peak above the start is sampled through both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { seedLocations } from '../server/seed';
import { sqliteServiceStore } from '../server/service_host/sqlite_store';
import { writeInBatches } from '../server/service_host/store';
import { openStore } from '../server/store';
import { FeedStore } from '../server/uv/feeds/feed_store';
import { createFeedFetcher } from '../server/uv/feeds/fetcher';
import { startFakeSources } from '../server/uv/feeds/test_support/fake_sources';
import { createUvUpdater } from '../server/uv/updater';
import { collectGarbage, median, round } from './stats';

const SydneyNoon = Date.parse('2026-12-23T12:05:00+11:00');
const Rounds = 3;

type Cycle = { fetchMs: number; applyMs: number; requests: number; changed: number; peakHeapMiB: number };

async function cycles(copies: number): Promise<{ locations: number; runs: Cycle[]; nextApplyMs: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-feeds-bench-'));
  const store = openStore(path.join(dir, 'umbrana.sqlite'));
  const fake = await startFakeSources({ nowMs: SydneyNoon });
  try {
    const service = sqliteServiceStore(store);
    // Each seeded location, and copies of it a little apart (about 1 km to the south-east per copy).
    const locations = seedLocations().flatMap((location) =>
      Array.from({ length: copies }, (_, copy) =>
        copy === 0
          ? location
          : {
              ...location,
              id: `${location.id}-${copy}`,
              lat: location.lat - copy * 0.01,
              lng: location.lng + copy * 0.01,
            },
      ),
    );
    await writeInBatches(
      service,
      locations.map((location) => ({ kind: 'set', path: `locations/${location.id}`, data: { ...location } })),
    );
    let now = SydneyNoon;
    const feeds = new FeedStore(service);
    const updater = createUvUpdater(service, { now: () => now, feeds });
    const fetcher = createFeedFetcher({
      settings: {
        uvFeedUrl: fake.realtimeUrl,
        precisFeedUrls: [fake.precisUrl],
        forecastUrl: fake.forecastUrl,
      },
      feeds,
      store: service,
      now: () => now,
    });
    const runs: Cycle[] = [];
    for (let round = 0; round < Rounds; round++) {
      collectGarbage();
      const base = process.memoryUsage().heapUsed;
      let peak = base;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
      fake.requests.length = 0;
      const fetchStart = performance.now();
      await fetcher.fetchOnce();
      const fetchMs = performance.now() - fetchStart;
      const result = await updater.runOnce();
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      runs.push({
        fetchMs,
        applyMs: result.millis,
        requests: fake.requests.length,
        changed: result.changed,
        peakHeapMiB: (peak - base) / 2 ** 20,
      });
      now += 5 * 60_000;
    }
    // A run five minutes later with nothing newly fetched: the data is read from the cache.
    const next = await updater.runOnce();
    return { locations: locations.length, runs, nextApplyMs: next.millis };
  } finally {
    await fake.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const figures: Record<string, number | string> = {};
  for (const copies of [1, 10]) {
    const { locations, runs, nextApplyMs } = await cycles(copies);
    const label = `${locations} locations`;
    const pick = (figure: keyof Cycle) => round(median(runs.map((cycle) => cycle[figure])), 1);
    figures[`${label}: fetch, ms (median of ${Rounds})`] = pick('fetchMs');
    figures[`${label}: apply, ms (median of ${Rounds}; goal 200 at 430)`] = pick('applyMs');
    figures[`${label}: apply without new data, ms`] = round(nextApplyMs, 1);
    figures[`${label}: requests per cycle`] = pick('requests');
    figures[`${label}: documents written per cycle`] = pick('changed');
    figures[`${label}: peak heap above the start, MiB`] = round(
      Math.max(...runs.map((c) => c.peakHeapMiB)),
      1,
    );
  }
  figures.heapMeasured =
    (globalThis as { gc?: unknown }).gc === undefined ? 'without forced GC' : 'after forced GC';
  return figures;
}
