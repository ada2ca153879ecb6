// The clear-sky UV index: the analytic formula in the sun's zenith angle and the total ozone column, with an
// ozone climatology, the station's altitude and the Earth–sun distance. Cloud only ever lowers the real value.
import { solarCosZenith } from './solar_position';

const DegToRad = Math.PI / 180;
const MsPerDay = 86_400_000;

/** UVI = UvScale · μ₀^CosZenithExponent · (Ω / ReferenceOzone)^OzoneExponent. */
export const UvScale = 12.5;
export const CosZenithExponent = 2.42;
export const OzoneExponent = -1.23;
export const ReferenceOzone = 300;
/** Relative gain of the UV index per kilometre of altitude. */
export const AltitudeGainPerKm = 0.08;

/** A place for the model: degrees (latitude north, longitude east), elevation in metres above sea level. */
export type UvPoint = { lat: number; lng: number; elevation?: number | undefined };

/** The clear-sky UV index at sea level and mean Earth–sun distance; 0 with the sun at or below the horizon. */
export function clearSkyUvIndex(cosZenith: number, ozoneDobson: number): number {
  if (!(cosZenith > 0)) return 0;
  return (
    UvScale * Math.pow(cosZenith, CosZenithExponent) * Math.pow(ozoneDobson / ReferenceOzone, OzoneExponent)
  );
}

/**
 * Total ozone, Dobson units, from the climatology's southern-hemisphere form: a seasonal wave peaking in
 * spring, a longitudinal wave, both growing towards the pole. `dayOfYear` may carry a fraction.
 */
export function ozoneColumn(dayOfYear: number, lngEast: number, lat: number): number {
  const seasonal = 30 * Math.sin(0.9865 * (dayOfYear + 152.625) * DegToRad);
  const longitudinal = 20 * Math.sin(2 * (lngEast - 75) * DegToRad);
  const latitudeWeight = Math.sin(1.5 * lat * DegToRad) ** 2;
  return 235 + (100 + seasonal + longitudinal) * latitudeWeight;
}

/** About +8 % per kilometre; a missing or negative elevation counts as sea level. */
export function altitudeFactor(elevationMetres?: number): number {
  if (elevationMetres === undefined || elevationMetres <= 0) return 1;
  return 1 + (AltitudeGainPerKm * elevationMetres) / 1000;
}

/** Sunlight at the top of the atmosphere grows with the inverse square of the Earth–sun distance (AU). */
export function distanceFactor(distanceAu: number): number {
  return 1 / (distanceAu * distanceAu);
}

// Start of the UTC year of the last instant seen, so that the day of year needs no Date per call.
let yearStartMs = Date.UTC(2000, 0, 1);
let nextYearStartMs = Date.UTC(2001, 0, 1);

/** Day of the year in UTC with its fraction: 1.0 at 1 January 00:00 UTC. Continuous within a year. */
export function dayOfYear(instantMs: number): number {
  if (instantMs < yearStartMs || instantMs >= nextYearStartMs) {
    const year = new Date(instantMs).getUTCFullYear();
    yearStartMs = Date.UTC(year, 0, 1);
    nextYearStartMs = Date.UTC(year + 1, 0, 1);
  }
  return 1 + (instantMs - yearStartMs) / MsPerDay;
}

/** Throws a RangeError naming the fault when the point can't be used by the model. */
export function checkUvPoint(point: UvPoint): void {
  const { lat, lng, elevation } = point;
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) throw new RangeError(`Latitude out of range: ${lat}`);
  // The ozone climatology used here is the southern hemisphere's.
  if (lat > 0)
    throw new RangeError(`Latitude ${lat} is north of the equator; the UV model covers the south only`);
  if (!Number.isFinite(lng) || lng < -180 || lng > 180)
    throw new RangeError(`Longitude out of range: ${lng}`);
  if (elevation !== undefined && !Number.isFinite(elevation)) {
    throw new RangeError(`Elevation is not a number: ${elevation}`);
  }
}

/** The clear-sky UV index at a point and instant, unrounded. The point is assumed checked. */
export function uvIndexAt(point: UvPoint, instantMs: number): number {
  const sun = solarCosZenith(instantMs, point.lat, point.lng);
  if (!(sun.cosZenith > 0)) return 0;
  const ozone = ozoneColumn(dayOfYear(instantMs), point.lng, point.lat);
  return (
    clearSkyUvIndex(sun.cosZenith, ozone) * altitudeFactor(point.elevation) * distanceFactor(sun.distance)
  );
}
