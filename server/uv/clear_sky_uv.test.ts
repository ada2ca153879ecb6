/*
 * Checks the clear-sky UV model piece by piece against fixed numbers, then as a whole by
 * multiplying the same factors by hand. It also covers the inputs that the point check must
 * refuse.
 */
import {
  altitudeFactor,
  checkUvPoint,
  clearSkyUvIndex,
  dayOfYear,
  distanceFactor,
  ozoneColumn,
  uvIndexAt,
} from './clear_sky_uv';
import { solarPosition } from './solar_position';

const cosDeg = (degrees: number): number => Math.cos((degrees * Math.PI) / 180);

describe('clearSkyUvIndex', () => {
  // In the first row both power terms are 1, which leaves the bare scale of 12.5.
  it.each([
    [1, 300, 12.5],
    [0.5, 300, 2.336],
    [1, 250, 15.64],
    [cosDeg(56.3), 300, 3.0],
  ])('gives UVI(μ₀ = %f, Ω = %d DU) = %f', (cosZenith, ozone, expected) => {
    expect(clearSkyUvIndex(cosZenith, ozone)).toBeCloseTo(expected, 2);
  });

  // NaN is neither above nor below 0, so it has to be caught as "not greater than 0".
  it.each([0, -0.3, Number.NaN])('is 0 with the sun at or below the horizon (μ₀ = %f)', (cosZenith) => {
    expect(clearSkyUvIndex(cosZenith, 300)).toBe(0);
  });
});

describe('ozoneColumn', () => {
  it('is 235 DU at the equator and grows towards the pole', () => {
    // At latitude 0 the weight of both waves is 0, so day and longitude drop out.
    expect(ozoneColumn(100, 130, 0)).toBeCloseTo(235, 9);
    expect(ozoneColumn(100, 147, -43)).toBeGreaterThan(ozoneColumn(100, 147, -28));
  });

  it('peaks in the southern spring and bottoms out in autumn', () => {
    // Index 0 is day 1, hence the + 1 when an index is turned back into a day.
    const year = Array.from({ length: 365 }, (_, i) => ozoneColumn(i + 1, 151.2, -33.87));
    const peakDay = year.indexOf(Math.max(...year)) + 1;
    const lowDay = year.indexOf(Math.min(...year)) + 1;
    expect(peakDay).toBeGreaterThan(295); // late October
    expect(peakDay).toBeLessThan(312);
    expect(lowDay).toBeGreaterThan(112); // late April
    expect(lowDay).toBeLessThan(128);
  });

  it('takes the day of year from UTC, continuous through the year', () => {
    expect(dayOfYear(Date.parse('2026-01-01T00:00:00Z'))).toBe(1);
    expect(dayOfYear(Date.parse('2026-02-01T12:00:00Z'))).toBe(32.5);
    // An earlier year than the calls before, so the remembered year has to move back. 2024 is a
    // leap year: day 366 plus 18 of 24 hours.
    expect(dayOfYear(Date.parse('2024-12-31T18:00:00Z'))).toBe(366.75);
  });
});

describe('altitude and distance', () => {
  // For 571 m: 1 + 0.08 · 0.571 = 1.04568.
  it.each([
    [undefined, 1],
    [-20, 1],
    [0, 1],
    [571, 1.04568],
    [1000, 1.08],
  ])('scales the UV index by %p m of altitude with %f', (elevation, factor) => {
    expect(altitudeFactor(elevation)).toBeCloseTo(factor, 5);
  });

  it('combines the factors at a point and an instant', () => {
    // Close to solar noon at this longitude; 13:00 UTC, used below, is late evening there.
    const instant = Date.parse('2026-12-23T02:00:00Z');
    const point = { lat: -35.28, lng: 149.13, elevation: 571 };
    const sun = solarPosition(instant, point.lat, point.lng);
    const expected =
      clearSkyUvIndex(sun.cosZenith, ozoneColumn(dayOfYear(instant), point.lng, point.lat)) *
      altitudeFactor(571) *
      distanceFactor(sun.distance);
    expect(uvIndexAt(point, instant)).toBeCloseTo(expected, 10);
    expect(uvIndexAt(point, Date.parse('2026-12-23T13:00:00Z'))).toBe(0);
  });
});

describe('checkUvPoint', () => {
  // 33.9 is a valid latitude, so it passes the range check and fails only the southern-hemisphere
  // one.
  it.each([
    [{ lat: Number.NaN, lng: 151 }, /Latitude/],
    [{ lat: -95, lng: 151 }, /Latitude/],
    [{ lat: 33.9, lng: 151 }, /north of the equator/],
    [{ lat: -33.9, lng: 190 }, /Longitude/],
    [{ lat: -33.9, lng: 151, elevation: Number.NaN }, /Elevation/],
  ])('rejects %p', (point, message) => {
    expect(() => checkUvPoint(point)).toThrow(message);
  });
});
