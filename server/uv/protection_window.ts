// The sun-protection window of one day: the first and last whole minute whose UV index, as published (one
// decimal), reaches the danger limit, and the day's maximum. The clear-sky UV index rises from sunrise to the
// sun's transit and falls after it, so the day's peak is at the transit and each edge of the window is found
// by bisection over the minutes on its side of the peak: some twenty evaluations of the model in place of 1,440.
import { UVDangerLimit } from '@/domain/constants';

import { checkUvPoint, uvIndexAt, type UvPoint } from './clear_sky_uv';
import { solarTransit } from './solar_position';

const MsPerMinute = 60_000;

/** The UV index as the national services publish it: one decimal. */
export function publishedUvIndex(uvIndex: number): number {
  return Math.round(uvIndex * 10) / 10;
}

/** Whether a UV index, once published, calls for sun protection (3.0 or more). */
export function isDangerousUvIndex(uvIndex: number): boolean {
  // Compared in tenths, so that e.g. 2.96 (published 3.0) counts and no floating-point edge decides.
  return Math.round(uvIndex * 10) >= UVDangerLimit * 10;
}

export type ProtectionWindow = {
  /** First minute with UV at or above the limit; null when there is none that day. */
  startMs: number | null;
  /** Last minute with UV at or above the limit; null when there is none that day. */
  endMs: number | null;
  /** The day's highest clear-sky UV index (unrounded) and the minute it occurs. */
  maxUvIndex: number;
  maxAtMs: number;
};

/**
 * The window for the local day [dayStartMs, dayEndMs) (UTC instants of two consecutive local midnights;
 * the day may last 23 or 25 hours, or 23½ or 24½ on Lord Howe Island). Minutes are counted from the day's
 * start, so they fall on whole local minutes in every Australian zone.
 */
export function protectionWindow(point: UvPoint, dayStartMs: number, dayEndMs: number): ProtectionWindow {
  checkUvPoint(point);
  if (!Number.isFinite(dayStartMs) || !Number.isFinite(dayEndMs) || dayEndMs <= dayStartMs) {
    throw new RangeError(`Not a day: ${dayStartMs} to ${dayEndMs}`);
  }
  const minutes = Math.max(1, Math.round((dayEndMs - dayStartMs) / MsPerMinute));
  const last = minutes - 1;
  const uv = (minute: number): number => uvIndexAt(point, dayStartMs + minute * MsPerMinute);

  const transit = solarTransit((dayStartMs + dayEndMs) / 2, point.lng);
  const transitMinute = Math.min(last, Math.max(0, (transit - dayStartMs) / MsPerMinute));
  let peak = Math.floor(transitMinute);
  let peakUv = uv(peak);
  const next = Math.min(last, peak + 1);
  const nextUv = uv(next);
  if (nextUv > peakUv) {
    peak = next;
    peakUv = nextUv;
  }

  const result: ProtectionWindow = {
    startMs: null,
    endMs: null,
    maxUvIndex: peakUv,
    maxAtMs: dayStartMs + peak * MsPerMinute,
  };
  if (!isDangerousUvIndex(peakUv)) return result;

  // The predicate switches once on each side of the peak: off, then on up to the peak; on, then off after it.
  const start = isDangerousUvIndex(uv(0)) ? 0 : firstDangerous(uv, 0, peak);
  const end = isDangerousUvIndex(uv(last)) ? last : lastDangerous(uv, peak, last);
  result.startMs = dayStartMs + start * MsPerMinute;
  result.endMs = dayStartMs + end * MsPerMinute;
  return result;
}

/** The first dangerous minute in (lo, hi], given lo is not dangerous and hi is. */
function firstDangerous(uv: (minute: number) => number, lo: number, hi: number): number {
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (isDangerousUvIndex(uv(mid))) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The last dangerous minute in [lo, hi), given lo is dangerous and hi is not. */
function lastDangerous(uv: (minute: number) => number, lo: number, hi: number): number {
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (isDangerousUvIndex(uv(mid))) lo = mid;
    else hi = mid;
  }
  return lo;
}
