/*
 * Checks the approximate sun formulas against ephemeris figures and against geometry they must
 * satisfy. The table cases call solarPosition at latitude and longitude 0, since declination,
 * equation of time and distance depend on the instant alone. The later cases feed a solarTransit
 * result back into solarPosition or compare it with clock time, so both functions must agree on
 * the hour angle.
 */
import { solarPosition, solarTransit } from './solar_position';

// Ephemeris values for 2026: solstice and equinox instants (to the minute), the equation of time at its yearly
// extremes, the Earth's perihelion and aphelion distances.
describe('solarPosition', () => {
  it.each([
    ['June solstice', '2026-06-21T08:24:00Z', 23.436],
    ['December solstice', '2026-12-21T20:50:00Z', -23.436],
    ['March equinox', '2026-03-20T14:46:00Z', 0],
    ['September equinox', '2026-09-23T00:05:00Z', 0],
  ])('puts the declination at the %s right', (_name, iso, declination) => {
    // Two digits mean within 0.005°. At an equinox the declination moves about 0.4° a day, so an
    // instant some 18 minutes off would already fail.
    expect(solarPosition(Date.parse(iso), 0, 0).declination).toBeCloseTo(declination, 2);
  });

  it.each([
    ['early November', '2026-11-03T12:00:00Z', 16.4],
    ['mid February', '2026-02-11T12:00:00Z', -14.2],
  ])('gives the equation of time in %s', (_name, iso, minutes) => {
    expect(Math.abs(solarPosition(Date.parse(iso), 0, 0).equationOfTime - minutes)).toBeLessThan(0.15);
  });

  it.each([
    ['perihelion', '2026-01-03T17:00:00Z', 0.9833],
    ['aphelion', '2026-07-06T17:00:00Z', 1.01665],
  ])('gives the Earth–sun distance at %s', (_name, iso, distance) => {
    expect(solarPosition(Date.parse(iso), 0, 0).distance).toBeCloseTo(distance, 3);
  });

  it('puts the noon zenith of Sydney at the June solstice at latitude minus declination', () => {
    const lat = -33.8679;
    const lng = 151.2073;
    const transit = solarTransit(Date.parse('2026-06-21T02:00:00Z'), lng);
    const sun = solarPosition(transit, lat, lng);
    expect(sun.hourAngle).toBeCloseTo(0, 3);
    // At transit the hour angle is 0, which leaves |−33.868 − 23.436| ≈ 57.3°.
    expect(sun.zenith).toBeCloseTo(Math.abs(lat - sun.declination), 3);
    expect(sun.zenith).toBeCloseTo(57.3, 1);
    expect(sun.cosZenith).toBeCloseTo(Math.cos((sun.zenith * Math.PI) / 180), 12);
  });

  it('finds the transit over Greenwich in early November 16.4 minutes before noon', () => {
    const transit = solarTransit(Date.parse('2026-11-03T12:00:00Z'), 0);
    // 16.4 minutes is 16 min 24 s, hence 11:43:36; the two bounds allow 10 s either way.
    expect(transit - Date.parse('2026-11-03T11:43:36Z')).toBeLessThan(10_000);
    expect(transit - Date.parse('2026-11-03T11:43:36Z')).toBeGreaterThan(-10_000);
  });

  it('has the sun below the horizon in Sydney at local midnight', () => {
    const sun = solarPosition(Date.parse('2026-12-22T13:00:00Z'), -33.87, 151.21);
    expect(sun.zenith).toBeGreaterThan(90);
    expect(sun.cosZenith).toBeLessThan(0);
  });
});
