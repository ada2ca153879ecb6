/*
 * Pins down the exact texts Home shows and shares: UV numbers, temperatures, ordinals, weekdays
 * and dates. The number cases are tables of an input and its text, chosen around ties, zero and
 * the missing temperature. Most date cases pass a time zone, so their result does not depend on
 * the machine. The hourly weekday test leaves it out on purpose and compares against a formatter
 * in the same device zone.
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
  // 2.5 appears with both flags, because the flag alone decides between the whole number "3" and
  // the decimal "2.5".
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

test.each([
  [11, '11'],
  [2.5, '2.5'],
  [0, '0'],
  [11.9, '11.9'],
])('the max %p shows as %p', (value, shown) => {
  expect(shortestNumberText(value)).toBe(shown);
});

// Only -999 here stands for a missing value; 0 and -3 are real temperatures and must not turn into
// the dash.
test.each([
  [-999, '–'],
  [24.5, '24.5'],
  [0, '0'],
  [-3, '-3'],
])('the temperature %p shows as %p', (value, shown) => {
  expect(temperatureText(value)).toBe(shown);
});

test('ordinal suffixes of every day of a month', () => {
  // All 31 days are needed to catch the exception: 11 to 13 take "th" although 21 to 23 take "st",
  // "nd" and "rd".
  const days = Array.from({ length: 31 }, (_, index) => `${index + 1}${ordinalSuffix(index + 1)}`);
  expect(days).toEqual([
    ...['1st', '2nd', '3rd', '4th', '5th', '6th', '7th', '8th', '9th', '10th'],
    ...['11th', '12th', '13th', '14th', '15th', '16th', '17th', '18th', '19th', '20th'],
    ...['21st', '22nd', '23rd', '24th', '25th', '26th', '27th', '28th', '29th', '30th'],
    '31st',
  ]);
});

describe('the shared text', () => {
  test('the date in the device time zone, a line break and the message', () => {
    expect(shareText('2025-01-06T09:00:00+11:00', 'UV 11 today', 'Australia/Sydney')).toBe(
      'Monday, January 6th 2025\nUV 11 today',
    );
  });

  test('one timestamp is a different day in Perth and in Sydney', () => {
    // 22:30 in Perth on the 1st is 01:30 in Sydney on the 2nd
    const at = '2025-03-01T14:30:00Z';
    expect(longDateText(at, 'Australia/Perth')).toBe('Saturday, March 1st 2025');
    expect(longDateText(at, 'Australia/Sydney')).toBe('Sunday, March 2nd 2025');
    expect([weekdayName(at, 'Australia/Perth'), weekdayName(at, 'Australia/Sydney')]).toEqual([
      'Saturday',
      'Sunday',
    ]);
  });

  test("in the device's zone, each hour of a week gives the weekday a date formatter gives", () => {
    // The loop makes 192 hourly steps, up to 23:30 UTC on 5 April. Clocks change within that span
    // in Europe and in Sydney, so on a machine set to such a zone the local days of 23 or 25 hours
    // are covered too.
    const start = Date.parse('2025-03-29T00:30:00Z');
    for (let hour = 0; hour < 24 * 8; hour += 1) {
      const at = new Date(start + hour * 3_600_000);
      const formatted = new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(at);
      expect(weekdayName(at.toISOString())).toBe(formatted);
    }
  });

  // The two inputs leave readDate by different ways: the empty string at its first check, the
  // other through a Date whose time is NaN.
  test.each(['', 'not a time'])('without a readable start time (%p) the message goes alone', (start) => {
    expect(shareText(start, 'UV 3 today', 'Australia/Sydney')).toBe('UV 3 today');
    expect(weekdayName(start, 'Australia/Sydney')).toBe('');
  });
});
