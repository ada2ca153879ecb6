/*
 * Checks the time-zone arithmetic against fixed dates: where a local day starts and how long it
 * lasts, which offset applies at an instant, and how dates map to day numbers and back. The cases
 * sit on clock changes, half-hour and quarter-hour offsets, and month, year and leap-day ends.
 * Results are cached per zone inside the module, so later cases may be answered from what earlier
 * ones computed.
 */
import {
  addDays,
  civilDate,
  dayNumber,
  formatLocalIso,
  localDateTime,
  localDayStart,
  offsetMinutes,
  UnknownTimeZoneError,
  weekdayName,
} from './local_time';

const HourMs = 3_600_000;

/**
 * The length is the distance between two successive day starts, not an assumed 24 hours. Sydney's
 * 4 October starts at 14:00Z on the 3rd and the next day at 13:00Z on the 4th, which gives 23.
 */
function day(timeZone: string, iso: string): { start: string; hours: number } {
  const [year, month, dayOfMonth] = iso.split('-').map(Number) as [number, number, number];
  const date = { year, month, day: dayOfMonth };
  const start = localDayStart(timeZone, date);
  const next = localDayStart(timeZone, addDays(date, 1));
  return {
    start: formatLocalIso(start.instantMs, start.offsetMinutes),
    hours: (next.instantMs - start.instantMs) / HourMs,
  };
}

describe('localDayStart', () => {
  // Daylight saving starts on the first Sunday of October (4 October 2026) and ends on the first Sunday of
  // April (5 April 2026); Lord Howe Island moves by half an hour.
  it.each([
    ['Australia/Sydney', '2026-10-04', '2026-10-04T00:00:00+10:00', 23],
    ['Australia/Sydney', '2026-10-05', '2026-10-05T00:00:00+11:00', 24],
    ['Australia/Sydney', '2026-04-05', '2026-04-05T00:00:00+11:00', 25],
    ['Australia/Melbourne', '2026-10-04', '2026-10-04T00:00:00+10:00', 23],
    ['Australia/Hobart', '2026-04-05', '2026-04-05T00:00:00+11:00', 25],
    ['Australia/Adelaide', '2026-10-04', '2026-10-04T00:00:00+09:30', 23],
    ['Australia/Adelaide', '2026-04-06', '2026-04-06T00:00:00+09:30', 24],
    ['Australia/Broken_Hill', '2026-10-04', '2026-10-04T00:00:00+09:30', 23],
    ['Australia/Lord_Howe', '2026-10-04', '2026-10-04T00:00:00+10:30', 23.5],
    ['Australia/Lord_Howe', '2026-04-05', '2026-04-05T00:00:00+11:00', 24.5],
    ['Australia/Brisbane', '2026-10-04', '2026-10-04T00:00:00+10:00', 24],
    ['Australia/Perth', '2026-04-05', '2026-04-05T00:00:00+08:00', 24],
    ['Australia/Darwin', '2026-10-04', '2026-10-04T00:00:00+09:30', 24],
    ['Australia/Eucla', '2026-12-23', '2026-12-23T00:00:00+08:45', 24],
  ])('%s on %s starts at %s and lasts %d hours', (timeZone, date, start, hours) => {
    expect(day(timeZone, date)).toEqual({ start, hours });
  });

  // Both candidate offsets fail here: +02:00 gives 22:00Z, where +03:00 already applies, and
  // +03:00 gives 21:00Z, where +02:00 still does. The start therefore comes from the
  // minute-by-minute bisection, which lands on 22:00Z.
  it('starts a day whose midnight is skipped at the jump', () => {
    // Beirut moves its clocks from 00:00 to 01:00 on the last Sunday of March.
    expect(day('Asia/Beirut', '2026-03-29')).toEqual({ start: '2026-03-29T01:00:00+03:00', hours: 23 });
  });
});

describe('local clock', () => {
  it('switches the offset at the instant the clocks change', () => {
    // 2:00 am standard time in Sydney becomes 3:00 am daylight time.
    expect(offsetMinutes(Date.parse('2026-10-03T15:59:59Z'), 'Australia/Sydney')).toBe(600);
    // The new offset applies from the very second of the change, not the one after.
    expect(offsetMinutes(Date.parse('2026-10-03T16:00:00Z'), 'Australia/Sydney')).toBe(660);
    // Lord Howe also changes at 2:00 am, but from +10:30, so its jump comes at 15:30Z, half an
    // hour before Sydney's.
    expect(offsetMinutes(Date.parse('2026-10-03T15:30:00Z'), 'Australia/Lord_Howe')).toBe(660);
    expect(offsetMinutes(Date.parse('2026-10-03T15:29:00Z'), 'Australia/Lord_Howe')).toBe(630);
  });

  // Just after midnight the hour must read 0, not 24, and the date must already have moved on:
  // 15:15Z plus 8:45 is exactly 00:00 on the 24th in Eucla.
  it.each([
    [
      'Australia/Sydney',
      '2026-12-23T13:30:00Z',
      { year: 2026, month: 12, day: 24, hour: 0, minute: 30, second: 0 },
    ],
    [
      'Australia/Eucla',
      '2026-12-23T15:15:00Z',
      { year: 2026, month: 12, day: 24, hour: 0, minute: 0, second: 0 },
    ],
    [
      'Australia/Perth',
      '2026-12-23T15:59:59Z',
      { year: 2026, month: 12, day: 23, hour: 23, minute: 59, second: 59 },
    ],
  ])('reads the wall clock in %s at %s', (timeZone, iso, expected) => {
    expect(localDateTime(Date.parse(iso), timeZone)).toEqual(expected);
  });

  // The empty name is refused by an explicit check, the other two by the Intl constructor; both
  // routes must end in the same error type.
  it.each(['Australia/Nowhere', '', 'Not a zone'])('rejects the unknown time zone %p', (timeZone) => {
    expect(() => localDateTime(0, timeZone)).toThrow(UnknownTimeZoneError);
    expect(() => localDayStart(timeZone, { year: 2026, month: 1, day: 1 })).toThrow(/Unknown time zone/);
  });
});

describe('civil dates', () => {
  // The 1900 row covers negative day numbers, where a plain remainder would be negative: (-25508 +
  // 4) % 7 is -3, and adding 7 gives 4, Thursday.
  it.each([
    [{ year: 1970, month: 1, day: 1 }, 0, 'Thursday'],
    [{ year: 2000, month: 2, day: 29 }, 11_016, 'Tuesday'],
    [{ year: 2026, month: 12, day: 23 }, 20_810, 'Wednesday'],
    [{ year: 1900, month: 3, day: 1 }, -25_508, 'Thursday'],
  ])('numbers %p as day %d, a %s', (date, days, weekday) => {
    expect(dayNumber(date)).toBe(days);
    expect(civilDate(days)).toEqual(date);
    expect(weekdayName(date)).toBe(weekday);
  });

  it('steps over month and leap-year ends', () => {
    expect(addDays({ year: 2028, month: 2, day: 28 }, 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(addDays({ year: 2026, month: 12, day: 30 }, 3)).toEqual({ year: 2027, month: 1, day: 2 });
  });
});
