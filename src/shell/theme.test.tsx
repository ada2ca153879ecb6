/*
 * Pins the contrast arithmetic to known values, then puts each entry of ContrastTable through it,
 * so a theme colour that drops below the ratio its use requires fails under the name of the place
 * it is drawn.
 */
import { contrastRatio, flatten, isLargeText, RequiredRatio } from './contrast';
import { ContrastTable } from './theme';

describe('contrastRatio', () => {
  test.each([
    ['black on white', '#000', '#fff', 21],
    ['the same colour', '#1E5784', '#1E5784', 1],
    ['grey #777 on white, just under 4.5', '#777777', '#ffffff', 4.48],
    // white at 60% over black is #999999
    ['translucent text is laid over its background first', '#ffffff99', '#000000', 7.37],
  ])('%s', (_, text, background, ratio) => {
    // Two digits allow a difference under 0.005, so the 4.48 row cannot pass at 4.5.
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
  });

  test('a colour that is not one throws', () => {
    expect(() => contrastRatio('#12345', '#fff')).toThrow('Not a colour: #12345');
  });
});

// Regular text turns large between 23 and 24, bold text above 17 and by 19.
test.each([
  [24, false, true],
  [23, false, false],
  [19, true, true],
  // a UV value on a 320-point window
  [17, true, false],
])('text of %s px (bold: %s) is large: %s', (fontSize, bold, large) => {
  expect(isLargeText(fontSize, bold)).toBe(large);
});

describe('every pair of the theme meets its ratio', () => {
  // A translucent fill is flattened onto its background first, so the ratio is taken against the
  // colour actually behind the text.
  test.each(
    ContrastTable.map(
      (pair) =>
        [
          pair.where,
          pair.text,
          pair.fill ? flatten(pair.fill, pair.background) : pair.background,
          pair.use,
        ] as const,
    ),
  )('%s: %s on %s (%s)', (_, text, background, use) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(RequiredRatio[use]);
  });
});
