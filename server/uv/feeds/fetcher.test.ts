import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { seedLocations } from '../../seed';
import { sqliteServiceStore } from '../../service_host/sqlite_store';
import type { ServiceStore } from '../../service_host/store';
import { openStore, type Store } from '../../store';
import { createUvUpdater } from '../updater';
import { FeedStore } from './feed_store';
import {
  createFeedFetcher,
  describeSources,
  feedSettingsFromEnv,
  redactUrl,
  UserAgent,
  type FeedFetcher,
  type FeedSettings,
} from './fetcher';
import { forecastRequestUrl } from './open_meteo';
import { startFakeSources, type FakeMode, type FakeSources } from './test_support/fake_sources';

const SydneyNoon = Date.parse('2026-12-23T01:05:00Z');
const realtimeSample = readFileSync(path.join(__dirname, 'samples', 'realtime_uv.xml'));

describe('feed settings', () => {
  it('are off when empty, and name what is on', () => {
    const none = feedSettingsFromEnv({});
    expect(none).toEqual({
      uvFeedUrl: undefined,
      precisFeedUrls: [],
      forecastUrl: undefined,
      forecastApiKey: undefined,
    });
    expect(describeSources(none)).toBe('none (the clear-sky model for every location)');
    const all = feedSettingsFromEnv({
      UMBRANA_UV_FEED_URL: ' https://uv.example/rt.xml ',
      UMBRANA_PRECIS_FEED_URLS: 'https://wx.example/a.xml, https://wx.example/b.xml',
      UMBRANA_FORECAST_URL: 'https://api.open-meteo.com/v1/forecast',
      UMBRANA_FORECAST_API_KEY: 'k3y',
    });
    expect(all).toMatchObject({
      uvFeedUrl: 'https://uv.example/rt.xml',
      precisFeedUrls: ['https://wx.example/a.xml', 'https://wx.example/b.xml'],
      forecastApiKey: 'k3y',
    });
    expect(describeSources(all)).toBe(
      'measured UV, précis forecasts (2), forecast with cloud (with API key)',
    );
  });

  it('refuse an address that is not http(s), without showing its password', () => {
    expect(() =>
      feedSettingsFromEnv({ UMBRANA_PRECIS_FEED_URLS: 'ftp://me:secret@wx.example/a.xml' }),
    ).toThrow(/UMBRANA_PRECIS_FEED_URLS must hold http or https addresses, not "ftp:\/\/wx.example\/a.xml"/);
    expect(redactUrl('https://me:secret@uv.example/feed?key=abc')).toBe('https://uv.example/feed?…');
  });

  it('ask the customer endpoint with the key, and the free one without', () => {
    const places = [{ locationId: 'a', lat: -33.8688, lng: 151.2093, timezone: 'Australia/Sydney' }];
    const free = new URL(forecastRequestUrl('https://api.open-meteo.com/v1/forecast', undefined, places));
    expect(free.host).toBe('api.open-meteo.com');
    expect(free.searchParams.get('apikey')).toBeNull();
    const paid = new URL(forecastRequestUrl('https://api.open-meteo.com/v1/forecast', 'k3y', places));
    expect(paid.host).toBe('customer-api.open-meteo.com');
    expect(paid.searchParams.get('apikey')).toBe('k3y');
    expect(Object.fromEntries(paid.searchParams)).toMatchObject({
      latitude: '-33.8688',
      longitude: '151.2093',
      hourly: 'uv_index,uv_index_clear_sky,cloud_cover',
      daily: 'temperature_2m_max,temperature_2m_min,weather_code',
      timezone: 'auto',
    });
  });
});

