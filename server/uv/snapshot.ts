// A location's day records from the clear-sky model: today (with the UV index now) and the following days,
// each with the day's maximum, the sun-protection window in local time and the message in the national
// services' wording. There is no weather feed here, so the weather fields say that no forecast is available.
import { UVNowSourceId } from '@/domain/constants';
import { formatLocalDate } from '@/domain/local_date';
import type { UVCurrentSnapshotModel, UVLocationSnapshotModel } from '@/domain/uv_location';

import { checkUvPoint, uvIndexAt, type UvPoint } from './clear_sky_uv';
import {
  addDays,
  checkTimeZone,
  clockAt,
  dayNumber,
  formatLocalIso,
  localDate,
  localDateTime,
  localDayStart,
  weekdayName,
  type CivilDate,
  type LocalDateTime,
} from './local_time';
import {
  isDangerousUvIndex,
  protectionWindow,
  publishedUvIndex,
  type ProtectionWindow,
} from './protection_window';
import { daySeries, modelSteps, type HourlyUvValue, type LitSteps } from './uv_series';

/** Shown in place of a temperature that no feed has given. */
export const MissingTemperature = -999;
export const NoForecastDescription = 'No forecast available';
export const DefaultForecastDays = 6;

/** One day of a location document, field for field: the app's own snapshot record. */
export type SnapshotRecord = UVLocationSnapshotModel;
/** Today's record, with the day's UV curve. */
export type CurrentSnapshotRecord = UVCurrentSnapshotModel;

export type UvLocation = UvPoint & { timezone: string };

type UvLevel = { description: string; lowest: number; highest: number };

// The whole-number UV index range of each level, from the day's maximum.
const UvLevels: readonly UvLevel[] = [
  { description: 'Low', lowest: 0, highest: 2 },
  { description: 'Moderate', lowest: 3, highest: 5 },
  { description: 'High', lowest: 6, highest: 7 },
  { description: 'Very High', lowest: 8, highest: 10 },
  { description: 'Extreme', lowest: 11, highest: Number.POSITIVE_INFINITY },
];

/**
 * The UV index as it is reported: a whole number, halves going up (10.9 → 11, 2.5 → 3, 2.45 → 2.5 → 3). Worked
 * in tenths, the published precision, so that no floating-point edge decides.
 */
export function wholeUvIndex(uvIndex: number): number {
  return Math.floor((Math.round(uvIndex * 10) + 5) / 10);
}

function uvLevel(uvIndex: number): UvLevel {
  const whole = wholeUvIndex(uvIndex);
  for (const level of UvLevels) if (whole <= level.highest) return level;
  return UvLevels[UvLevels.length - 1] as UvLevel;
}

/** The level of a UV index once rounded to its whole number: 10.9 is Extreme, 2.5 Moderate. */
export function uvLevelDescription(uvIndex: number): string {
  return uvLevel(uvIndex).description;
}

/** The whole number that the message names, the same one its level is taken from. */
export function messageUvIndex(uvIndex: number): number {
  return Math.max(0, wholeUvIndex(uvIndex));
}

export type ClockTime = { text: string; hour: number; minute: number; ampm: string };

/** "9:50 am", "12:05 pm": a 12-hour clock (1–12) with a lower-case marker. */
export function twelveHourTime(hour24: number, minute: number): ClockTime {
  const ampm = hour24 < 12 ? 'am' : 'pm';
  const hour = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return { text: `${hour}:${String(minute).padStart(2, '0')} ${ampm}`, hour, minute, ampm };
}

export function uvMessage(uvMax: number, start: ClockTime | null, end: ClockTime | null): string {
  const reach = `UV Index predicted to reach ${messageUvIndex(uvMax)} [${uvLevelDescription(uvMax)}]`;
  if (start === null || end === null) return `No sun protection required, ${reach}`;
  return `Sun protection recommended from ${start.text} to ${end.text}, ${reach}`;
}

const NoTime: ClockTime = { text: '', hour: 0, minute: 0, ampm: '' };

type DayValues = {
  /** The day's record without a value now (as every day but today has it). */
  record: SnapshotRecord;
  window: ProtectionWindow;
  startMs: number;
  endMs: number;
  /** The zone's offset all day, when the clocks do not change that day. */
  steadyOffsetMinutes: number | undefined;
  /** The model's steps of the day for today's curve, once a kept day needed them. */
  steps?: { lit: LitSteps | undefined };
};

