/*
 * Runs the UV updater against a real store opened in memory, seeded from the town list, and reads
 * the location documents back to check what a run wrote. The clock is injected, either fixed or
 * moved by hand, so the expected values belong to known instants. The first group has no feed data
 * and sees the model alone, a single test covers slicing, and the last group stores sample feeds
 * before the updater runs. Change listeners are attached after seeding, so the batches they record
 * come from the updater's own writes.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { UVNowSourceId } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';

import { seedLocations, type LocationRecord } from '../seed';
import { openStore, type DocumentChange, type Store } from '../store';
import { FeedStore } from './feeds/feed_store';
import { parseFeed, storeFeed } from './feeds/import';
import { MissingTemperature, NoForecastDescription, type SnapshotRecord } from './snapshot';
import { createUvUpdater, SliceLocations } from './updater';
import { sqliteServiceStore } from '../service_host/sqlite_store';

/**
 * Shared by all the tests, so a test that needs a different record spreads a copy instead of
 * changing the entry here.
 */
const seed = new Map<string, LocationRecord>(seedLocations().map((location) => [location.id, location]));

/**
 * Opens a new store holding just the named towns. An id that is not in the seed throws here, so a
 * mistyped id does not show up later as a wrong total. The caller closes the store.
 */
function storeWith(...ids: string[]): Store {
  const store = openStore(':memory:');
  store.documents.transaction(() => {
    for (const id of ids) {
      const location = seed.get(id);
      if (location === undefined) throw new Error(`no seed location ${id}`);
      store.documents.set(`locations/${id}`, location);
    }
  });
  return store;
}

/**
 * The cast checks nothing: `current` and `forecast` have this shape only once a run has computed
 * the document.
 */
function location(
  store: Store,
  id: string,
): DocumentData & { current: SnapshotRecord; forecast: SnapshotRecord[] } {
  return store.documents.get(`locations/${id}`) as DocumentData & {
    current: SnapshotRecord;
    forecast: SnapshotRecord[];
  };
}

/**
 * Gives a function because the updater asks for the time at the start of each run. A malformed
 * string would parse to NaN, which `runOnce` rejects with a RangeError.
 */
const at = (iso: string) => () => Date.parse(iso);

/** Today's record as the forecast's first day repeats it: without the day's curve. */
function withoutCurve(current: SnapshotRecord): SnapshotRecord {
  // The rest pattern builds a new object, so `current` keeps its curve for later expectations.
  const { uvSeries: _curve, ...day } = current as SnapshotRecord & { uvSeries?: unknown };
  return day;
}
const SydneyNoon = '2026-12-23T01:00:00Z'; // 12:00 daylight time in Sydney and Hobart, 9:00 in Perth