describe('the feed fetcher against loopback sources', () => {
  let fake: FakeSources;
  let store: Store;
  let service: ServiceStore;
  let feeds: FeedStore;
  let clock: number;
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;

  beforeEach(async () => {
    fake = await startFakeSources({ nowMs: SydneyNoon });
    store = openStore(':memory:');
    store.documents.transaction(() => {
      for (const location of seedLocations())
        store.documents.set(`locations/${location.id}`, { ...location });
    });
    service = sqliteServiceStore(store);
    feeds = new FeedStore(service);
    clock = SydneyNoon;
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    errors.mockRestore();
    logs.mockRestore();
    store.close();
    await fake.close();
  });

  const fetcher = (settings: Partial<FeedSettings>, extra: { maxBytes?: number } = {}): FeedFetcher =>
    createFeedFetcher({
      settings: { uvFeedUrl: undefined, precisFeedUrls: [], ...settings },
      feeds,
      store: service,
      now: () => clock,
      timeoutMillis: 500,
      ...extra,
    });

  const sydney = async () => (await feeds.load()).forecasts.find((f) => f.locationId === 'sydney-nsw');

  it('fetches every location in five requests, one at a time, naming the app, and applies what arrived', async () => {
    const reports = await fetcher({ forecastUrl: fake.forecastUrl }).fetchOnce('forecast');
    expect(reports).toHaveLength(5);
    expect(reports.every((report) => report.ok)).toBe(true);
    expect(reports.reduce((sum, report) => sum + report.stored, 0)).toBe(430);
    expect(fake.requests.map((request) => request.userAgent)).toEqual(Array(5).fill(UserAgent));
    expect(fake.mostInFlight.forecast).toBe(1);

    await createUvUpdater(service, { now: () => clock, feeds }).runOnce();
    const current = store.documents.get('locations/sydney-nsw')?.current;
    expect(current).toMatchObject({
      uvNowSource: 'forecast',
      uvForecastSource: 'forecast',
      weatherSource: 'forecast',
    });
  });

  // After a good fetch at noon, a second one 10 minutes later in each mode.
  it.each<[FakeMode, { ok: boolean; unreachable: boolean; message: RegExp; confirmed: 'first' | 'second' }]>([
    ['normal', { ok: true, unreachable: false, message: /430 places|of 100 places/, confirmed: 'second' }],
    [
      'partial',
      { ok: true, unreachable: false, message: /left out \(kept as they were\)/, confirmed: 'second' },
    ],
    ['malformed', { ok: false, unreachable: false, message: /not valid JSON/, confirmed: 'first' }],
    ['error', { ok: false, unreachable: true, message: /HTTP status 500/, confirmed: 'first' }],
    ['timeout', { ok: false, unreachable: true, message: /time limit/, confirmed: 'first' }],
    ['huge', { ok: false, unreachable: false, message: /larger than 1048576 bytes/, confirmed: 'first' }],
  ])('a %s answer: the last good data stays unless a good one arrives', async (mode, expected) => {
    const source = fetcher({ forecastUrl: fake.forecastUrl }, { maxBytes: 1024 * 1024 });
    await source.fetchOnce('forecast');
    const first = clock;
    clock += 10 * 60_000;
    fake.mode.forecast = mode;
    fake.requests.length = 0;
    const reports = await source.fetchOnce('forecast');
    expect(reports[0]).toMatchObject({ ok: expected.ok, unreachable: expected.unreachable });
    expect(reports[0]?.message).toMatch(expected.message);
    // No answer: the other places are not asked for in this round.
    expect(fake.requests).toHaveLength(expected.unreachable ? 1 : 5);
    const data = await feeds.load();
    expect(data.forecasts).toHaveLength(430);
    const stored = await sydney();
    expect(stored?.confirmedAtMs).toBe(expected.confirmed === 'first' ? first : clock);
    expect(stored?.daily.weatherCode).toEqual([2, 63, 3, 80, 95, 0]);
    // Every tenth place of a request is left out of a partial answer: those keep their data and its age.
    const tenth = seedLocations()
      .map((location) => location.id)
      .sort()[9];
    const kept = data.forecasts.find((forecast) => forecast.locationId === tenth);
    expect(kept?.confirmedAtMs).toBe(mode === 'partial' || !expected.ok ? first : clock);
  });

  it('logs an outage once, not on every try, and says when the source answers again', async () => {
    const source = fetcher({ uvFeedUrl: fake.realtimeUrl });
    fake.mode.realtime = 'error';
    await source.fetchOnce();
    clock += 60_000;
    await source.fetchOnce();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(
      /measured UV feed .*cannot be fetched \(HTTP status 500\)/,
    );
    fake.mode.realtime = 'normal';
    clock += 60_000;
    const [report] = await source.fetchOnce();
    expect(report).toMatchObject({ ok: true, stored: 8 });
    expect(String(logs.mock.calls.at(-1)?.[0])).toMatch(/answers again \(after 2 min\)/);
  });

  it('refuses a malformed or oversized XML feed whole', async () => {
    fake.mode.precis = 'malformed';
    fake.mode.realtime = 'huge';
    const reports = await fetcher({
      uvFeedUrl: fake.realtimeUrl,
      precisFeedUrls: [fake.precisUrl],
    }).fetchOnce();
    expect(reports.map((report) => report.ok)).toEqual([false, false]);
    expect(reports[0]?.message).toMatch(/larger than 8388608 bytes/);
    expect((await feeds.load()).stations).toEqual([]);
    expect((await feeds.load()).precisAreas).toEqual([]);
  });

  it('tries a failing source again after 30 s, 1 min, 2 min … up to its interval, then at its interval', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let failing = true;
    const tries: number[] = [];
    const started = Date.now();
    const source = createFeedFetcher({
      settings: { uvFeedUrl: 'https://uv.example/rt.xml', precisFeedUrls: [] },
      feeds,
      store: service,
      now: () => clock,
      fetch: async () => {
        tries.push(Math.round((Date.now() - started) / 1000));
        if (failing) throw new TypeError('fetch failed');
        return new Response(realtimeSample);
      },
    });
    try {
      source.start();
      await jest.advanceTimersByTimeAsync(1000_000);
      // 30 s, then twice as long each time, up to the five minutes of the measured UV feed.
      expect(tries).toEqual([0, 30, 90, 210, 450, 750]);
      failing = false;
      await jest.advanceTimersByTimeAsync(700_000);
      expect(tries.slice(6)).toEqual([1050, 1350, 1650]);
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      source.stop();
      jest.useRealTimers();
    }
  });
});
