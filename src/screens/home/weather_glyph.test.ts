/*
 * Checks the lookup from weather code to glyph name, then that the icon font's own description and
 * the bundled glyph map agree with it. The codes and names are written out here a second time, so
 * changing an entry in the module alone fails a test. The two font tests compare names and code
 * points in the JSON files and draw nothing.
 */
import BundledGlyphMap from '../../../resources/fonts/glyphs/weather.json';
import WeatherGlyphMap from '../../../resources/fonts/icomoon.json';

import { dayWeatherGlyph, WeatherGlyphNames, weatherIconGlyph } from './weather_glyph';

const Table: [number, string][] = [
  [1, 'wi-day-sunny'],
  [2, 'wi-night-clear'],
  [3, 'wi-day-cloudy'],
  [4, 'wi-cloudy'],
  [6, 'wi-day-haze'],
  [8, 'wi-day-sprinkle'],
  [9, 'wi-windy'],
  [10, 'wi-day-fog'],
  [11, 'wi-day-showers'],
  [12, 'wi-rain'],
  [13, 'wi-dust'],
  [14, 'wi-snowflake-cold'],
  [15, 'wi-snow'],
  [16, 'wi-thunderstorm'],
  [17, 'wi-day-showers'],
];

// The added codes have no entry in the module's record, so they take the default glyph.
test.each([
  ...Table,
  [0, 'wi-day-cloudy'],
  [5, 'wi-day-cloudy'],
  [7, 'wi-day-cloudy'],
  [18, 'wi-day-cloudy'],
  [19, 'wi-day-cloudy'],
  [-1, 'wi-day-cloudy'],
] as [number, string][])('weather code %p: %p', (code, glyph) => {
  expect(weatherIconGlyph(code)).toBe(glyph);
});

// Either a named source or a code above 0 is enough for a glyph; an empty source counts the same
// as a missing one.
test.each([
  [
    'no weather at all (no source, no code): no glyph',
    { weatherForecastIcon: 0, weatherSource: '' },
    undefined,
  ],
  ['an older document without weather', { weatherForecastIcon: 0 }, undefined],
  ['a weather code', { weatherForecastIcon: 12, weatherSource: '' }, 'wi-rain'],
  ['a named source without a code', { weatherForecastIcon: 0, weatherSource: 'precis' }, 'wi-day-cloudy'],
])('a day with %s', (_case, day, glyph) => {
  expect(dayWeatherGlyph(day)).toBe(glyph);
});

test("the font map starts at U+E900 with the set's first names and holds every glyph the table names", () => {
  const icons = WeatherGlyphMap.icons.map((icon) => icon.properties);
  expect(icons[0]?.code).toBe(59648);
  expect(icons.slice(0, 4).map((icon) => icon.name)).toEqual([
    'wi-alien',
    'wi-barometer',
    'wi-celsius',
    'wi-cloud-down',
  ]);
  // One icon may carry several names in a single comma-separated text; unsplit, a glyph listed
  // under such a shared entry would be reported as absent.
  const names = new Set(icons.flatMap((icon) => icon.name.split(/\s*,\s*/)));
  expect(Table.map(([, glyph]) => glyph).filter((glyph) => !names.has(glyph))).toEqual([]);
  expect(WeatherGlyphMap.preferences.fontPref.metadata.fontFamily).toBe('icomoon');
  // code points are distinct, one after the other
  expect(icons.map((icon) => icon.code)).toEqual(icons.map((_, position) => 59648 + position));
});

test("the bundled glyph map holds every glyph the app names, each at the font's code point, and nothing else", () => {
  // Each alias gets the code point of its icon, so any of its names can be looked up.
  const codes = new Map(
    WeatherGlyphMap.icons.flatMap(({ properties }) =>
      properties.name.split(/\s*,\s*/).map((name) => [name, properties.code] as const),
    ),
  );
  // The expected object is built from the app's names alone, so a bundled glyph that no weather
  // code leads to fails as an extra key.
  expect(BundledGlyphMap).toEqual(
    Object.fromEntries(WeatherGlyphNames.map((name) => [name, codes.get(name)])),
  );
});
