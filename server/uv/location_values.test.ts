// Which source each value of a location comes from, value by value, with the feeds' data as the stores hold it.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { seedLocations } from '../seed';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { openStore } from '../store';
import type { FeedData } from './feeds/feed_state';
import { FeedStore } from './feeds/feed_store';
import { parseFeed, storeFeed } from './feeds/import';
import { parseForecastAnswer } from './feeds/open_meteo';
import { FakeMaximum, FakeMinimum, forecastEntry } from './feeds/test_support/fake_sources';
import { buildFeedView, locationInput, locationValues, type LocationValues } from './location_values';

/**
 * This instant is fixed, and the tests pass it as the service's time, so expected ages and clock
 * times do not depend on when they run. Sydney is then 11 hours ahead of UTC.
 */
const Noon = Date.parse('2026-12-23T01:05:00Z'); // 12:05 in Sydney
const Minute = 60_000;
const seed = new Map(seedLocations().map((location) => [location.id, location]));
/**
 * Only these three places get a forecast with cloud in feedData. A case for another seed location
 * would fall back to the précis or the model even with `forecast` set.
 */
const ids = ['sydney-nsw', 'wollongong-nsw', 'hobart-tas'];

/**
 * Each number is the import instant in epoch milliseconds, not an age; a case makes a source old
 * by moving this back or by moving `nowMs` forward.
 */
type Imports = { realtime?: number; precis?: number; forecast?: number };

/** The feeds' data with each source imported at the time given (absent: not imported). */
async function feedData(imports: Imports): Promise<FeedData> {
  // A new in-memory store for each call keeps one case's imports from reaching the next.
  const store = openStore(':memory:');
  try {
    const feeds = new FeedStore(sqliteServiceStore(store));
    const sample = (file: string) =>
      parseFeed(readFileSync(path.join(__dirname, 'feeds', 'samples', file), 'utf8'), file);
    if (imports.realtime !== undefined) await storeFeed(feeds, sample('realtime_uv.xml'), imports.realtime);
    if (imports.precis !== undefined) await storeFeed(feeds, sample('precis_nsw.xml'), imports.precis);
    if (imports.forecast !== undefined) {
      const places = ids.map((id) => {
        const location = seed.get(id);
        if (location === undefined) throw new Error(id);
        return { locationId: id, lat: location.lat, lng: location.lng, timezone: location.timezone };
      });
      // The entries are built in the order of `places`, and the same array goes to the parser, so
      // each forecast is joined to its own location id.
      const text = JSON.stringify(places.map((place) => forecastEntry(place.lat, place.lng, Noon)));
      const answer = parseForecastAnswer(text, places);
      const at = imports.forecast;
      await feeds.importForecasts(
        'chunk0',
        answer.forecasts.map(({ place, forecast }) => ({
          ...forecast,
          locationId: place.locationId,
          importedAtMs: at,
        })),
        at,
      );
    }
    // The await matters: returning the bare promise would let the finally block close the store
    // while the load was still pending.
    return await feeds.load();
  } finally {
    store.close();
  }
}

async function values(id: string, imports: Imports, nowMs = Noon): Promise<LocationValues> {
  const location = seed.get(id);
  if (location === undefined) throw new Error(id);
  // With no `uniqueTown` argument every town name counts as unique, so matching by name depends
  // only on the précis areas. With no day cache either, no day records are handed from one case to
  // another.
  return locationValues(locationInput(id, { ...location }), nowMs, buildFeedView(await feedData(imports)));
}

/**
 * Three minutes before Noon is recent enough for all three sources. Each case then spoils one
 * condition, such as the 31-minute reading: it was measured at 12:00, and 12:31 is one minute past
 * the 30-minute limit.
 */
const all: Imports = { realtime: Noon - 3 * Minute, precis: Noon - 3 * Minute, forecast: Noon - 3 * Minute };

