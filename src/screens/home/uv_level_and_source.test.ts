/*
 * Checks the UV level lookup and the wording of the source line, both as pure functions with the
 * time passed in, so no clock has to be faked. The level cases sit on both sides of each rounding
 * boundary, and a contrast calculation written out here checks the text colour of each level
 * against its background. The source-line cases share one fixed "now" and vary the source, the
 * timestamp and the zone.
 */
import { uvLevelOf, UVLevels } from './uv_level';
import { uvNowSentence, uvSourceLine } from './uv_source_line';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and pick out the red, green and blue pairs, so only the
    // six-digit form works here.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, because luminance is a weighted sum of linear light; the darkest
      // values use the straight part of the curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter colour first, so the ratio is at least 1 whichever way round the two are passed.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

// Halves go up, hence the pairs 2.4 and 2.5 or 10.4 and 10.5. The last two rows cover a negative
// value and NaN, which both end in the lowest level.
test.each([
  [0, 'Low', '#4EB400'],
  [2.4, 'Low', '#4EB400'],
  [2.5, 'Moderate', '#F7E400'],
  [5.4, 'Moderate', '#F7E400'],
  [5.5, 'High', '#F85900'],
  [7.4, 'High', '#F85900'],
  [7.5, 'Very High', '#D8001D'],
  [10.4, 'Very High', '#D8001D'],
  [10.5, 'Extreme', '#6B49C8'],
  [10.9, 'Extreme', '#6B49C8'],
  [16, 'Extreme', '#6B49C8'],
  [-1, 'Low', '#4EB400'],
  [Number.NaN, 'Low', '#4EB400'],
])('UV %p is %s, on %s', (uv, name, colour) => {
  expect(uvLevelOf(uv)).toMatchObject({ name, colour });
});

test('every level word meets AA contrast on its colour', () => {
  for (const level of UVLevels) expect(contrast(level.textColour, level.colour)).toBeGreaterThanOrEqual(4.5);
});

describe('the source line under UV now', () => {
  const nowMs = Date.parse('2026-12-23T03:20:00Z'); // 2:20 pm in Sydney
  const zone = 'Australia/Sydney';
  // Exactly 15 minutes is still fresh, since only a greater age counts as old. A forecast gets an
  // hour more, 75 minutes in all: the one from 03:00 is 20 minutes old and fresh, the one from
  // 02:00 is 80 minutes old and gets its time.
  it.each([
    [
      'measured 15 minutes ago',
      'measured',
      '2026-12-23T03:05:00Z',
      'Measured 2:05 pm',
      '',
      'measured at 2:05 pm',
    ],
    [
      'measured 16 minutes ago',
      'measured',
      '2026-12-23T03:04:00Z',
      'Measured',
      'as of 2:04 pm',
      'measured, as of 2:04 pm',
    ],
    [
      'forecast for this hour',
      'forecast',
      '2026-12-23T03:00:00Z',
      'Forecast with cloud',
      '',
      'forecast with cloud',
    ],
    [
      'forecast of an hour gone by',
      'forecast',
      '2026-12-23T02:00:00Z',
      'Forecast with cloud',
      'as of 1:00 pm',
      'forecast with cloud, as of 1:00 pm',
    ],
    ['the model, just made', 'model', '', 'Clear-sky estimate', '', 'clear-sky estimate'],
    [
      'the model, from a stopped service',
      'model',
      '2026-12-23T02:30:00Z',
      'Clear-sky estimate',
      'as of 1:30 pm',
      'clear-sky estimate, as of 1:30 pm',
    ],
    ['an older document without a source', '', '', 'Clear-sky estimate', '', 'clear-sky estimate'],
    ['a time that cannot be read', 'measured', 'soon', 'Measured', '', 'measured'],
  ] as const)('%s', (_, uvNowSource, uvNowSourceTimestampISO, text, staleText, spoken) => {
    expect(uvSourceLine({ uvNowSource, uvNowSourceTimestampISO }, zone, nowMs)).toEqual({
      text,
      staleText,
      spoken,
    });
  });

  it('is said in the location’s zone, and in the value’s sentence', () => {
    // Perth is eight hours ahead of UTC, so the same instant reads 11:05 am there and 2:05 pm in
    // Sydney.
    const current = { uvNowSource: 'measured', uvNowSourceTimestampISO: '2026-12-23T03:05:00Z' } as const;
    expect(uvSourceLine(current, 'Australia/Perth', nowMs).text).toBe('Measured 11:05 am');
    expect(uvNowSentence({ ...current, uvNow: 9.2, uvNowIsDangerous: true }, zone, nowMs)).toBe(
      'UV is now 9, Very High, measured at 2:05 pm',
    );
  });
});
