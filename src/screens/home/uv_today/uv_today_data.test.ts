/*
 * Checks the sums that turn a day's UV series and its alert times into minutes since local
 * midnight and clock texts. One nine-step series feeds the curve, and that curve is then handed to
 * the lookup of "now", which needs its first and last minute. The window and clock cases stand
 * alone.
 */
import { UVLocationSnapshotDefaults } from '@/domain/uv_location';
import type { UVSeries } from '@/domain/uv_sources';

import { clockOfMinute, nowMinute, protectionTimes, uvTodayCurve } from './uv_today_data';

/**
 * Nine steps of 15 minutes from 5:45 run from minute 345 to 345 + 8 × 15 = 465, so only 6:00 and
 * 7:00 fall on a whole hour.
 */
const series: UVSeries = {
  startTimestampISO: '2026-12-23T05:45:00+11:00',
  stepMinutes: 15,
  uv: [0, 0.4, 1, 2, 11.9, 11.9, 11.9, 3, 0],
  clearSky: [0, 0.4, 1, 2.2, 12, 12, 12, 3.1, 0],
  source: ['model', 'model', 'forecast', 'forecast', 'forecast', 'forecast', 'forecast', 'model', 'model'],
  measured: [{ timestampISO: '2026-12-22T19:15:00.000Z', uv: 0.9 }],
};

test('the curve on the location’s clock: hours for the table, the peak in the middle of a flat top, readings placed', () => {
  const curve = uvTodayCurve(series);
  expect([curve.fromMinute, curve.toMinute]).toEqual([345, 465]);
  expect(curve.hours.map((hour) => [hour.time, hour.uv, hour.level])).toEqual([
    ['6 am', 0.4, 'Low'],
    ['7 am', 11.9, 'Extreme'],
  ]);
  // The equal steps of 11.9 sit at 405, 420 and 435; index floor((3 - 1) / 2) = 1 picks 420.
  expect(curve.max).toMatchObject({ minute: 420, uv: 11.9 });
  expect(curve.hasForecast).toBe(true);
  expect(curve.measured).toEqual([{ minute: 375, uv: 0.9 }]); // 19:15 UTC is 6:15 am at +11:00
  expect(nowMinute(series, curve, Date.parse('2026-12-22T19:30:00Z'))).toBe(390);
  // 18:00 UTC is 5:00 am there, minute 300, before the curve begins.
  expect(nowMinute(series, curve, Date.parse('2026-12-22T18:00:00Z'))).toBeUndefined();
});

// 12 pm becomes (12 % 12 + 12) × 60 = 720, and an end equal to its start leaves no window.
test.each([
  [10, 5, 'am', 3, 0, 'pm', { fromMinute: 605, toMinute: 900, fromText: '10:05 am', toText: '3:00 pm' }],
  [12, 0, 'pm', 12, 30, 'PM', { fromMinute: 720, toMinute: 750, fromText: '12:00 pm', toText: '12:30 pm' }],
  [9, 0, 'am', 9, 0, 'am', undefined],
])(
  'the window %d:%d %s to %d:%d %s',
  (fromHour, fromMinute, fromAmPm, toHour, toMinute, toAmPm, expected) => {
    const day = {
      ...UVLocationSnapshotDefaults,
      uvIsDangerous: true,
      uvAlertStartTimeLocalHour: fromHour,
      uvAlertStartTimeLocalMinute: fromMinute,
      uvAlertStartTimeLocalAMPM: fromAmPm,
      uvAlertEndTimeLocalHour: toHour,
      uvAlertEndTimeLocalMinute: toMinute,
      uvAlertEndTimeLocalAMPM: toAmPm,
    };
    expect(protectionTimes(day)).toEqual(expected);
    expect(protectionTimes({ ...day, uvIsDangerous: false })).toBeUndefined();
  },
);

test('clock times', () => {
  expect([0, 5, 725, 1439].map(clockOfMinute)).toEqual(['12:00 am', '12:05 am', '12:05 pm', '11:59 pm']);
});