describe('the UV updater', () => {
  let store: Store;
  // Runs after a failed test too; each test in this group must therefore assign `store` itself.
  afterEach(() => store.close());

  it('fills every location in one run and keeps the other fields', async () => {
    store = storeWith('sydney-nsw', 'hobart-tas', 'perth-wa', 'lord-howe-island-nsw');
    const changes: DocumentChange[][] = [];
    // Copies the batch, so that what is recorded does not depend on the listener's array staying
    // unchanged afterwards.
    store.documents.onChange((batch) => changes.push([...batch]));
    const result = await createUvUpdater(sqliteServiceStore(store), { now: at(SydneyNoon) }).runOnce();
    expect(result).toMatchObject({ changed: 4, total: 4, failed: 0 });
    expect(changes).toHaveLength(1); // one slice, one commit

    const sydney = location(store, 'sydney-nsw');
    expect(sydney.current).toMatchObject({
      uvIsValid: true,
      uvIsDangerous: true,
      uvNowIsDangerous: true,
      uvNowSourceId: UVNowSourceId.Synthetic,
      uvRealtime: 0,
      weatherDescription: NoForecastDescription,
      weatherAirTemperatureMaximum: MissingTemperature,
      weatherAirTemperatureMinimum: MissingTemperature,
    });
    expect(sydney.current.uvNow).toBeGreaterThanOrEqual(3);
    expect(sydney.current.uvAlertStartTimeLocal).toMatch(/^\d{1,2}:\d{2} am$/);
    expect(sydney.current.uvAlertEndTimeLocal).toMatch(/^\d{1,2}:\d{2} pm$/);
    expect(sydney.forecast).toHaveLength(6);
    expect(sydney.forecast[0]).toEqual(withoutCurve(sydney.current));
    // Takes out the three fields a run rewrites, here and from the seed record below, so that the
    // remainder can be compared whole. A field dropped or altered by the updater would show up as
    // a difference.
    const { current: _c, forecast: _f, uvUpdateTimestampISO, ...rest } = sydney;
    const {
      current: _sc,
      forecast: _sf,
      uvUpdateTimestampISO: _su,
      ...seeded
    } = seed.get('sydney-nsw') as LocationRecord;
    expect(rest).toEqual(seeded); // population, elevation, names, empty import times: all kept
    expect(uvUpdateTimestampISO).toBe('2026-12-23T01:00:00.000Z');
  });

  it('says that no protection is needed at night, while the day still needs it', async () => {
    store = storeWith('hobart-tas');
    // 3:00 on the 23rd in Hobart is still 16:00 UTC on the 22nd. `uvNow` describes the instant
    // while `uvIsDangerous` describes the whole local day, so the two flags must differ here.
    await createUvUpdater(sqliteServiceStore(store), { now: at('2026-12-23T03:00:00+11:00') }).runOnce();
    const { current } = location(store, 'hobart-tas');
    expect(current).toMatchObject({
      uvNow: 0,
      uvNowIsDangerous: false,
      uvIsDangerous: true,
      uvNowSourceId: 1,
    });
  });

  it('writes and notifies only documents whose content changed', async () => {
    store = storeWith('sydney-nsw', 'perth-wa');
    let now = Date.parse('2026-12-22T20:00:00Z'); // 7:00 in Sydney, 4:00 at night in Perth
    // The closure reads `now` afresh on each run, so one updater, with its cached day records,
    // sees time pass when the variable is moved.
    const updater = createUvUpdater(sqliteServiceStore(store), { now: () => now });
    await updater.runOnce();
    const before = location(store, 'sydney-nsw').current.uvNow;

    const changed: string[] = [];
    store.documents.onChange((batch) => changed.push(...batch.map((change) => change.path)));
    // The clock has not moved, so the recomputed values equal the stored ones and nothing is
    // written.
    expect(await updater.runOnce()).toMatchObject({ changed: 0, total: 2 });
    expect(changed).toEqual([]);

    now += 5 * 60_000;
    // Five minutes raise the UV in Sydney, but in Perth the sun is still down and the result is
    // the same as before. The updater compares before it sets the new timestamp; with the stamp
    // set first, Perth would differ on every run with a later clock.
    expect(await updater.runOnce()).toMatchObject({ changed: 1, changedIds: ['sydney-nsw'] });
    expect(changed).toEqual(['locations/sydney-nsw']);
    expect(location(store, 'sydney-nsw').current.uvNow).toBeGreaterThan(before);
    expect(location(store, 'sydney-nsw').uvUpdateTimestampISO).toBe('2026-12-22T20:05:00.000Z');
    // Still the time of the first run: the stamp tells when the content last changed, not when it
    // was last computed.
    expect(location(store, 'perth-wa').uvUpdateTimestampISO).toBe('2026-12-22T20:00:00.000Z');
  });

  it('keeps the document of a location it cannot compute, logging the fault once', async () => {
    store = storeWith('sydney-nsw');
    // An unknown time zone makes the computation throw for this one town, while the record is
    // otherwise an ordinary one.
    const broken = { ...(seed.get('hobart-tas') as LocationRecord), timezone: 'Australia/Atlantis' };
    store.documents.set('locations/hobart-tas', broken);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const updater = createUvUpdater(sqliteServiceStore(store), { now: at(SydneyNoon) });
      // `total` counts the failed town as well, so changed and failed add up to it here: 1 + 1 =
      // 2.
      expect(await updater.runOnce()).toMatchObject({ changed: 1, failed: 1, total: 2 });
      // Fails again with the same message, which the updater remembers per location and does not
      // log a second time.
      await updater.runOnce();
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls[0]?.[0]).toMatch(/hobart-tas.*Australia\/Atlantis/);
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for the
      // tests after it.
      errors.mockRestore();
    }
    expect(store.documents.get('locations/hobart-tas')).toEqual(broken);
    expect(location(store, 'sydney-nsw').current.uvIsValid).toBe(true);
  });
});

