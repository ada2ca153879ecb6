/*
 * Pins down the exact strings Home shows for UV values, temperatures and dates, mostly as tables
 * of input and expected text. The number cases concentrate on ties, zero and values whose stored
 * double differs from its written form. The date cases go through `longDateText`, `shareText` and
 * `weekdayName` with an explicit time zone, so the expected day follows from the snapshot and that
 * zone. They cover the order in which a day is found: the written local date, then the start time
 * in the zone, then the date in the start time's own text.
 */
import {
  longDateText,
  ordinalSuffix,
  shareText,
  shortestNumberText,
  uvNowText,
  weekdayName,
} from './home_format';
import { temperatureText } from './temperature_text';

describe('the value under "UV IS NOW"', () => {
  // The same 2.5 appears with both flags: dangerous rounds it to 3, otherwise it stays 2.5. Whole
  // numbers keep their decimal in the second case, so 2 must read 2.0.
  test.each([
    { uvNow: 7.46, dangerous: true, shown: '7' },
    { uvNow: 2.5, dangerous: true, shown: '3' },
    { uvNow: 11, dangerous: true, shown: '11' },
    { uvNow: 2.5, dangerous: false, shown: '2.5' },
    { uvNow: 0, dangerous: false, shown: '0.0' },
    { uvNow: 2, dangerous: false, shown: '2.0' },
    // stored just below 1.45, so the nearest tenth is 1.4; 2.25 is exact and its tie goes up
    { uvNow: 1.45, dangerous: false, shown: '1.4' },
    { uvNow: 2.25, dangerous: false, shown: '2.3' },
    // 0.15 is stored below its text too: rounding ten times the value would wrongly give 0.2
    { uvNow: 0.15, dangerous: false, shown: '0.1' },
    { uvNow: -0, dangerous: false, shown: '0.0' },
  ])('$uvNow, dangerous $dangerous: $shown', ({ uvNow, dangerous, shown }) => {
    expect(uvNowText(uvNow, dangerous)).toBe(shown);
  });
});

// Unlike the value for UV now, the max is never rounded or padded: 11.9 stays 11.9 and 11 gets no
// decimal.
test.each([
  [11, '11'],
  [2.5, '2.5'],
  [0, '0'],
  [11.9, '11.9'],
])('the max %p shows as %p', (value, shown) => {
  expect(shortestNumberText(value)).toBe(shown);
});

// -999 must come out as a dash, while a real negative such as -3 and a plain 0 must still show as
// numbers.
test.each([
  [-999, '–'],
  [24.5, '24.5'],
  [0, '0'],
  [-3, '-3'],
])('the temperature %p shows as %p', (value, shown) => {
  expect(temperatureText(value)).toBe(shown);
});

// The whole month is listed because the last digit alone misleads: 11, 12 and 13 take "th", yet
// 21, 22, 23 and 31 go back to "st", "nd" and "rd".
test('ordinal suffixes of every day of a month', () => {
  const days = Array.from({ length: 31 }, (_, index) => `${index + 1}${ordinalSuffix(index + 1)}`);
  expect(days).toEqual([
    ...['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'],
    ...['11th', '12th', '13th', '14th', '15th', '16th', '17th', '18th', '19th', '20th'],
    ...['21st', '22nd', '23rd', '24th', '25th', '26th', '27th', '28th', '29th', '30th'],
    '31st',
  ]);
});

describe("the day's name and the shared text, in the location's own day", () => {
  // 02:45 on Saturday the 2nd in Albury is 23:45 on Friday the 1st in Perth
  const albury = 'Australia/Sydney';
  // Both fields name the same day: midnight at +11:00 is the start of the 2nd in this zone.
  const saturday = { localDate: '2027-01-02', startTimestampISO: '2027-01-02T00:00:00+11:00' };

  test('the date, a line break and the message, from the day the service side wrote', () => {
    expect(shareText({ ...saturday, uvMessage: 'UV 11 today' }, albury)).toBe(
      'Saturday, January 2nd 2027\nUV 11 today',
    );
    expect(weekdayName(saturday, albury)).toBe('Saturday');
  });

  // 13:00 UTC on the 1st is midnight on the 2nd in Sydney at +11, but 21:00 on the 1st in Perth at
  // +8. So the same start time gives Saturday or Friday by zone alone, and the first case shows
  // that a valid `localDate` overrides it. February 30th does not exist, so that case must fall
  // through to the start time.
  test.each([
    [
      'its own day, whatever the start time says',
      { localDate: '2027-01-02', startTimestampISO: '2027-01-01T13:00:00Z' },
      'Australia/Perth',
      'Saturday, January 2nd 2027',
    ],
    [
      "an older document: the start time in the location's zone",
      { startTimestampISO: '2027-01-01T13:00:00Z' },
      albury,
      'Saturday, January 2nd 2027',
    ],
    [
      'an older document in Perth',
      { startTimestampISO: '2027-01-01T13:00:00Z' },
      'Australia/Perth',
      'Friday, January 1st 2027',
    ],
    [
      'a damaged day and no zone: the date the start time is written with',
      { localDate: '2027-02-30', startTimestampISO: '2027-01-02T00:00:00+11:00' },
      '',
      'Saturday, January 2nd 2027',
    ],
    [
      'an unknown zone: the date the start time is written with',
      { startTimestampISO: '2025-03-02T00:00:00+10:30' },
      'Mars/Olympus',
      'Sunday, March 2nd 2025',
    ],
  ])('%s', (_case, snapshot, timeZone, shown) => {
    expect(longDateText(snapshot, timeZone)).toBe(shown);
  });

  // With the local date empty too, nothing is left to read a day from. The message must then come
  // without a leading line break, and the weekday must be an empty string, not undefined.
  test.each(['', 'not a time'])('without a readable day (%p) the message goes alone', (start) => {
    const snapshot = { localDate: '', startTimestampISO: start, uvMessage: 'UV 3 today' };
    expect(shareText(snapshot, albury)).toBe('UV 3 today');
    expect(weekdayName(snapshot, albury)).toBe('');
  });
});