function dayRecord(location: UvLocation, date: CivilDate, index: number): DayValues {
  const start = localDayStart(location.timezone, date);
  const end = localDayStart(location.timezone, addDays(date, 1));
  const window = protectionWindow(location, start.instantMs, end.instantMs);
  // With one offset all day the local clock is plain arithmetic; on a day the clocks change, ask the zone.
  const steadyOffset = start.offsetMinutes === end.offsetMinutes;
  const localClock = (instantMs: number): LocalDateTime =>
    steadyOffset ? clockAt(instantMs, start.offsetMinutes) : localDateTime(instantMs, location.timezone);
  const clockTime = (instantMs: number | null): ClockTime | null => {
    if (instantMs === null) return null;
    const t = localClock(instantMs);
    return twelveHourTime(t.hour, t.minute);
  };
  const from = clockTime(window.startMs);
  const to = clockTime(window.endMs);
  const uvMax = publishedUvIndex(window.maxUvIndex);
  const alertStart = from ?? NoTime;
  const alertEnd = to ?? NoTime;
  const record = {
    index,
    dayOfWeek: weekdayName(date),
    startTimestampISO: formatLocalIso(start.instantMs, start.offsetMinutes),
    localDate: formatLocalDate(date),
    uvIsValid: true,
    uvIsDangerous: from !== null,
    uvNowIsDangerous: false,
    uvMax,
    uvNow: 0,
    uvSynthetic: 0,
    uvRealtime: 0,
    uvNowSourceId: UVNowSourceId.Invalid,
    uvMessage: uvMessage(uvMax, from, to),
    uvLevelDescription: uvLevelDescription(uvMax),
    weatherDescription: NoForecastDescription,
    weatherAirTemperatureMaximum: MissingTemperature,
    weatherAirTemperatureMinimum: MissingTemperature,
    weatherForecastIcon: 0,
    uvAlertStartTimeLocal: alertStart.text,
    uvAlertStartTimeLocalHour: alertStart.hour,
    uvAlertStartTimeLocalMinute: alertStart.minute,
    uvAlertStartTimeLocalAMPM: alertStart.ampm,
    uvAlertEndTimeLocal: alertEnd.text,
    uvAlertEndTimeLocalHour: alertEnd.hour,
    uvAlertEndTimeLocalMinute: alertEnd.minute,
    uvAlertEndTimeLocalAMPM: alertEnd.ampm,
    uvNowSource: '',
    // The model's value is made afresh on every run: a time would only change every document every run.
    uvNowSourceTimestampISO: '',
    uvNowStationName: '',
    uvForecastSource: 'model',
    uvForecastSourceTimestampISO: '',
    weatherSource: '',
    weatherSourceTimestampISO: '',
  } satisfies UVLocationSnapshotModel;
  return {
    record,
    window,
    startMs: start.instantMs,
    endMs: end.instantMs,
    steadyOffsetMinutes: steadyOffset ? start.offsetMinutes : undefined,
  };
}

/** `count` day records from `today` on. */
function dayRecords(location: UvLocation, today: CivilDate, count: number): DayValues[] {
  const days: DayValues[] = [];
  for (let index = 0; index < count; index++) days.push(dayRecord(location, addDays(today, index), index));
  return days;
}

type CachedDays = { dayNumber: number; days: DayValues[]; run: number };

/**
 * A place's day records (maximum, window, message, the day's bounds) do not change within its local day, so a
 * caller that computes the same places again and again (the updater, every five minutes) keeps them here: one
 * entry per place, replaced when the place's day changes, and dropped by `dropUnused` when a whole run did not
 * ask for it. The records handed out are copies, free to change.
 */
export class DayRecordCache {
  private readonly entries = new Map<string, CachedDays>();
  private run = 0;

  /** Starts a run over the places: `dropUnused` at its end forgets the places the run did not ask for. */
  startRun(): void {
    this.run++;
  }

  dropUnused(): void {
    for (const [key, entry] of this.entries) if (entry.run !== this.run) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The day records of a place from `today` on, computed or as kept. */
  days(location: UvLocation, today: CivilDate, count: number): DayValues[] {
    const key = `${location.timezone}\n${location.lat}\n${location.lng}\n${location.elevation ?? ''}`;
    const todayNumber = dayNumber(today);
    const known = this.entries.get(key);
    if (known !== undefined && known.dayNumber === todayNumber && known.days.length >= count) {
      known.run = this.run;
      return known.days.slice(0, count);
    }
    const days = dayRecords(location, today, count);
    this.entries.set(key, { dayNumber: todayNumber, days, run: this.run });
    return days;
  }
}

/**
 * Today's record (`current`, with the UV index at `at`) and `days` day records from today on (`forecast`,
 * index 0 being today again, equal to `current` without the curve), all in the location's own time zone.
 */
export function computeSnapshots(
  location: UvLocation,
  at: Date,
  days: number = DefaultForecastDays,
  hourlyForecast?: readonly HourlyUvValue[],
  cache?: DayRecordCache,
): { current: CurrentSnapshotRecord; forecast: SnapshotRecord[] } {
  checkUvPoint(location);
  checkTimeZone(location.timezone);
  const nowMs = at.getTime();
  if (!Number.isFinite(nowMs)) throw new RangeError('Not a valid time');
  if (!Number.isInteger(days) || days < 0) throw new RangeError(`Not a number of days: ${days}`);
  const today = localDate(nowMs, location.timezone);
  const count = Math.max(1, days);
  const dayValues =
    cache === undefined ? dayRecords(location, today, count) : cache.days(location, today, count);
  const day = dayValues[0] as DayValues;
  // A kept day keeps its curve's model steps too (the shared cache is too small for many places).
  if (cache !== undefined) day.steps ??= { lit: modelSteps(location, day.startMs, day.endMs) };
  const uvNowRaw = uvIndexAt(location, nowMs);
  const uvNow = publishedUvIndex(uvNowRaw);
  const todayRecord: SnapshotRecord = {
    ...day.record,
    uvNowIsDangerous: isDangerousUvIndex(uvNowRaw),
    uvNow,
    uvSynthetic: uvNow,
    uvNowSourceId: UVNowSourceId.Synthetic,
    uvNowSource: 'model',
  };
  const series = daySeries({
    point: location,
    timezone: location.timezone,
    dayStartMs: day.startMs,
    dayEndMs: day.endMs,
    steadyOffsetMinutes: day.steadyOffsetMinutes,
    window: day.window,
    hourlyForecast,
    steps: day.steps,
  });
  const current: CurrentSnapshotRecord = { ...todayRecord, uvSeries: series ?? null };
  const forecast: SnapshotRecord[] = [];
  for (let index = 0; index < days; index++) {
    forecast.push(index === 0 ? { ...todayRecord } : { ...(dayValues[index] as DayValues).record });
  }
  return { current, forecast };
}
