// A location's own day, "YYYY-MM-DD": the service side writes it to every snapshot (`localDate`), so that the
// app names the day as the location lives it, whatever the device's time zone is. Older documents have no
// such field; their day is read from the start time in the location's zone, or from the date the start
// time is written with.

/** A calendar date; `month` is 1–12. */
export type LocalDate = { year: number; month: number; day: number };

const LocalDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;
/** A date and time written with a numeric offset ("2027-01-02T00:00:00+11:00"): its date is that clock's. */
const DateWithOffsetPattern = /^(\d{4})-(\d{2})-(\d{2})T[\d:.]+[+-]\d{2}:?\d{2}$/;

const WeekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MonthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "2027-01-02". */
export function formatLocalDate({ year, month, day }: LocalDate): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

function validDate(year: number, month: number, day: number): LocalDate | undefined {
  if (month < 1 || month > 12 || day < 1) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth ? { year, month, day } : undefined;
}

function match(pattern: RegExp, text: string): LocalDate | undefined {
  const found = pattern.exec(text);
  return found ? validDate(Number(found[1]), Number(found[2]), Number(found[3])) : undefined;
}

/** A "YYYY-MM-DD" text as a date; undefined for anything else, or a day that does not exist. */
export function readLocalDate(text: string): LocalDate | undefined {
  return match(LocalDatePattern, text);
}

// A formatter is slow to build (tens of milliseconds for a browser's first): one per zone is kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

function dateFormatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      ...(timeZone ? { timeZone } : {}),
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The date of an instant in an IANA time zone (the device's when none is given); undefined when unknown. */
export function dateInTimeZone(instantMs: number, timeZone?: string): LocalDate | undefined {
  try {
    const parts = dateFormatter(timeZone).formatToParts(new Date(instantMs));
    const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
    return validDate(part('year'), part('month'), part('day'));
  } catch {
    return undefined; // not a zone this runtime knows: the caller falls back
  }
}

/**
 * The day a snapshot belongs to, in its location's zone: its `localDate`; else its start time in `timeZone`
 * (the location's); else the date its start time is written with, when written with an offset (the service
 * side writes it at the location's); else the start time's day in the device's zone. Undefined when the
 * start time cannot be read either.
 */
export function snapshotLocalDate(
  snapshot: { localDate?: string; startTimestampISO: string },
  timeZone: string,
): LocalDate | undefined {
  const stored = snapshot.localDate ? readLocalDate(snapshot.localDate) : undefined;
  if (stored) return stored;
  const start = snapshot.startTimestampISO;
  const startMs = start ? Date.parse(start) : Number.NaN;
  if (!Number.isFinite(startMs)) return undefined;
  return (
    (timeZone ? dateInTimeZone(startMs, timeZone) : undefined) ??
    match(DateWithOffsetPattern, start) ??
    dateInTimeZone(startMs)
  );
}

/** The full English name of the date's weekday. */
export function localWeekdayName({ year, month, day }: LocalDate): string {
  return WeekdayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? '';
}

/** The full English name of the date's month. */
export function localMonthName({ month }: LocalDate): string {
  return MonthNames[month - 1] ?? '';
}
