// What the "UV today" screen draws, worked out from the day's series: each step's place on the local clock,
// the hourly rows of the table, the maximum, the sun-protection window and where "now" falls. Local times come
// from the series' own start (written with the location's offset), so no date formatter is needed.
import type { UVLocationSnapshotModel } from '@/domain/uv_location';
import type { UVSeries, UVSeriesStepSource } from '@/domain/uv_sources';

import { uvLevelOf, type UVLevelName } from '../uv_level';

export type CurveStep = {
  /** Minutes since the location's midnight. */
  minute: number;
  uv: number;
  clearSky: number;
  source: UVSeriesStepSource;
};

export type HourRow = { minute: number; time: string; uv: number; clearSky: number; level: UVLevelName };

export type UVTodayCurve = {
  steps: CurveStep[];
  /** The first and last minute the curve covers. */
  fromMinute: number;
  toMinute: number;
  /** The highest step (the middle one of equals: the peak is flat to one decimal). */
  max: CurveStep;
  /** Whether any step comes from the forecast with cloud. */
  hasForecast: boolean;
  measured: { minute: number; uv: number }[];
  hours: HourRow[];
};

export type ProtectionTimes = { fromMinute: number; toMinute: number; fromText: string; toText: string };

/** "2:05 pm" for minutes since midnight. */
export function clockOfMinute(minute: number): string {
  const inDay = ((Math.round(minute) % 1440) + 1440) % 1440;
  const hour24 = Math.floor(inDay / 60);
  const hour = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour}:${String(inDay % 60).padStart(2, '0')} ${hour24 < 12 ? 'am' : 'pm'}`;
}

/** "6 am", "12 pm": the hour marks of the curve's time axis. */
export function hourMark(minute: number): string {
  const hour24 = Math.floor((((minute % 1440) + 1440) % 1440) / 60);
  const hour = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour} ${hour24 < 12 ? 'am' : 'pm'}`;
}

/** Minutes since midnight of the wall-clock time written in an ISO text with an offset ("…T05:45:00+10:00"). */
function wallMinutes(iso: string): number {
  const match = /T(\d{2}):(\d{2})/.exec(iso);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

export function uvTodayCurve(series: UVSeries): UVTodayCurve {
  const startMinute = wallMinutes(series.startTimestampISO);
  const steps = series.uv.map((uv, step) => ({
    minute: startMinute + step * series.stepMinutes,
    uv,
    clearSky: series.clearSky[step] ?? uv,
    source: series.source[step] ?? 'model',
  }));
  const first = steps[0] as CurveStep;
  const highest = Math.max(...steps.map((step) => step.uv));
  const peaks = steps.filter((step) => step.uv === highest);
  const max = peaks[Math.floor((peaks.length - 1) / 2)] ?? first;
  const startMs = Date.parse(series.startTimestampISO);
  const measured = series.measured
    .map((reading) => ({
      minute: startMinute + (Date.parse(reading.timestampISO) - startMs) / 60_000,
      uv: reading.uv,
    }))
    .filter((reading) => Number.isFinite(reading.minute));
  const hours = steps
    .filter((step) => step.minute % 60 === 0)
    .map((step) => ({
      minute: step.minute,
      time: hourMark(step.minute),
      uv: step.uv,
      clearSky: step.clearSky,
      level: uvLevelOf(step.uv).name,
    }));
  return {
    steps,
    fromMinute: first.minute,
    toMinute: (steps[steps.length - 1] as CurveStep).minute,
    max,
    hasForecast: steps.some((step) => step.source === 'forecast'),
    measured,
    hours,
  };
}

/** Where now falls on the local clock of the series' day, or undefined before or after the curve. */
export function nowMinute(series: UVSeries, curve: UVTodayCurve, nowMs: number): number | undefined {
  const minute =
    wallMinutes(series.startTimestampISO) + (nowMs - Date.parse(series.startTimestampISO)) / 60_000;
  return minute >= curve.fromMinute && minute <= curve.toMinute ? minute : undefined;
}

/** The sun-protection window of the day as minutes since midnight, or undefined when there is none. */
export function protectionTimes(day: Readonly<UVLocationSnapshotModel>): ProtectionTimes | undefined {
  if (!day.uvIsDangerous) return undefined;
  const minuteOf = (hour: number, minute: number, ampm: string) =>
    ((hour % 12) + (ampm.toLowerCase() === 'pm' ? 12 : 0)) * 60 + minute;
  const fromMinute = minuteOf(
    day.uvAlertStartTimeLocalHour,
    day.uvAlertStartTimeLocalMinute,
    day.uvAlertStartTimeLocalAMPM,
  );
  const toMinute = minuteOf(
    day.uvAlertEndTimeLocalHour,
    day.uvAlertEndTimeLocalMinute,
    day.uvAlertEndTimeLocalAMPM,
  );
  if (toMinute <= fromMinute) return undefined;
  return { fromMinute, toMinute, fromText: clockOfMinute(fromMinute), toText: clockOfMinute(toMinute) };
}
