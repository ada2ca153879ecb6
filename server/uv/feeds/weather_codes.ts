// The WMO weather codes of the forecast with cloud, as the app's weather icon codes and short descriptions in the
// précis forecasts' style. Icon codes: 1 sunny, 3 partly cloudy, 4 cloudy, 8 light rain, 10 fog, 11 showers,
// 12 rain, 15 snow, 16 storm, 17 light showers.
export type WeatherCodeMeaning = { icon: number; description: string };

export const WeatherCodes: Readonly<Record<number, WeatherCodeMeaning>> = {
  0: { icon: 1, description: 'Sunny.' },
  1: { icon: 1, description: 'Mostly sunny.' },
  2: { icon: 3, description: 'Partly cloudy.' },
  3: { icon: 4, description: 'Cloudy.' },
  45: { icon: 10, description: 'Fog.' },
  48: { icon: 10, description: 'Freezing fog.' },
  51: { icon: 8, description: 'Light drizzle.' },
  53: { icon: 8, description: 'Drizzle.' },
  55: { icon: 8, description: 'Heavy drizzle.' },
  56: { icon: 8, description: 'Freezing drizzle.' },
  57: { icon: 8, description: 'Heavy freezing drizzle.' },
  61: { icon: 8, description: 'Light rain.' },
  63: { icon: 12, description: 'Rain.' },
  65: { icon: 12, description: 'Heavy rain.' },
  66: { icon: 12, description: 'Freezing rain.' },
  67: { icon: 12, description: 'Heavy freezing rain.' },
  71: { icon: 15, description: 'Light snow.' },
  73: { icon: 15, description: 'Snow.' },
  75: { icon: 15, description: 'Heavy snow.' },
  77: { icon: 15, description: 'Snow grains.' },
  80: { icon: 17, description: 'Light showers.' },
  81: { icon: 11, description: 'Showers.' },
  82: { icon: 11, description: 'Heavy showers.' },
  85: { icon: 15, description: 'Snow showers.' },
  86: { icon: 15, description: 'Heavy snow showers.' },
  95: { icon: 16, description: 'Thunderstorms.' },
  96: { icon: 16, description: 'Thunderstorms with hail.' },
  99: { icon: 16, description: 'Thunderstorms with heavy hail.' },
};

/** The meaning of a code, or undefined for one the table does not know (the day then has no weather from it). */
export function weatherCodeMeaning(code: number): WeatherCodeMeaning | undefined {
  return Object.prototype.hasOwnProperty.call(WeatherCodes, code) ? WeatherCodes[code] : undefined;
}
