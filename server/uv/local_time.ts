// Civil dates and clock times in IANA time zones, from the runtime's time-zone data through Intl.DateTimeFormat.
// Formatters are slow to build and a conversion is a few microseconds, so both are cached: a formatter per
// zone, the last conversion per zone (a whole batch of locations asks for the same instant), and local
// midnights per zone and date.

const MsPerMinute = 60_000;
const MsPerDay = 86_400_000;

/** A calendar date; `month` is 1–12. */
export type CivilDate = { year: number; month: number; day: number };
export type LocalDateTime = CivilDate & { hour: number; minute: number; second: number };
/** The first instant of a local day and the zone's offset from UTC then. */
export type LocalDayStart = { instantMs: number; offsetMinutes: number };

export const WeekdayNames: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** Thrown for a time-zone name the runtime does not know. */
export class UnknownTimeZoneError extends RangeError {
  constructor(readonly timeZone: string) {
    super(`Unknown time zone: "${timeZone}"`);
    this.name = 'UnknownTimeZoneError';
  }
}

// Days since 1970-01-01 of a proleptic Gregorian date and back (integer arithmetic, any year).
export function dayNumber(date: CivilDate): number {
  const y = date.month <= 2 ? date.year - 1 : date.year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (date.month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + date.day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

export function civilDate(days: number): CivilDate {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

export function addDays(date: CivilDate, days: number): CivilDate {
  return civilDate(dayNumber(date) + days);
}

/** English name of the date's weekday. */
export function weekdayName(date: CivilDate): string {
  // 1970-01-01 was a Thursday.
  const index = (((dayNumber(date) + 4) % 7) + 7) % 7;
  return WeekdayNames[index] ?? '';
}

/** Date and clock time of an instant on a clock `offsetMinutes` ahead of UTC (seconds truncated). */
export function clockAt(instantMs: number, offsetMinutes: number): LocalDateTime {
  const localMs = instantMs + offsetMinutes * MsPerMinute;
  const days = Math.floor(localMs / MsPerDay);
  const secondOfDay = Math.floor((localMs - days * MsPerDay) / 1000);
  const { year, month, day } = civilDate(days);
  return {
    year,
    month,
    day,
    hour: Math.floor(secondOfDay / 3600),
    minute: Math.floor(secondOfDay / 60) % 60,
    second: secondOfDay % 60,
  };
}

type ZoneEntry = { formatter: Intl.DateTimeFormat; lastSecond: number; lastParts: LocalDateTime | undefined };

const zones = new Map<string, ZoneEntry>();

function zoneEntry(timeZone: string): ZoneEntry {
  const cached = zones.get(timeZone);
  if (cached !== undefined) return cached;
  if (typeof timeZone !== 'string' || timeZone.trim() === '')
    throw new UnknownTimeZoneError(String(timeZone));
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new UnknownTimeZoneError(timeZone);
  }
  const entry: ZoneEntry = { formatter, lastSecond: Number.NaN, lastParts: undefined };
  zones.set(timeZone, entry);
  return entry;
}

/** Throws UnknownTimeZoneError unless the runtime knows the zone. */
export function checkTimeZone(timeZone: string): void {
  zoneEntry(timeZone);
}

function checkInstant(instantMs: number): void {
  if (!Number.isFinite(instantMs)) throw new RangeError(`Not a valid instant: ${instantMs}`);
}

/** The date and wall-clock time (to the second) of an instant in a zone. */
export function localDateTime(instantMs: number, timeZone: string): LocalDateTime {
  checkInstant(instantMs);
  const entry = zoneEntry(timeZone);
  const second = Math.floor(instantMs / 1000);
  if (second === entry.lastSecond && entry.lastParts !== undefined) return copyOf(entry.lastParts);
  const parts: LocalDateTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of entry.formatter.formatToParts(second * 1000)) {
    if (part.type === 'literal') continue;
    if (part.type in parts) parts[part.type as keyof LocalDateTime] = Number(part.value);
  }
  entry.lastSecond = second;
  entry.lastParts = parts;
  return copyOf(parts);
}

function copyOf(t: LocalDateTime): LocalDateTime {
  return { year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute, second: t.second };
}

/** The local date of an instant in a zone. */
export function localDate(instantMs: number, timeZone: string): CivilDate {
  const { year, month, day } = localDateTime(instantMs, timeZone);
  return { year, month, day };
}

/** Minutes the zone's clock is ahead of UTC at an instant (e.g. 630 for +10:30, 525 for +8:45). */
export function offsetMinutes(instantMs: number, timeZone: string): number {
  const local = localDateTime(instantMs, timeZone);
  const localAsUtc =
    dayNumber(local) * MsPerDay + ((local.hour * 60 + local.minute) * 60 + local.second) * 1000;
  return (localAsUtc - Math.floor(instantMs / 1000) * 1000) / MsPerMinute;
}

const dayStarts = new Map<string, LocalDayStart>();
const MaxCachedDayStarts = 4096;

/**
 * The first instant of a local date in a zone: its midnight or, where the clock jumps over midnight, the
 * moment of the jump; where midnight happens twice, the first one.
 */
export function localDayStart(timeZone: string, date: CivilDate): LocalDayStart {
  const days = dayNumber(date);
  const key = `${timeZone}\n${days}`;
  const cached = dayStarts.get(key);
  if (cached !== undefined) return cached;
  const midnightAsUtc = days * MsPerDay;
  // The offsets a day either side cover every offset in force near this midnight.
  const before = offsetMinutes(midnightAsUtc - MsPerDay, timeZone);
  const after = offsetMinutes(midnightAsUtc + MsPerDay, timeZone);
  let start: LocalDayStart | undefined;
  for (const offset of before === after ? [before] : [before, after]) {
    const instantMs = midnightAsUtc - offset * MsPerMinute;
    if (
      offsetMinutes(instantMs, timeZone) === offset &&
      (start === undefined || instantMs < start.instantMs)
    ) {
      start = { instantMs, offsetMinutes: offset };
    }
  }
  if (start === undefined) start = dayStartAfterGap(timeZone, days);
  if (dayStarts.size >= MaxCachedDayStarts) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
}

/** Where midnight does not exist: the first whole minute whose local date is the given one. */
function dayStartAfterGap(timeZone: string, days: number): LocalDayStart {
  // Local offsets lie within ±15 hours, so the local date is earlier at `lo` and not earlier at `hi`.
  let lo = Math.floor((days * MsPerDay - 15 * 3_600_000) / MsPerMinute);
  let hi = Math.ceil((days * MsPerDay + 15 * 3_600_000) / MsPerMinute);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (dayNumber(localDate(mid * MsPerMinute, timeZone)) < days) lo = mid;
    else hi = mid;
  }
  const instantMs = hi * MsPerMinute;
  return { instantMs, offsetMinutes: offsetMinutes(instantMs, timeZone) };
}

/** "+11:00", "+10:30", "+08:45", "-03:30". */
export function formatOffset(offset: number): string {
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(offset));
  const hours = String(Math.floor(abs / 60)).padStart(2, '0');
  const minutes = String(abs % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** ISO-8601 with the local offset, to the second: "2026-12-23T00:00:00+11:00". */
export function formatLocalIso(instantMs: number, offset: number): string {
  const t = clockAt(instantMs, offset);
  const year = t.year >= 0 && t.year <= 9999 ? String(t.year).padStart(4, '0') : String(t.year);
  return (
    `${year}-${pad2(t.month)}-${pad2(t.day)}T${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}` +
    formatOffset(offset)
  );
}