test('a run of many locations goes in slices of one commit each, and the event loop turns between them', async () => {
  const store = openStore(':memory:');
  try {
    const sydney = seed.get('sydney-nsw') as LocationRecord;
    // Two full slices and a short one: with a slice of 50 that is 107 towns, committed as 50, 50
    // and 7. The short third page also ends the loop without another query.
    const count = SliceLocations * 2 + 7;
    store.documents.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Zero padding makes the text order of the ids the same as their number order, `town-002`
        // before `town-010`.
        const id = `town-${String(i).padStart(3, '0')}`;
        // two towns of one name in a state: neither is matched to a forecast area by its name
        store.documents.set(`locations/${id}`, { ...sydney, id, displayName: `Town ${i}` });
      }
    });
    const commits: number[] = [];
    store.documents.onChange((batch) => commits.push(batch.length));
    let timers = 0;
    // An interval callback needs a real turn of the event loop. Awaiting promises that are already
    // settled would only run microtasks and leave the count at 0.
    const ticking = setInterval(() => timers++, 0);
    const result = await createUvUpdater(sqliteServiceStore(store), { now: at(SydneyNoon) }).runOnce();
    clearInterval(ticking);
    expect(result).toMatchObject({ changed: count, total: count, failed: 0 });
    expect(commits).toEqual([SliceLocations, SliceLocations, 7]);
    // timers ran while the run was under way, not only after it
    expect(timers).toBeGreaterThan(0);
    expect(store.documents.get('locations/town-000')?.uvUpdateTimestampISO).toBe('2026-12-23T01:00:00.000Z');
  } finally {
    store.close();
  }
});

