/*
 * Starts the back end on a fresh temporary directory and checks what the UV service leaves in the
 * store when it is on, when it is off and while a source hangs. Settings go in through `env` and
 * the service's time through `now`, so the values written do not depend on the machine's own
 * clock. A started back end is closed in `finally`, before `afterEach` deletes the directory under
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { startBackEnd } from '../api/server';
import { startFakeSources } from './feeds/test_support/fake_sources';

describe('the back end with the UV service', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-uv-service-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('fills every seeded location before it serves, and stops with the server', async () => {
    // Noon at +11:00 is 01:00 UTC, the update time expected in Sydney's document below.
    const now = () => Date.parse('2026-12-23T12:00:00+11:00');
    const backEnd = await startBackEnd({ dataDir: dir, webRoot: dir, uv: { now, env: {} } });
    try {
      expect(backEnd.uv?.fetcher.enabled).toBe(false);
      expect(backEnd.uv?.sources).toBe('none (the clear-sky model for every location)');
      const sydney = backEnd.store.documents.get('locations/sydney-nsw');
      expect(sydney).toMatchObject({
        uvUpdateTimestampISO: '2026-12-23T01:00:00.000Z',
        current: { uvIsValid: true },
      });
      const stale = backEnd.store.documents
        .query({ collection: 'locations' })
        .filter((location) => location.data.uvUpdateTimestampISO === '');
      expect(stale).toEqual([]);
      // With the clock fixed, a second run computes the same values and so must change no
      // document.
      expect((await backEnd.uv?.updater.runOnce())?.changed).toBe(0);
    } finally {
      await backEnd.close();
    }
  });

  it('leaves the documents alone when turned off, and refuses a malformed clock setting', async () => {
    const backEnd = await startBackEnd({ dataDir: dir, webRoot: dir, uv: false });
    try {
      expect(backEnd.uv).toBeUndefined();
      expect(backEnd.store.documents.get('locations/sydney-nsw')).toMatchObject({ uvUpdateTimestampISO: '' });
    } finally {
      await backEnd.close();
    }
    // No `now` is passed here: a given one takes precedence, and UMBRANA_NOW would not be read.
    await expect(
      startBackEnd({ dataDir: dir, webRoot: dir, uv: { env: { UMBRANA_NOW: 'noon' } } }),
    ).rejects.toThrow(/UMBRANA_NOW must be an ISO time/);
  });

  it('never waits for a source: the first run is done while the forecast has not answered', async () => {
    const noon = Date.parse('2026-12-23T12:05:00+11:00');
    const fake = await startFakeSources({ nowMs: noon });
    fake.mode.forecast = 'timeout';
    const backEnd = await startBackEnd({
      dataDir: dir,
      webRoot: dir,
      uv: { now: () => noon, env: { UMBRANA_FORECAST_URL: fake.forecastUrl } },
    });
    try {
      expect(backEnd.uv?.sources).toBe('forecast with cloud');
      // Served, with the model's values, while the first request hangs.
      const deadline = Date.now() + 5_000;
      // Without this wait the run below could finish before the request was sent and would prove
      // nothing. The deadline uses real time, since the service's clock stands still.
      while (fake.requests.length === 0) {
        if (Date.now() > deadline) throw new Error('The first run never asked the forecast source');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await backEnd.uv?.updater.runOnce()).toMatchObject({ total: 430, failed: 0 });
      expect(backEnd.store.documents.get('locations/newcastle-nsw')?.current).toMatchObject({
        uvNowSource: 'model',
      });
      // The extra run must not have opened a second forecast request beside the hanging one.
      expect(fake.mostInFlight.forecast).toBe(1);
    } finally {
      await backEnd.close();
      await fake.close();
    }
  });
});
