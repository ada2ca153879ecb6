import { gridColumns, gridTileWidth } from './grid_layout';

test.each([
  // a phone 360 points wide: 350 / 110 gives 3, and eight rows fill three lines
  [360, 3],
  [390, 3],
  [340, 3],
  [339, 2],
  [430, 3],
  [460, 4],
  [1280, 11],
  [80, 1],
])('%p points wide: %p tiles a line', (width, columns) => {
  expect(gridColumns(width)).toBe(columns);
  // the widened tiles and the spacing between and around them fill the line exactly
  expect(columns * gridTileWidth(width) + (columns + 1) * 10).toBeCloseTo(
    Math.max(width, 10 * (columns + 1)),
  );
  expect(gridTileWidth(width)).toBeGreaterThanOrEqual(columns === 1 ? 0 : 100);
});
