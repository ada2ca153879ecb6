// The forecast with cloud of a location, hour by hour, and what the service side reads of it: the UV index at an
// instant (between the hours, the straight line between them) and a day's maximum and protection window.
import type { Confirmed, StoredLocationForecast } from './feeds/feed_state';
import { isDangerousUvIndex } from './protection_window';
import type { HourlyUvValue } from './uv_series';

const HourMillis = 3_600_000;
const MinuteMillis = 60_000;

/** One location's hourly UV with cloud, the clear-sky UV and the cloud cover (%), from `startMs` on. */
export type HourlyCloudForecast = {
  locationId: string;
  startMs: number;
  stepMinutes: 60;
  uv: readonly (number | null)[];
  clearSky: readonly (number | null)[];
  cloudCover: readonly (number | null)[];
  /** When the forecast was fetched. */
  fetchedAtMs: number;
};

export function hourlyCloudForecast(stored: Confirmed<StoredLocationForecast>): HourlyCloudForecast {
  return {
    locationId: stored.locationId,
    startMs: stored.hourly.startMs,
    stepMinutes: 60,
    uv: stored.hourly.uv,
    clearSky: stored.hourly.clearSky,
    cloudCover: stored.hourly.cloudCover,
    fetchedAtMs: stored.importedAtMs,
  };
}

/** The UV index with cloud at an instant, or undefined outside the forecast or next to a missing hour. */
export function cloudUvAt(forecast: HourlyCloudForecast, instantMs: number): number | undefined {
  const position = (instantMs - forecast.startMs) / HourMillis;
  if (!(position >= 0)) return undefined;
  const hour = Math.floor(position);
  const before = forecast.uv[hour];
  if (before === undefined || before === null) return undefined;
  const fraction = position - hour;
  if (fraction === 0) return before;
  const after = forecast.uv[hour + 1];
  if (after === undefined || after === null) return undefined;
  return before + (after - before) * fraction;
}

/** The forecast hour at or before an instant. */
export function forecastHourMs(forecast: HourlyCloudForecast, instantMs: number): number {
  return forecast.startMs + Math.floor((instantMs - forecast.startMs) / HourMillis) * HourMillis;
}

export type CloudUvDay = { maxUv: number; startMs: number | null; endMs: number | null };

/**
 * A local day's maximum (of its hours) and protection window (first and last whole minute whose UV index
 * reaches 3, between the hours on the straight line), or undefined when the forecast does not cover the day.
 */
export function cloudUvDay(
  forecast: HourlyCloudForecast,
  dayStartMs: number,
  dayEndMs: number,
): CloudUvDay | undefined {
  const first = Math.ceil((dayStartMs - forecast.startMs) / HourMillis);
  const last = Math.floor((dayEndMs - forecast.startMs) / HourMillis);
  if (dayStartMs < forecast.startMs || last >= forecast.uv.length) return undefined;
  let maxUv = 0;
  for (let hour = first; hour <= last; hour++) {
    const value = forecast.uv[hour];
    if (value === null || value === undefined) return undefined;
    if (hour < last || forecast.startMs + hour * HourMillis < dayEndMs) maxUv = Math.max(maxUv, value);
  }
  const dangerousAt = (ms: number): boolean => {
    const value = cloudUvAt(forecast, ms);
    return value !== undefined && isDangerousUvIndex(value);
  };
  // Whole minutes from local midnight; only the hours that reach the limit at one end are searched minute by minute.
  const minutes = Math.round((dayEndMs - dayStartMs) / MinuteMillis);
  const minuteMs = (minute: number) => dayStartMs + minute * MinuteMillis;
  const segmentMax = (minute: number): number => {
    const hour = Math.floor((minuteMs(minute) - forecast.startMs) / HourMillis);
    return Math.max(forecast.uv[hour] ?? 0, forecast.uv[hour + 1] ?? 0);
  };
  let startMs: number | null = null;
  for (let minute = 0; minute < minutes; minute++) {
    if (segmentMax(minute) < 2.9) {
      minute += 59 - (Math.round((minuteMs(minute) - forecast.startMs) / MinuteMillis) % 60);
      continue;
    }
    if (dangerousAt(minuteMs(minute))) {
      startMs = minuteMs(minute);
      break;
    }
  }
  let endMs: number | null = null;
  if (startMs !== null) {
    for (let minute = minutes - 1; minute >= 0; minute--) {
      if (segmentMax(minute) < 2.9) {
        minute -= Math.round((minuteMs(minute) - forecast.startMs) / MinuteMillis) % 60;
        continue;
      }
      if (dangerousAt(minuteMs(minute))) {
        endMs = minuteMs(minute);
        break;
      }
    }
  }
  return { maxUv, startMs, endMs };
}

/** The hours with a value from `fromMs` to `toMs`, as the day's curve takes them. */
export function hourlyUvValues(
  forecast: HourlyCloudForecast,
  fromMs = Number.NEGATIVE_INFINITY,
  toMs = Number.POSITIVE_INFINITY,
): HourlyUvValue[] {
  const values: HourlyUvValue[] = [];
  forecast.uv.forEach((uv, hour) => {
    const timestampMs = forecast.startMs + hour * HourMillis;
    if (uv !== null && timestampMs >= fromMs && timestampMs <= toMs) values.push({ timestampMs, uv });
  });
  return values;
}
