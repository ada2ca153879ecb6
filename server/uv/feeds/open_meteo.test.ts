/*
 * Feeds built forecast answers to `parseForecastAnswer` as JSON text and checks how entries are
 * paired with the places asked for, how days are named, and which damage rejects an answer. Each
 * valid answer comes from `entry`, and `broken` spoils one value in it before it is serialised, so
 * a rejection can be traced to that change. A second group checks the weather code table on its
 * own, without the parser.
 */
import { parseForecastAnswer, type ForecastPlace } from './open_meteo';
import { forecastEntry } from './test_support/fake_sources';
import { WeatherCodes, weatherCodeMeaning } from './weather_codes';

/**
 * Noon in Sydney (+11:00) and 09:00 in Perth (+08:00), so both places are on the same local date.
 */
const now = Date.parse('2026-12-23T01:00:00Z');
const sydney: ForecastPlace = {
  locationId: 'sydney-nsw',
  lat: -33.87,
  lng: 151.21,
  timezone: 'Australia/Sydney',
};
const perth: ForecastPlace = {
  locationId: 'perth-wa',
  lat: -31.95,
  lng: 115.86,
  timezone: 'Australia/Perth',
};
const entry = (place: ForecastPlace) => forecastEntry(place.lat, place.lng, now);

describe('the forecast with cloud', () => {
  it('reads one place (an object) and many (a list), days named in each location zone', () => {
    const one = parseForecastAnswer(JSON.stringify(entry(sydney)), [sydney]);
    expect(one.missing).toEqual([]);
    const forecast = one.forecasts[0]?.forecast;
    expect(forecast?.daily.dates).toEqual([
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
    ]);
    // Local midnight in Sydney is 13:00 UTC on the 22nd, so hours counted from UTC midnight would
    // fail here.
    expect(forecast?.hourly.startMs).toBe(Date.parse('2026-12-23T00:00:00+11:00'));
    // Six days of 24 hours.
    expect(forecast?.hourly.uv).toHaveLength(144);

    const both = parseForecastAnswer(JSON.stringify([entry(sydney), entry(perth)]), [sydney, perth]);
    expect(both.forecasts.map(({ place }) => place.locationId)).toEqual(['sydney-nsw', 'perth-wa']);
    expect(both.forecasts[1]?.forecast.hourly.startMs).toBe(Date.parse('2026-12-23T00:00:00+08:00'));
  });

  it('matches a shorter answer by position where it fits, else by the nearest place, and names the rest', () => {
    // Perth's entry stands at position 0, where Sydney was asked. The two longitudes differ by
    // about 35 degrees, far beyond the 0.3 tolerance, so the position is refused, the
    // nearest-place search picks index 1, and the entry is read again with Perth's zone.
    const answer = parseForecastAnswer(JSON.stringify([entry(perth)]), [sydney, perth]);
    expect(answer.forecasts.map(({ place }) => place.locationId)).toEqual(['perth-wa']);
    expect(answer.missing.map((place) => place.locationId)).toEqual(['sydney-nsw']);
    expect(answer.forecasts[0]?.forecast.daily.dates[0]).toBe('2026-12-23');
  });

  // Builds a new entry for each case, so damage doesn't carry over. The result of `change` is
  // ignored, which lets the cases pass bare assignments, `pop` and `delete` expressions.
  const broken = (change: (value: Record<string, unknown>) => void): string => {
    const value = entry(sydney);
    change(value);
    return JSON.stringify(value);
  };
  // The items are `unknown` so that a case can store a text or a null where a number belongs.
  type Lists = { time: unknown[]; uv_index: unknown[]; cloud_cover: unknown[]; weather_code: unknown[] };
  const hourly = (value: Record<string, unknown>) => value.hourly as Lists;
  // The order of the parser's checks decides which message appears. A zero in `time[5]` is still a
  // whole number, so it passes the time check and fails on spacing; `pop` leaves 143 valid values
  // against 144 times, so just the length check can catch it.
  it.each([
    ['truncated JSON', '[{"latitude": -33.9,', /not valid JSON/],
    [
      'an error answer',
      '{"error": true, "reason": "Cannot initialize WeatherVariable"}',
      /refused the request: Cannot/,
    ],
    [
      'a UV index of 45',
      broken((v) => (hourly(v).uv_index[12] = 45)),
      /uv_index\[12\] is not a number from 0 to 30/,
    ],
    ['a text for a number', broken((v) => (hourly(v).cloud_cover[3] = '65')), /cloud_cover\[3\]/],
    ['a weather code 2.5', broken((v) => ((v.daily as Lists).weather_code[1] = 2.5)), /weather_code\[1\]/],
    ['a list shorter than the times', broken((v) => hourly(v).uv_index.pop()), /not as long as the times/],
    ['hours not one apart', broken((v) => (hourly(v).time[5] = 0)), /not one hour apart/],
    ['no daily values', broken((v) => delete v.daily), /has no hourly and daily values/],
    ['more places than asked', JSON.stringify([entry(sydney), entry(sydney)]), /more places than asked/],
  ])('rejects %s whole', (_case, text, message) => {
    expect(() => parseForecastAnswer(text, [sydney])).toThrow(message);
  });

  it('keeps a missing hour as no value', () => {
    // The null has to stay at index 13: dropping it would shift each later hour against `startMs`.
    const text = broken((v) => (hourly(v).uv_index[13] = null));
    expect(parseForecastAnswer(text, [sydney]).forecasts[0]?.forecast.hourly.uv[13]).toBeNull();
  });
});

describe('the weather codes', () => {
  // Every code the forecast documents, with the icon and the précis-style words it gets.
  it.each([
    [0, 1, 'Sunny.'],
    [1, 1, 'Mostly sunny.'],
    [2, 3, 'Partly cloudy.'],
    [3, 4, 'Cloudy.'],
    [45, 10, 'Fog.'],
    [48, 10, 'Freezing fog.'],
    [51, 8, 'Light drizzle.'],
    [53, 8, 'Drizzle.'],
    [55, 8, 'Heavy drizzle.'],
    [56, 8, 'Freezing drizzle.'],
    [57, 8, 'Heavy freezing drizzle.'],
    [61, 8, 'Light rain.'],
    [63, 12, 'Rain.'],
    [65, 12, 'Heavy rain.'],
    [66, 12, 'Freezing rain.'],
    [67, 12, 'Heavy freezing rain.'],
    [71, 15, 'Light snow.'],
    [73, 15, 'Snow.'],
    [75, 15, 'Heavy snow.'],
    [77, 15, 'Snow grains.'],
    [80, 17, 'Light showers.'],
    [81, 11, 'Showers.'],
    [82, 11, 'Heavy showers.'],
    [85, 15, 'Snow showers.'],
    [86, 15, 'Heavy snow showers.'],
    [95, 16, 'Thunderstorms.'],
    [96, 16, 'Thunderstorms with hail.'],
    [99, 16, 'Thunderstorms with heavy hail.'],
  ])('code %i: icon %i, "%s"', (code, icon, description) => {
    expect(weatherCodeMeaning(code)).toEqual({ icon, description });
  });

  it('has no meaning for codes it does not know, and nothing else in the table', () => {
    // Gaps inside the table and values just outside it. The parser accepts any whole code from 0
    // to 99, so a code such as 4 can get past it and must be met with undefined here.
    for (const code of [4, 10, 50, 100, -1]) expect(weatherCodeMeaning(code)).toBeUndefined();
    // Equals the number of rows above, so a code added to the table without a row fails.
    expect(Object.keys(WeatherCodes)).toHaveLength(28);
  });
});
