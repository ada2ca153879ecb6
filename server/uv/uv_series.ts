// Today's UV through the day for the "UV today" curve: the value every 15 minutes of the local clock from the
// step at or just before sunrise to the one at or just after sunset, one decimal. Each step takes the forecast
// with cloud where one covers it (hourly values, joined by straight lines) and the clear-sky model otherwise;
// the model's value is kept beside it, so that the app can show what the clouds take away.
import type { UVMeasuredReading, UVSeries, UVSeriesStepSource } from '@/domain/uv_sources';

import { uvIndexAt, type UvPoint } from './clear_sky_uv';
import { formatLocalIso, offsetMinutes } from './local_time';
import { publishedUvIndex, type ProtectionWindow } from './protection_window';

export const SeriesStepMinutes = 15;
const MsPerStep = SeriesStepMinutes * 60_000;
const MsPerHour = 3_600_000;

/** One hour of a forecast with cloud: the UV index forecast for the hour starting at `timestampMs`. */
export type HourlyUvValue = { timestampMs: number; uv: number };

/** The forecast value at an instant between two hourly values (straight line); undefined outside them. */
function forecastAt(hourly: readonly HourlyUvValue[], instantMs: number): number | undefined {
  // the last value at or before the instant, by bisection: the hours are in time order
  let lo = 0;
  let hi = hourly.length - 1;
  if (hi < 0 || (hourly[0] as HourlyUvValue).timestampMs > instantMs) return undefined;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((hourly[mid] as HourlyUvValue).timestampMs <= instantMs) lo = mid;
    else hi = mid - 1;
  }
  const here = hourly[lo] as HourlyUvValue;
  if (here.timestampMs === instantMs) return here.uv;
  const next = hourly[lo + 1];
  if (next === undefined || next.timestampMs - here.timestampMs > MsPerHour) return undefined;
  const share = (instantMs - here.timestampMs) / (next.timestampMs - here.timestampMs);
  return here.uv + (next.uv - here.uv) * share;
}

export type DaySeriesInput = {
  point: UvPoint;
  timezone: string;
  /** The local day [dayStartMs, dayEndMs): two consecutive local midnights. */
  dayStartMs: number;
  dayEndMs: number;
  /** The zone's offset all day when the clocks do not change that day (saves asking the zone). */
  steadyOffsetMinutes?: number | undefined;
  /** The day's window, whose maximum the step nearest the peak carries. */
  window: ProtectionWindow;
  /** Hourly forecast values with cloud, in time order; none where no forecast covers the location. */
  hourlyForecast?: readonly HourlyUvValue[] | undefined;
  measured?: readonly UVMeasuredReading[] | undefined;
  /** The day's model steps when the caller keeps them (`modelSteps`); otherwise they come from a shared cache. */
  steps?: { lit: LitSteps | undefined } | undefined;
};

/** The model's value at every step of a day, and the first and last step with the sun up. */
export type LitSteps = { model: readonly number[]; firstLit: number; lastLit: number };

// The model's steps of a place's day do not change from one run to the next: kept per place and day.
const litCache = new Map<string, LitSteps | undefined>();
const MaxCachedDays = 4096;

function litSteps(point: UvPoint, dayStartMs: number, dayEndMs: number): LitSteps | undefined {
  const key = `${point.lat},${point.lng},${point.elevation ?? ''},${dayStartMs},${dayEndMs}`;
  if (litCache.has(key)) return litCache.get(key);
  const lit = modelSteps(point, dayStartMs, dayEndMs);
  if (litCache.size >= MaxCachedDays) litCache.clear();
  litCache.set(key, lit);
  return lit;
}

/** The model's steps of the day [dayStartMs, dayEndMs); undefined when the sun does not rise. */
export function modelSteps(point: UvPoint, dayStartMs: number, dayEndMs: number): LitSteps | undefined {
  const steps = Math.floor((dayEndMs - dayStartMs) / MsPerStep);
  const model: number[] = [];
  for (let step = 0; step < steps; step++) model.push(uvIndexAt(point, dayStartMs + step * MsPerStep));
  const firstLit = model.findIndex((uv) => uv > 0);
  let lit: LitSteps | undefined;
  if (firstLit >= 0) {
    let lastLit = firstLit;
    for (let step = steps - 1; step > firstLit; step--) {
      if ((model[step] as number) > 0) {
        lastLit = step;
        break;
      }
    }
    lit = { model, firstLit, lastLit };
  }
  return lit;
}

/** The day's series, or undefined when the sun does not rise (not in Australia, but the model allows it). */
export function daySeries(input: DaySeriesInput): UVSeries | undefined {
  const { point, dayStartMs, dayEndMs, window } = input;
  const hourly = input.hourlyForecast ?? [];
  const lit = input.steps !== undefined ? input.steps.lit : litSteps(point, dayStartMs, dayEndMs);
  if (lit === undefined) return undefined;
  const { model, firstLit, lastLit } = lit;
  const steps = model.length;
  const first = Math.max(0, firstLit - 1);
  const last = Math.min(steps - 1, lastLit + 1);
  // The clear-sky peak falls between two steps; the step nearest it carries the day's maximum, so that the
  // curve's highest point and "MAX UV TODAY" agree.
  const peakStep = Math.round((window.maxAtMs - dayStartMs) / MsPerStep);
  const uv: number[] = [];
  const clearSky: number[] = [];
  const source: UVSeriesStepSource[] = [];
  for (let step = first; step <= last; step++) {
    const atPeak = step === peakStep;
    const clear = publishedUvIndex(atPeak ? window.maxUvIndex : (model[step] as number));
    const forecast = forecastAt(hourly, dayStartMs + step * MsPerStep);
    clearSky.push(clear);
    uv.push(forecast === undefined ? clear : publishedUvIndex(Math.max(0, forecast)));
    source.push(forecast === undefined ? 'model' : 'forecast');
  }
  const startMs = dayStartMs + first * MsPerStep;
  return {
    startTimestampISO: formatLocalIso(
      startMs,
      input.steadyOffsetMinutes ?? offsetMinutes(startMs, input.timezone),
    ),
    stepMinutes: SeriesStepMinutes,
    uv,
    clearSky,
    source,
    measured: [...(input.measured ?? [])],
  };
}

/** At most one reading per five minutes of a day is kept (a monitor reports every minute). */
const MaxReadingsPerDay = 24 * 12;

/**
 * Today's measured readings: those already on the document for the same series day, with the new reading
 * added (a reading of the same time replaces the old one), in time order.
 */
export function mergeReadings(
  earlier: readonly UVMeasuredReading[],
  reading: UVMeasuredReading | undefined,
): UVMeasuredReading[] {
  const byTime = new Map<number, UVMeasuredReading>();
  for (const one of reading === undefined ? earlier : [...earlier, reading]) {
    const ms = Date.parse(one.timestampISO);
    if (Number.isFinite(ms)) byTime.set(ms, one);
  }
  return [...byTime.entries()]
    .sort(([a], [b]) => a - b)
    .slice(-MaxReadingsPerDay)
    .map(([, one]) => one);
}
