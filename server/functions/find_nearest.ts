// The nearest UV location to a coordinate, by great-circle distance.

export interface LocationPoint {
  id: string;
  lat: number;
  lng: number;
}

/** Mean Earth radius (IUGG), kilometres. */
export const MeanEarthRadiusKm = 6371.0088;

/**
 * The area the locations serve: a coordinate farther than this from every location (out at sea, another country)
 * gets no location, rather than one whose UV values say nothing about the place.
 */
export const MaxServedDistanceKm = 500;

/** The coordinate when both are numbers within ±90 / ±180 degrees, else undefined. */
export function validCoordinate(
  latitude: unknown,
  longitude: unknown,
): { lat: number; lng: number } | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { lat: latitude, lng: longitude };
}

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance between two points given in degrees, kilometres. */
export function greatCircleDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const sinHalfDLat = Math.sin(radians(lat2 - lat1) / 2);
  const sinHalfDLng = Math.sin(radians(lng2 - lng1) / 2);
  const h =
    sinHalfDLat * sinHalfDLat + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * sinHalfDLng * sinHalfDLng;
  // min() keeps rounding from pushing asin's argument past 1 for antipodal points.
  return 2 * MeanEarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The location nearest to the coordinate, or undefined when the coordinate is not a valid latitude/longitude or
 * lies farther than MaxServedDistanceKm from every location. Equal distances go to the smaller id.
 */
export function findNearestLocation<T extends LocationPoint>(
  locations: readonly T[],
  latitude: unknown,
  longitude: unknown,
): T | undefined {
  const point = validCoordinate(latitude, longitude);
  if (point === undefined) return undefined;
  let nearest: T | undefined;
  let nearestKm = Infinity;
  for (const location of locations) {
    if (validCoordinate(location.lat, location.lng) === undefined) continue;
    const km = greatCircleDistanceKm(point.lat, point.lng, location.lat, location.lng);
    if (km < nearestKm || (km === nearestKm && nearest !== undefined && location.id < nearest.id)) {
      nearest = location;
      nearestKm = km;
    }
  }
  return nearestKm <= MaxServedDistanceKm ? nearest : undefined;
}