describe('the UV updater with imported feeds', () => {
  const samples = path.join(__dirname, 'feeds', 'samples');
  // Two minutes after the time of the sample's readings, 01:00 UTC. The age of a reading and the
  // time since the last fetch are separate limits, and the cases below play them against each
  // other.
  const importedAt = Date.parse('2026-12-23T01:02:00Z');
  let store: Store;
  let feeds: FeedStore;
  const sample = (file: string) => parseFeed(readFileSync(path.join(samples, file), 'utf8'), file);
  beforeEach(async () => {
    store = storeWith('sydney-nsw', 'parramatta-nsw', 'wollongong-nsw', 'canberra-act', 'hobart-tas');
    feeds = new FeedStore(sqliteServiceStore(store));
    // Both feeds are stored before the updater exists, so its first run already sees them.
    for (const file of ['realtime_uv.xml', 'precis_nsw.xml'])
      await storeFeed(feeds, sample(file), importedAt);
  });
  afterEach(() => store.close());

  // The feed was fetched again `refetched` minutes after the import (the same readings: nothing newer).
  it.each([
    ['a fresh reading nearby', 'sydney-nsw', '2026-12-23T01:10:00Z', 0, UVNowSourceId.ARPANSA],
    [
      'a reading 20 km away, 30 minutes old',
      'parramatta-nsw',
      '2026-12-23T01:30:00Z',
      20,
      UVNowSourceId.ARPANSA,
    ],
    ['a reading 31 minutes old', 'sydney-nsw', '2026-12-23T01:31:00Z', 28, UVNowSourceId.Synthetic],
    ['a feed not fetched for 16 minutes', 'sydney-nsw', '2026-12-23T01:18:00Z', 0, UVNowSourceId.Synthetic],
    ['a station 68 km away', 'wollongong-nsw', '2026-12-23T01:10:00Z', 0, UVNowSourceId.Synthetic],
    ['a station that is down', 'hobart-tas', '2026-12-23T01:10:00Z', 0, UVNowSourceId.Synthetic],
  ])(
    'takes the value now from %s only when it is near, recent and ok',
    async (_case, id, when, refetched, source) => {
      // Storing the same sample again renews the fetch time but leaves the readings at 01:00. With
      // 28, the fetch is at 01:30 and the run at 01:31, so only the reading's age of 31 minutes
      // can rule it out. With 0 and a run at 01:18, the reading is just 18 minutes old, but the
      // last fetch was 16 minutes ago.
      if (refetched > 0) await storeFeed(feeds, sample('realtime_uv.xml'), importedAt + refetched * 60_000);
      await createUvUpdater(sqliteServiceStore(store), { now: at(when), feeds }).runOnce();
      const { current, forecast } = location(store, id);
      expect(current.uvNowSourceId).toBe(source);
      expect(forecast[0]).toEqual(withoutCurve(current));
      if (source === UVNowSourceId.ARPANSA) {
        expect(current).toMatchObject({ uvNow: 9.8, uvRealtime: 9.8, uvNowIsDangerous: true });
        expect(current.uvSynthetic).not.toBe(9.8); // the model's value stays beside the measurement
        // The import time stays 01:02 even for Parramatta, whose readings were stored again at
        // 01:22: fetching the same readings again does not count as a new import.
        expect(location(store, id)).toMatchObject({
          uvDataIssueTimestampUTC: '2026-12-23T01:00:00.000Z',
          uvImportTimestampISO: '2026-12-23T01:02:00.000Z',
        });
      } else {
        expect(current.uvRealtime).toBe(0);
        expect(current.uvNow).toBe(current.uvSynthetic);
      }
    },
  );

  it("keeps the day's measured readings on today's curve, run after run, and keeps them after the reading is old", async () => {
    let now = Date.parse('2026-12-23T01:10:00Z');
    const updater = createUvUpdater(sqliteServiceStore(store), { now: () => now, feeds });
    await updater.runOnce();
    // `replace` with a string changes the first match only, and returns the text unchanged when
    // there is none; the sample must therefore contain these exact strings for the second reading
    // to appear.
    const later = readFileSync(path.join(samples, 'realtime_uv.xml'), 'utf8')
      .replace('<index>9.8</index>', '<index>10.4</index>')
      .replace('2026/12/23 01:00', '2026/12/23 01:20');
    now = Date.parse('2026-12-23T01:22:00Z');
    await storeFeed(feeds, parseFeed(later, 'realtime_uv.xml'), now);
    // The feed now gives only the 01:20 reading. The 01:00 one has to come from the curve in the
    // stored document, which is merged in because both curves start at the same instant.
    await updater.runOnce();
    const curve = (location(store, 'sydney-nsw').current as { uvSeries?: { measured: unknown } }).uvSeries;
    const readings = [
      { timestampISO: '2026-12-23T01:00:00.000Z', uv: 9.8 },
      { timestampISO: '2026-12-23T01:20:00.000Z', uv: 10.4 },
    ];
    expect(curve?.measured).toEqual(readings);
    // The clock reaches 02:02 UTC, 42 minutes after the last reading and still the same day in
    // Sydney.
    now += 40 * 60_000; // the monitor's last reading is too old for "UV now", not for the day's curve
    await updater.runOnce();
    expect(location(store, 'sydney-nsw').current.uvNowSourceId).toBe(UVNowSourceId.Synthetic);
    expect(
      (location(store, 'sydney-nsw').current as { uvSeries?: { measured: unknown } }).uvSeries?.measured,
    ).toEqual(readings);
  });

  it('goes back to the calculated value, said so, once the reading is old', async () => {
    let now = Date.parse('2026-12-23T01:10:00Z');
    const updater = createUvUpdater(sqliteServiceStore(store), { now: () => now, feeds });
    await updater.runOnce();
    expect(location(store, 'sydney-nsw').current.uvNowSourceId).toBe(UVNowSourceId.ARPANSA);
    now += 25 * 60_000;
    // Fetched at the very moment of the run, 01:35, so the reading's age of 35 minutes is the only
    // reason left to drop it.
    await storeFeed(feeds, sample('realtime_uv.xml'), now);
    await updater.runOnce();
    expect(location(store, 'sydney-nsw').current).toMatchObject({ uvNowSourceId: 1, uvRealtime: 0 });
  });

  it("takes the bureau's window, maximum and weather, and its code, for the towns it names", async () => {
    // At 01:40 the reading is 40 minutes old and no longer used, while the précis still applies.
    await createUvUpdater(sqliteServiceStore(store), { now: at('2026-12-23T01:40:00Z'), feeds }).runOnce();
    const sydney = location(store, 'sydney-nsw');
    expect(sydney).toMatchObject({ aac: 'NSW_PT131', weatherImportTimestampISO: '2026-12-23T01:02:00.000Z' });
    // The issue time of the forecast, not the 01:00 of the reading, since no measurement is in use
    // in this run.
    expect(sydney.uvDataIssueTimestampUTC).toBe('2026-12-22T18:00:00.000Z');
    // The run is at 12:40 in Sydney, inside the window from 9:00 am to 4:10 pm, hence
    // `uvNowIsDangerous`. The separate hour fields are on the 12-hour clock: 4 with `pm`, not 16.
    expect(sydney.current).toMatchObject({
      uvMax: 8,
      uvIsDangerous: true,
      uvNowIsDangerous: true,
      uvLevelDescription: 'Very High',
      uvMessage:
        'Sun protection recommended from 9:00 am to 4:10 pm, UV Index predicted to reach 8 [Very High]',
      uvAlertStartTimeLocal: '9:00 am',
      uvAlertStartTimeLocalHour: 9,
      uvAlertStartTimeLocalMinute: 0,
      uvAlertStartTimeLocalAMPM: 'am',
      uvAlertEndTimeLocal: '4:10 pm',
      uvAlertEndTimeLocalHour: 4,
      uvAlertEndTimeLocalMinute: 10,
      uvAlertEndTimeLocalAMPM: 'pm',
      weatherDescription: 'Partly cloudy.',
      weatherAirTemperatureMaximum: 29,
      weatherAirTemperatureMinimum: MissingTemperature, // the day's first period gives no minimum
      weatherForecastIcon: 3,
    });
    // Tomorrow: the précis's weather, the model's UV (no alert for that day); the 26th: no forecast at all.
    expect(sydney.forecast[1]).toMatchObject({
      weatherDescription: 'Showers & possible storm.',
      weatherAirTemperatureMinimum: 19,
      weatherAirTemperatureMaximum: 24,
      weatherForecastIcon: 12,
      uvIsDangerous: true,
    });
    // Above the 8 forecast for today, which shows that today's alert is not carried over to the
    // next day.
    expect(sydney.forecast[1]?.uvMax).toBeGreaterThan(10);
    // Index 0 is the 23rd, so index 3 is the 26th.
    expect(sydney.forecast[3]).toMatchObject({
      weatherDescription: NoForecastDescription,
      weatherAirTemperatureMaximum: MissingTemperature,
    });

    // The ACT's capital is in the NSW product; its alert uses the other wording.
    expect(location(store, 'canberra-act')).toMatchObject({ aac: 'NSW_PT027' });
    expect(location(store, 'canberra-act').current).toMatchObject({
      uvMax: 12,
      uvLevelDescription: 'Extreme',
      uvAlertStartTimeLocal: '9:10 am',
      uvAlertEndTimeLocal: '4:30 pm',
    });
    // Weather without an alert: the model's window stays.
    const wollongong = location(store, 'wollongong-nsw');
    expect(wollongong.current.weatherDescription).toBe('Cloudy.');
    // Sydney's maximum of 8 must not spread to a town whose own forecast has no alert.
    expect(wollongong.current.uvMax).toBeGreaterThan(10);
    // Not in the product: nothing invented.
    expect(location(store, 'hobart-tas')).toMatchObject({ aac: '', weatherImportTimestampISO: '' });
    expect(location(store, 'hobart-tas').current.weatherDescription).toBe(NoForecastDescription);
  });

  it("says protection is needed now only inside the bureau's window", async () => {
    // 8:45 in Sydney: inside the clear-sky window (from 8:38), before the bureau's (from 9:00).
    await createUvUpdater(sqliteServiceStore(store), { now: at('2026-12-22T21:45:00Z'), feeds }).runOnce();
    const { current } = location(store, 'sydney-nsw');
    // The model alone would call for protection at this moment; the next expectation shows that
    // the bureau's window decides instead, while the day as a whole still counts as dangerous.
    expect(current.uvSynthetic).toBeGreaterThanOrEqual(3);
    expect(current).toMatchObject({ uvNowIsDangerous: false, uvNowSourceId: 1, uvIsDangerous: true });
  });
});
