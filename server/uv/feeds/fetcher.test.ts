import { sqliteServiceStore } from '../../service_host/sqlite_store';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { seedLocations } from '../../seed';
import { openStore } from '../../store';
import { createUvUpdater } from '../updater';
import { FeedStore } from './feed_store';
import { createFeedFetcher, feedSettingsFromEnv, redactUrl } from './fetcher';

const sample = readFileSync(path.join(__dirname, 'samples', 'realtime_uv.xml'));

describe('feed settings', () => {
  it('are off when empty and list the précis addresses', () => {
    expect(feedSettingsFromEnv({})).toMatchObject({ uvFeedUrl: undefined, precisFeedUrls: [] });
    expect(
      feedSettingsFromEnv({
        UMBRANA_UV_FEED_URL: ' https://uv.example/rt.xml ',
        UMBRANA_PRECIS_FEED_URLS: 'https://wx.example/a.xml, https://wx.example/b.xml',
      }),
    ).toMatchObject({
      uvFeedUrl: 'https://uv.example/rt.xml',
      precisFeedUrls: ['https://wx.example/a.xml', 'https://wx.example/b.xml'],
    });
  });

  it('refuse an address that is not http(s), without showing its password', () => {
    expect(() =>
      feedSettingsFromEnv({ UMBRANA_PRECIS_FEED_URLS: 'ftp://me:secret@wx.example/a.xml' }),
    ).toThrow(/UMBRANA_PRECIS_FEED_URLS must hold http or https addresses, not "ftp:\/\/wx.example\/a.xml"/);
    expect(redactUrl('https://me:secret@uv.example/feed?key=abc')).toBe('https://uv.example/feed?…');
  });
});

describe('the feed fetcher', () => {
  it('imports what it fetched, refuses an oversized feed, and applies the new data', async () => {
    const store = openStore(':memory:');
    const sydney = seedLocations().find((location) => location.id === 'sydney-nsw');
    store.documents.set('locations/sydney-nsw', { ...sydney });
    const serviceStore = sqliteServiceStore(store);
    const feeds = new FeedStore(serviceStore);
    const now = () => Date.parse('2026-12-23T01:05:00Z');
    const requested: string[] = [];
    const fakeFetch = (async (url: string | URL | Request) => {
      requested.push(String(url));
      return String(url).includes('uv.example')
        ? new Response(sample)
        : new Response('<product>' + ' '.repeat(5000) + '</product>');
    }) as typeof fetch;
    const fetcher = createFeedFetcher({
      settings: { uvFeedUrl: 'https://uv.example/rt.xml', precisFeedUrls: ['https://wx.example/a.xml'] },
      feeds,
      store: serviceStore,
      now,
      fetch: fakeFetch,
      maxBytes: 4096,
    });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reports = await fetcher.fetchOnce();
      await createUvUpdater(serviceStore, { now, feeds }).runOnce();
      expect(reports).toEqual([
        expect.objectContaining({ url: 'https://uv.example/rt.xml', ok: true, stored: 8 }),
        expect.objectContaining({
          url: 'https://wx.example/a.xml',
          ok: false,
          message: expect.stringMatching(/larger than 4096/),
        }),
      ]);
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      errors.mockRestore();
    }
    expect(requested).toHaveLength(2);
    expect(store.documents.get('locations/sydney-nsw')?.current).toMatchObject({
      uvNow: 9.8,
      uvNowSourceId: 2,
    });
    store.close();
  });
});
