// Where the sun stands for an instant and a place, from the approximate solar coordinates algorithm
// (mean anomaly, mean and ecliptic longitude, obliquity, Greenwich mean sidereal time). Good to about
// 0.01° in zenith angle within two centuries of 2000, which keeps protection times within a minute.

const DegToRad = Math.PI / 180;
const RadToDeg = 180 / Math.PI;
const MsPerDay = 86_400_000;
/** 2000-01-01 12:00 UTC, Julian date 2451545.0. */
const J2000Ms = Date.UTC(2000, 0, 1, 12);
/** How fast the hour angle of the sun grows, degrees per day (the sidereal rate less the sun's own motion). */
const HourAngleRatePerDay = 360.98564736629 - 0.98564736;

export type SolarPosition = {
  /** Angle between the vertical and the sun's centre, degrees, 0–180 (no refraction). */
  zenith: number;
  cosZenith: number;
  /** Earth–sun distance, astronomical units. */
  distance: number;
  /** Degrees, positive north. */
  declination: number;
  /** Degrees, 0–360. */
  rightAscension: number;
  /** Local hour angle, degrees in (-180, 180]: negative before the sun's transit, positive after. */
  hourAngle: number;
  /** Apparent minus mean solar time, minutes. */
  equationOfTime: number;
};

/** Days (with fraction) since 2000-01-01 12:00 UTC. */
export function daysSinceJ2000(instantMs: number): number {
  return (instantMs - J2000Ms) / MsPerDay;
}

/** Wraps an angle in degrees into (-180, 180]. */
function wrap180(degrees: number): number {
  const wrapped = degrees - 360 * Math.floor(degrees / 360);
  return wrapped > 180 ? wrapped - 360 : wrapped;
}

type SunCoordinates = {
  declinationRad: number;
  rightAscensionDeg: number;
  distance: number;
  meanLongitude: number;
};

function sunCoordinates(d: number): SunCoordinates {
  const g = (357.529 + 0.98560028 * d) * DegToRad;
  const q = 280.459 + 0.98564736 * d;
  const eclipticLongitude = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * DegToRad;
  const distance = 1.00014 - 0.01671 * Math.cos(g) - 0.00014 * Math.cos(2 * g);
  const obliquity = (23.439 - 0.00000036 * d) * DegToRad;
  const sinL = Math.sin(eclipticLongitude);
  const rightAscensionRad = Math.atan2(Math.cos(obliquity) * sinL, Math.cos(eclipticLongitude));
  return {
    declinationRad: Math.asin(Math.sin(obliquity) * sinL),
    rightAscensionDeg: rightAscensionRad * RadToDeg,
    distance,
    meanLongitude: q,
  };
}

/** Greenwich mean sidereal time as an angle, degrees (not wrapped). */
function siderealDegrees(d: number): number {
  return (18.697374558 + 24.06570982441908 * d) * 15;
}

/** The sun's position seen from latitude `lat` (degrees north) and longitude `lng` (degrees east). */
export function solarPosition(instantMs: number, lat: number, lng: number): SolarPosition {
  const d = daysSinceJ2000(instantMs);
  const sun = sunCoordinates(d);
  const hourAngle = wrap180(siderealDegrees(d) + lng - sun.rightAscensionDeg);
  const latRad = lat * DegToRad;
  const raw =
    Math.sin(latRad) * Math.sin(sun.declinationRad) +
    Math.cos(latRad) * Math.cos(sun.declinationRad) * Math.cos(hourAngle * DegToRad);
  const cosZenith = Math.min(1, Math.max(-1, raw));
  return {
    zenith: Math.acos(cosZenith) * RadToDeg,
    cosZenith,
    distance: sun.distance,
    declination: sun.declinationRad * RadToDeg,
    rightAscension: sun.rightAscensionDeg < 0 ? sun.rightAscensionDeg + 360 : sun.rightAscensionDeg,
    hourAngle,
    equationOfTime: 4 * wrap180(sun.meanLongitude - sun.rightAscensionDeg),
  };
}

/**
 * Only what the UV index needs, without the angles' inverse functions: cos zenith and the Earth–sun distance.
 * Same algorithm as `solarPosition`.
 */
export function solarCosZenith(
  instantMs: number,
  lat: number,
  lng: number,
): { cosZenith: number; distance: number } {
  const d = daysSinceJ2000(instantMs);
  const g = (357.529 + 0.98560028 * d) * DegToRad;
  const eclipticLongitude =
    (280.459 + 0.98564736 * d + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * DegToRad;
  const obliquity = (23.439 - 0.00000036 * d) * DegToRad;
  const sinL = Math.sin(eclipticLongitude);
  const cosL = Math.cos(eclipticLongitude);
  const sinDeclination = Math.sin(obliquity) * sinL;
  const cosDeclination = Math.sqrt(1 - sinDeclination * sinDeclination);
  const rightAscension = Math.atan2(Math.cos(obliquity) * sinL, cosL);
  const hourAngle = (siderealDegrees(d) + lng) * DegToRad - rightAscension;
  const latRad = lat * DegToRad;
  return {
    cosZenith: Math.sin(latRad) * sinDeclination + Math.cos(latRad) * cosDeclination * Math.cos(hourAngle),
    distance: 1.00014 - 0.01671 * Math.cos(g) - 0.00014 * Math.cos(2 * g),
  };
}

/** The instant of the sun's transit over longitude `lng` nearest to `nearMs` (within half a day). */
export function solarTransit(nearMs: number, lng: number): number {
  let t = nearMs;
  // Each step removes the hour angle at the rate it grows; three steps settle well below a second.
  for (let i = 0; i < 3; i++) {
    const d = daysSinceJ2000(t);
    const hourAngle = wrap180(siderealDegrees(d) + lng - sunCoordinates(d).rightAscensionDeg);
    t -= (hourAngle / HourAngleRatePerDay) * MsPerDay;
  }
  return t;
}
