// Prints the model's clear-sky UV index at solar noon for the eight capitals on 15 January and 15 June, with
// and without the Earth–sun distance factor: `npx tsx server/uv/noon_table.ts [YEAR]`.
import { altitudeFactor, clearSkyUvIndex, dayOfYear, distanceFactor, ozoneColumn } from './clear_sky_uv';
import { solarPosition, solarTransit } from './solar_position';

/**
 * The array order is the print order within each month. Southern latitudes and eastern longitudes
 * are signed degrees; `elevation` feeds only `altitudeFactor`, not the sun's position.
 */
export const Capitals: readonly { name: string; lat: number; lng: number; elevation: number }[] = [
  { name: 'Sydney', lat: -33.8679, lng: 151.2073, elevation: 1 },
  { name: 'Melbourne', lat: -37.814, lng: 144.9633, elevation: 58 },
  { name: 'Brisbane', lat: -27.4679, lng: 153.0281, elevation: 27 },
  { name: 'Perth', lat: -31.9522, lng: 115.8614, elevation: 46 },
  { name: 'Adelaide', lat: -34.9287, lng: 138.5986, elevation: 56 },
  { name: 'Hobart', lat: -42.8794, lng: 147.3294, elevation: 1 },
  { name: 'Darwin', lat: -12.4611, lng: 130.8418, elevation: 31 },
  { name: 'Canberra', lat: -35.2835, lng: 149.1281, elevation: 571 },
];

export type NoonRow = {
  name: string;
  month: 'January' | 'June';
  zenith: number;
  ozone: number;
  withoutDistance: number;
  withDistance: number;
};

/**
 * Returns the rows grouped by month, January's first, with one row per capital in each group.
 */
export function noonTable(year: number): NoonRow[] {
  const rows: NoonRow[] = [];
  // Month indexes are zero-based because `Date.UTC` counts that way. `as const` keeps the names as
  // literal types, which `NoonRow.month` requires.
  for (const [monthIndex, month] of [
    [0, 'January'],
    [5, 'June'],
  ] as const) {
    // For Sydney, 151.2073 / 15 is about 10.08 hours, so the search for the transit starts near
    // 01:55 UTC on the 15th.
    for (const capital of Capitals) {
      // Local noon by the sun's clock is about lng/15 hours before 12:00 UTC.
      const transit = solarTransit(
        Date.UTC(year, monthIndex, 15, 12) - (capital.lng / 15) * 3_600_000,
        capital.lng,
      );
      const sun = solarPosition(transit, capital.lat, capital.lng);
      // Longitude comes before latitude here, the reverse of `solarPosition`.
      const ozone = ozoneColumn(dayOfYear(transit), capital.lng, capital.lat);
      const withoutDistance = clearSkyUvIndex(sun.cosZenith, ozone) * altitudeFactor(capital.elevation);
      rows.push({
        name: capital.name,
        month,
        zenith: sun.zenith,
        ozone,
        withoutDistance,
        withDistance: withoutDistance * distanceFactor(sun.distance),
      });
    }
  }
  return rows;
}

// Importing the module for `noonTable` prints nothing; only a direct run does.
if (require.main === module) {
  const year = Number(process.argv[2] ?? new Date().getUTCFullYear());
  // The heading's spacing matches the column widths padded below (8, 10, 6, 6, 9, 9), so change
  // them together.
  console.log('month    capital    zenith  ozone  UVI 1 AU  UVI 1/R²');
  for (const row of noonTable(year)) {
    console.log(
      [
        row.month.padEnd(8),
        row.name.padEnd(10),
        row.zenith.toFixed(1).padStart(6),
        row.ozone.toFixed(0).padStart(6),
        row.withoutDistance.toFixed(1).padStart(9),
        row.withDistance.toFixed(1).padStart(9),
      ].join(' '),
    );
  }
}
