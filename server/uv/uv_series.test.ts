/*
 * Checks the day's UV curve at two levels and then the list of measured readings. The first tests
 * go through computeSnapshots and compare the curve with the maximum and alert time of the same
 * snapshot. The next calls daySeries directly with two forecast hours, to see where forecast and
 * model take turns. The last covers the order, replacement and cap in mergeReadings.
 */
import type { UVSeries } from '@/domain/uv_sources';

import { computeSnapshots, type UvLocation } from './snapshot';
import { localDayStart } from './local_time';
import { protectionWindow } from './protection_window';
import { daySeries, mergeReadings, SeriesStepMinutes } from './uv_series';

/**
 * The three zones differ on purpose: Sydney changes its clocks, Perth does not, and Darwin has a
 * half-hour offset, which would expose steps aligned to UTC hours.
 */
const Sydney: UvLocation = { lat: -33.8679, lng: 151.2073, elevation: 1, timezone: 'Australia/Sydney' };
const Perth: UvLocation = { lat: -31.9523, lng: 115.8613, elevation: 20, timezone: 'Australia/Perth' };
const Darwin: UvLocation = { lat: -12.4634, lng: 130.8456, elevation: 30, timezone: 'Australia/Darwin' };

const StepMs = SeriesStepMinutes * 60_000;

/**
 * The start text carries its offset, so the parsed instant does not depend on the zone of the
 * machine running the test.
 */
function stepMs(series: UVSeries, step: number): number {
  return Date.parse(series.startTimestampISO) + step * StepMs;
}

