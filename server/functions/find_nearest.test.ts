/*
 * Checks the nearest-location search first against the seeded locations, then against small
 * made-up lists that isolate one rule each. The seeded cases pair real places with the expected
 * id, or with undefined for coordinates that are invalid or too far away. The made-up points lie
 * on the equator or one meridian, where degrees convert to kilometres by a single factor.
 */
import { seedLocations } from '../seed';
import {
  findNearestLocation,
  greatCircleDistanceKm,
  MaxServedDistanceKm,
  MeanEarthRadiusKm,
} from './find_nearest';

/**
 * Length of one degree along a great circle, about 111.2 km; it turns distances into latitudes
 * below.
 */
const KmPerDegree = (MeanEarthRadiusKm * Math.PI) / 180;

describe('findNearestLocation over the seeded locations', () => {
  const locations = seedLocations();

  test.each([
    ['the centre of Sydney', 'sydney-nsw', -33.8688, 151.2093],
    ['Melbourne, Flinders Street', 'melbourne-vic', -37.8183, 144.9671],
    ['Lord Howe Island, the airport', 'lord-howe-island-nsw', -31.5383, 159.0772],
    ['Broken Hill', 'broken-hill-nsw', -31.95, 141.45],
    ['Uluru, far from any town', 'alice-springs-nt', -25.3444, 131.0369],
  ])('%s → %s', (_, id, latitude, longitude) => {
    expect(findNearestLocation(locations, latitude, longitude)?.id).toBe(id);
  });

  test.each([
    ['the Southern Ocean, 1,000 km south of Hobart', -52, 147.3],
    ['the Indian Ocean, 1,100 km west of Perth', -32, 104],
    ['Auckland', -36.85, 174.76],
    ['latitude 91', 91, 151],
    ['longitude 181', -33.87, 181],
    ['latitude as text', '-33.87', 151.21],
    ['longitude as text', -33.87, '151.21'],
    ['NaN', NaN, 151.21],
    ['Infinity', -33.87, Infinity],
    ['null', null, null],
    ['missing', undefined, undefined],
  ])('%s → none', (_, latitude, longitude) => {
    expect(findNearestLocation(locations, latitude, longitude)).toBeUndefined();
  });
});

describe('findNearestLocation rules', () => {
  test('the served distance is a bound, measured along the great circle', () => {
    const origin = [{ id: 'origin', lat: 0, lng: 0 }];
    // 499 km is about 4.49 degrees and 501 km about 4.51, so the pair brackets the 500 km bound
    // from both sides.
    expect(findNearestLocation(origin, (MaxServedDistanceKm - 1) / KmPerDegree, 0)?.id).toBe('origin');
    expect(findNearestLocation(origin, (MaxServedDistanceKm + 1) / KmPerDegree, 0)).toBeUndefined();
    // Across the antimeridian the two points are 22 km apart, not 40,000.
    expect(findNearestLocation([{ id: 'east', lat: 0, lng: 179.9 }], 0, -179.9)?.id).toBe('east');
    // The raw longitude difference is 359.8 degrees, but the squared sine of its half equals that
    // of 0.1 degrees, giving 0.2 degrees or about 22.2 km.
    expect(greatCircleDistanceKm(0, 179.9, 0, -179.9)).toBeCloseTo(0.2 * KmPerDegree, 6);
  });

  test('equal distances go to the smaller id whatever the order; unusable entries are skipped', () => {
    const both = [
      { id: 'b', lat: 0, lng: 1 },
      { id: 'a', lat: 0, lng: -1 },
    ];
    // Both points are one degree away and the sign vanishes in the squares, so the distances are
    // exactly equal and the id decides.
    expect(findNearestLocation(both, 0, 0)?.id).toBe('a');
    expect(findNearestLocation([...both].reverse(), 0, 0)?.id).toBe('a');
    expect(findNearestLocation([{ id: 'broken', lat: NaN, lng: 0 }, ...both], 0, 0)?.id).toBe('a');
    expect(findNearestLocation([], 0, 0)).toBeUndefined();
  });
});
