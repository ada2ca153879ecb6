// The weather glyph for the service side's weather code.

const GlyphsByCode: Readonly<Record<number, string>> = {
  1: 'wi-day-sunny',
  2: 'wi-night-clear',
  3: 'wi-day-cloudy',
  4: 'wi-cloudy',
  6: 'wi-day-haze',
  8: 'wi-day-sprinkle',
  9: 'wi-windy',
  10: 'wi-day-fog',
  11: 'wi-day-showers',
  12: 'wi-rain',
  13: 'wi-dust',
  14: 'wi-snowflake-cold',
  15: 'wi-snow',
  16: 'wi-thunderstorm',
  17: 'wi-day-showers',
};

export const DefaultWeatherGlyph = 'wi-day-cloudy';

/** Every glyph name the app draws; the web's weather font keeps only these (scripts/build_fonts.ts). */
export const WeatherGlyphNames: readonly string[] = [
  ...new Set([...Object.values(GlyphsByCode), DefaultWeatherGlyph]),
].sort();

/** The glyph name of a weather code; codes outside the table (0, 5, 7, 18 and up, negative) a cloudy day. */
export function weatherIconGlyph(weatherForecastIcon: number): string {
  return GlyphsByCode[weatherForecastIcon] ?? DefaultWeatherGlyph;
}

/** The weather fields of a day that say whether it has any weather at all. */
export type DayWeather = { weatherForecastIcon: number; weatherSource?: string };

/**
 * The glyph of a day's weather, or undefined when the day has none (no weather source named and no weather
 * code): a glyph there would read as a forecast of cloud beside "No forecast available".
 */
export function dayWeatherGlyph(day: DayWeather): string | undefined {
  if (!day.weatherSource && !(day.weatherForecastIcon > 0)) return undefined;
  return weatherIconGlyph(day.weatherForecastIcon);
}