describe('the precedence of the sources, value by value', () => {
  it.each<[string, string, Imports, number, string, number]>([
    // case, location, imports, now, UV now's source, uvNowSourceId
    ['a station near enough', 'sydney-nsw', all, Noon, 'measured', 2],
    ['the forecast with cloud where no station is near', 'wollongong-nsw', all, Noon, 'forecast', 1],
    [
      'the forecast with cloud when the reading is 31 minutes old',
      'sydney-nsw',
      all,
      Noon + 26 * Minute,
      'forecast',
      1,
    ],
    [
      'the model when the forecast is 3 hours and 1 minute old',
      'wollongong-nsw',
      { forecast: Noon - 181 * Minute },
      Noon,
      'model',
      1,
    ],
    ['the model without any feed', 'hobart-tas', {}, Noon, 'model', 1],
  ])('UV now: %s', async (_case, id, imports, nowMs, source, sourceId) => {
    const { current } = await values(id, imports, nowMs);
    expect(current.uvNowSource).toBe(source);
    // The id is 1 for both the forecast and the model, so only `uvNowSource` tells those two
    // apart.
    expect(current.uvNowSourceId).toBe(sourceId);
    if (source === 'forecast') {
      // 12:05 or 12:31 between the hours of a day peaking at 6.2: far below the clear sky's value.
      expect(current.uvNow).toBeGreaterThan(5.5);
      expect(current.uvNow).toBeLessThan(6.3);
      // The forecast replaces `uvNow` but leaves `uvSynthetic` at the clear-sky value, which shows
      // that the cloud made the difference.
      expect(current.uvSynthetic).toBeGreaterThan(10);
      // The source's time is the start of the forecast hour, not the import: 01:05Z and 01:31Z
      // both give 01:00Z.
      expect(current.uvNowSourceTimestampISO).toBe(new Date(nowMs - (nowMs % 3_600_000)).toISOString());
    }
    if (source === 'measured') expect(current).toMatchObject({ uvNow: 9.8, uvNowStationName: 'syd' });
    if (source === 'model') expect(current.uvNow).toBe(current.uvSynthetic);
  });

  it.each<[string, string, Imports, string, string]>([
    // case, location, imports, today's max and window from, today's weather from
    ["the bureau's alert and the précis", 'sydney-nsw', all, 'bureau', 'precis'],
    [
      'the forecast with cloud where the précis has weather but no alert',
      'wollongong-nsw',
      all,
      'forecast',
      'precis',
    ],
    [
      'the forecast with cloud for a town the précis does not name',
      'hobart-tas',
      all,
      'forecast',
      'forecast',
    ],
    [
      'the forecast with cloud when the précis is 91 minutes old',
      'sydney-nsw',
      { ...all, precis: Noon - 91 * Minute },
      'forecast',
      'forecast',
    ],
    ['the model, and no weather, without feeds', 'sydney-nsw', {}, 'model', ''],
  ])('the day: %s', async (_case, id, imports, uvSource, weatherSource) => {
    const { current, forecast } = await values(id, imports);
    expect(current.uvForecastSource).toBe(uvSource);
    expect(current.weatherSource).toBe(weatherSource);
    // The first forecast day is replaced by a copy of `current` without its curve, so both must
    // name the same sources.
    expect(forecast[0]).toMatchObject({ uvForecastSource: uvSource, weatherSource });
    if (uvSource === 'forecast') {
      expect(current.uvMax).toBeCloseTo(6.2, 1);
      // A value of 2.95 is already published as 3.0. It is reached (2.95 - 2.88) / (4.11 - 2.88) =
      // 0.057 hours, or 3.4 minutes, after 8:00, so 8:04 is the first whole minute; an unrounded
      // 3.0 would come only after 5.9 minutes.
      expect(current.uvLevelDescription).toBe('High');
      // Hourly values joined by straight lines: 2.88 at 8:00, 4.11 at 9:00, so 3.0 (published) from 8:04.
      expect(current.uvMessage).toBe(
        'Sun protection recommended from 8:04 am to 4:56 pm, UV Index predicted to reach 6 [High]',
      );
      // Every case that expects the forecast here keeps its import time from `all`; the stale case
      // moves only the précis. The `?? 0` just satisfies the optional type.
      expect(current.uvForecastSourceTimestampISO).toBe(new Date(all.forecast ?? 0).toISOString());
    }
    if (uvSource === 'bureau') expect(current.uvMax).toBe(8);
    if (weatherSource === 'forecast') {
      expect(current).toMatchObject({
        weatherDescription: 'Partly cloudy.',
        weatherForecastIcon: 3,
        weatherAirTemperatureMaximum: Math.round(FakeMaximum),
        weatherAirTemperatureMinimum: Math.round(FakeMinimum),
      });
    }
  });

  it('takes each day from the best source for that day, and says when each was imported', async () => {
    const result = await values('sydney-nsw', all);
    // The précis gives three days; the forecast with cloud the other three.
    expect(result.forecast.map((day) => day.weatherSource)).toEqual([
      'precis',
      'precis',
      'precis',
      'forecast',
      'forecast',
      'forecast',
    ]);
    expect(result.forecast.map((day) => day.weatherDescription).slice(3)).toEqual([
      'Light showers.',
      'Thunderstorms.',
      'Sunny.',
    ]);
    // Tomorrow's weather comes from the précis but its UV from the forecast with cloud: the two
    // are chosen separately within a day.
    expect(result.forecast[1]?.uvForecastSource).toBe('forecast');
    expect(result.weatherImportTimestampISO).toBe(new Date(Noon - 3 * Minute).toISOString());
    // Six days of 24 hourly values make 144.
    expect(result.cloudForecast?.uv).toHaveLength(144);
  });
});