/** Minutes since local midnight of an ISO time with an offset, read from its text. */
function localMinutes(iso: string): number {
  // Characters 11 to 15 are HH:MM, so 05:30 gives 330. A Date's own hours would be in the
  // machine's zone instead.
  const [hours, minutes] = iso.slice(11, 16).split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

describe("today's curve from the model", () => {
  it.each([
    ['Sydney in summer', Sydney, '2026-12-23T02:00:00Z', '+11:00'],
    ['Sydney in winter', Sydney, '2026-06-20T02:00:00Z', '+10:00'],
    ['Perth in summer', Perth, '2026-12-23T04:00:00Z', '+08:00'],
    ['Perth in winter', Perth, '2026-06-20T04:00:00Z', '+08:00'],
    ['Darwin in winter', Darwin, '2026-06-20T03:00:00Z', '+09:30'],
  ])(
    '%s: from sunrise to sunset, its maximum the day’s, rising past 3 with the window',
    (_, place, at, offset) => {
      const { current } = computeSnapshots(place, new Date(at));
      const series = current.uvSeries as UVSeries;
      expect(series).not.toBeNull();
      expect(series.stepMinutes).toBe(15);
      expect(series.startTimestampISO.endsWith(offset)).toBe(true);
      expect(localMinutes(series.startTimestampISO) % 15).toBe(0);
      expect(series.clearSky).toHaveLength(series.uv.length);
      // No forecast is passed in here, so each step has to come from the model.
      expect(series.source.every((source) => source === 'model')).toBe(true);
      // sunrise to sunset: dark at both ends, light in between
      expect(series.uv[0]).toBe(0);
      expect(series.uv[series.uv.length - 1]).toBe(0);
      expect(series.uv.slice(1, -1).every((uv) => uv >= 0)).toBe(true);
      expect(series.uv.every((uv) => Math.round(uv * 10) / 10 === uv)).toBe(true);
      // Holds because daySeries puts the window's maximum on the step nearest the peak; the plain
      // model steps could miss a peak that falls between two of them.
      expect(Math.max(...series.uv)).toBe(current.uvMax);

      const firstHigh = series.uv.findIndex((uv) => uv >= 3);
      if (current.uvIsDangerous) {
        // The remainder turns 12 into 0 before the afternoon's 12 is added, so 12 pm becomes 12
        // and 12 am becomes 0.
        const start =
          (current.uvAlertStartTimeLocalHour % 12) + (current.uvAlertStartTimeLocalAMPM === 'pm' ? 12 : 0);
        const windowStart = start * 60 + current.uvAlertStartTimeLocalMinute;
        const stepStart = localMinutes(series.startTimestampISO) + firstHigh * 15;
        // The window opens at a minute, the curve moves in quarters: for a start at 8:10 the first
        // step at 3 or more is 8:15, a difference of 5.
        expect(stepStart - windowStart).toBeGreaterThanOrEqual(0);
        expect(stepStart - windowStart).toBeLessThan(15);
      } else {
        expect(firstHigh).toBe(-1);
      }
    },
  );

  it('takes the forecast with cloud where one covers the hours, and the model elsewhere', () => {
    const date = { year: 2026, month: 12, day: 23 };
    const day = localDayStart('Australia/Sydney', date);
    const dayEndMs = localDayStart('Australia/Sydney', { ...date, day: 24 }).instantMs;
    const window = protectionWindow(Sydney, day.instantMs, dayEndMs);
    // Twelve hours after midnight is noon only because the clocks do not change on this day.
    const noon = day.instantMs + 12 * 3_600_000;
    const series = daySeries({
      point: Sydney,
      timezone: 'Australia/Sydney',
      dayStartMs: day.instantMs,
      dayEndMs,
      window,
      hourlyForecast: [
        { timestampMs: noon, uv: 4 },
        { timestampMs: noon + 3_600_000, uv: 6 },
      ],
    }) as UVSeries;
    const at = (ms: number) => series.uv.findIndex((_, step) => stepMs(series, step) === ms);
    const noonStep = at(noon);
    // From 4 at noon to 6 at one o'clock, each quarter hour adds a fourth of the difference, 0.5.
    expect(series.uv.slice(noonStep, noonStep + 5)).toEqual([4, 4.5, 5, 5.5, 6]);
    // The last hourly value covers its own instant but nothing after it, as there is no next hour
    // to draw a line to, so the model returns at 13:15.
    expect(series.source.slice(noonStep - 1, noonStep + 6)).toEqual([
      'model',
      'forecast',
      'forecast',
      'forecast',
      'forecast',
      'forecast',
      'model',
    ]);
    // the clear-sky line stays the model's, clouds or not
    expect(series.clearSky[noonStep]).toBeGreaterThan(10);
    expect(series.uv[noonStep - 1]).toBe(series.clearSky[noonStep - 1]);
  });
});

describe('the measured readings of the day', () => {
  const reading = (time: string, uv: number) => ({ timestampISO: `2026-12-23T${time}:00.000Z`, uv });

  it('adds the new reading in time order, one per time, and keeps a day at most', () => {
    // Out of time order on purpose, so the result shows sorting and not just appending.
    const earlier = [reading('01:00', 9.1), reading('00:50', 8.7)];
    expect(mergeReadings(earlier, reading('01:05', 9.4))).toEqual([
      reading('00:50', 8.7),
      reading('01:00', 9.1),
      reading('01:05', 9.4),
    ]);
    // The same time replaces the old value, 9.1 by 9.2, and the list does not grow.
    expect(mergeReadings(earlier, reading('01:00', 9.2))).toEqual([
      reading('00:50', 8.7),
      reading('01:00', 9.2),
    ]);
    // A time that cannot be parsed is dropped, and having no new reading is allowed.
    expect(mergeReadings([{ timestampISO: 'soon', uv: 3 }], undefined)).toEqual([]);
    const many = Array.from({ length: 400 }, (_, i) => ({
      timestampISO: new Date(i * 60_000).toISOString(),
      uv: 1,
    }));
    // 288 is 24 hours of 12 readings, one per five minutes; of the 400 given, the oldest 112 are
    // cut.
    expect(mergeReadings(many, undefined)).toHaveLength(288);
  });
});
