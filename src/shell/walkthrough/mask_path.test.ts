/*
 * Pins one hole's path text exactly, so even reordered commands fail, then checks the radius cap
 * on a flatter one.
 */
import { roundedHolePath } from './mask_path';

test('the hole has rounded corners, never rounder than half its shorter side', () => {
  const canvas = { x: 390, y: 844 };
  // Half the height is 25, so radius 16 stands; the top edge runs from 10 + 16 = 26 to 110 - 16 =
  // 94.
  expect(roundedHolePath(canvas, { x: 10, y: 20, width: 100, height: 50 }, 16)).toBe(
    'M0,0H390V844H0Z' +
      'M26,20H94A16,16 0 0 1 110,36V54A16,16 0 0 1 94,70H26A16,16 0 0 1 10,54V36A16,16 0 0 1 26,20Z',
  );
  // a 20-point-high element: radius 10 at most
  expect(roundedHolePath(canvas, { x: 0, y: 0, width: 100, height: 20 }, 16)).toContain('A10,10');
});
