/*
 * Checks `protectionWindow` in two ways: against broad expected ranges for known places and dates,
 * and against a plain scan of the same day. Both take the day's bounds from the local time
 * helpers, so days of 23 and 25 hours go through the same path as ordinary ones. The scan calls
 * the same UV model and the same danger test as the search, so it proves that the search finds the
 * right minutes, not that the model is right. The last block pins down the rounding on which the
 * danger test rests.
 */
import { uvIndexAt } from './clear_sky_uv';
import { addDays, localDayStart, localDateTime, type CivilDate } from './local_time';
import { isDangerousUvIndex, protectionWindow, publishedUvIndex } from './protection_window';

type Place = { lat: number; lng: number; elevation?: number; timezone: string };

const Sydney: Place = { lat: -33.8679, lng: 151.2073, elevation: 1, timezone: 'Australia/Sydney' };
const Hobart: Place = { lat: -42.8794, lng: 147.3294, elevation: 1, timezone: 'Australia/Hobart' };
const Darwin: Place = { lat: -12.4611, lng: 130.8418, elevation: 31, timezone: 'Australia/Darwin' };
const Canberra: Place = { lat: -35.2835, lng: 149.1281, elevation: 571, timezone: 'Australia/Sydney' };
const Melbourne: Place = { lat: -37.814, lng: 144.9633, elevation: 58, timezone: 'Australia/Melbourne' };

/**
 * The end is the next local midnight, found by date and not by adding 24 hours, which would miss
 * it on a day the clocks change.
 */
function dayBounds(place: Place, date: CivilDate): [number, number] {
  return [
    localDayStart(place.timezone, date).instantMs,
    localDayStart(place.timezone, addDays(date, 1)).instantMs,
  ];
}

/**
 * Gives local time as decimal hours, so 8:15 becomes 8.25 and can be compared with the ranges
 * below. A null edge stays null.
 */
function clock(place: Place, instantMs: number | null): number | null {
  if (instantMs === null) return null;
  const t = localDateTime(instantMs, place.timezone);
  return t.hour + t.minute / 60;
}

describe('protectionWindow', () => {
  // After the date come the ranges for the start and end in decimal local hours, then for the
  // maximum; null means that no window is expected.
  it.each([
    // Clear-sky model values; local daylight time in Sydney in December.
    [
      'Sydney in late December',
      Sydney,
      { year: 2026, month: 12, day: 23 },
      [8, 9],
      [16.5, 17.5],
      [11.5, 12.5],
    ],
    ['Darwin in July', Darwin, { year: 2026, month: 7, day: 15 }, [9, 10], [15.75, 16.75], [9, 10.5]],
    [
      'Canberra in January',
      Canberra,
      { year: 2027, month: 1, day: 15 },
      [8.25, 9.25],
      [16.5, 17.5],
      [11.5, 12.5],
    ],
    ['Sydney in June', Sydney, { year: 2026, month: 6, day: 21 }, null, null, [2.5, 3.2]],
    ['Hobart in June', Hobart, { year: 2026, month: 6, day: 21 }, null, null, [1, 1.6]],
  ] as const)('%s', (_name, place, date, start, end, max) => {
    const [dayStart, dayEnd] = dayBounds(place, date);
    const window = protectionWindow(place, dayStart, dayEnd);
    expect(window.maxUvIndex).toBeGreaterThan(max[0]);
    expect(window.maxUvIndex).toBeLessThan(max[1]);
    for (const [edge, expected] of [
      [clock(place, window.startMs), start],
      [clock(place, window.endMs), end],
    ] as const) {
      if (expected === null) expect(edge).toBeNull();
      else {
        expect(edge).toBeGreaterThanOrEqual(expected[0]);
        expect(edge).toBeLessThanOrEqual(expected[1]);
      }
    }
  });

  // Every minute of the day checked one by one: the window's edges and maximum must be the same.
  it.each([
    ['Sydney, the day daylight saving starts', Sydney, { year: 2026, month: 10, day: 4 }],
    ['Melbourne, the day daylight saving ends', Melbourne, { year: 2026, month: 4, day: 5 }],
    ['Hobart, a window of under an hour in April', Hobart, { year: 2026, month: 4, day: 25 }],
    ['Darwin in the build-up', Darwin, { year: 2026, month: 11, day: 20 }],
  ] as const)('agrees with a minute-by-minute scan: %s', (_name, place, date) => {
    const [dayStart, dayEnd] = dayBounds(place, date);
    let first: number | null = null;
    let last: number | null = null;
    let max = 0;
    // The end is exclusive, as in `protectionWindow`: 1,380 steps on Sydney's 23-hour day and
    // 1,500 on Melbourne's 25-hour one.
    for (let t = dayStart; t < dayEnd; t += 60_000) {
      const uv = uvIndexAt(place, t);
      max = Math.max(max, uv);
      if (isDangerousUvIndex(uv)) {
        // `??=` keeps the earliest dangerous minute, while `last` is overwritten until the final
        // one.
        first ??= t;
        last = t;
      }
    }
    // Without this, two null windows would compare equal and the case would prove nothing.
    expect(first).not.toBeNull();
    const window = protectionWindow(place, dayStart, dayEnd);
    expect({ startMs: window.startMs, endMs: window.endMs }).toEqual({ startMs: first, endMs: last });
    expect(window.maxUvIndex).toBeCloseTo(max, 6);
  });

  it('rejects a day that ends before it starts', () => {
    // Equal bounds are the limiting case: a day of zero length is refused too.
    expect(() => protectionWindow(Sydney, 1_000_000, 1_000_000)).toThrow(RangeError);
  });
});

describe('published values', () => {
  // The limit applies to the rounded value: 2.95 becomes 29.5 tenths, rounds to 30 and counts,
  // while 2.94 rounds to 29 and does not.
  it.each([
    [2.94, 2.9, false],
    [2.95, 3, true],
    [2.96, 3, true],
    [11.84, 11.8, true],
  ])('publishes %f as %f, dangerous: %p', (uv, published, dangerous) => {
    expect(publishedUvIndex(uv)).toBe(published);
    expect(isDangerousUvIndex(uv)).toBe(dangerous);
  });
});
