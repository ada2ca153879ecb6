/*
 * Checks the two pure functions behind the sun-protection panels, the split of a time into texts
 * and the choice of text sizes, from tables of input and expected output without rendering
 * anything.
 */
import { panelTextSizes } from './panel_sizes';
import { panelTimeText } from './panel_time';

test.each([
  { hour: 10, minute: 5, marker: 'am', shown: ['10', ':05', 'AM'] },
  { hour: 3, minute: 0, marker: 'pm', shown: ['3', ':00', 'PM'] },
  { hour: 12, minute: 30, marker: 'Am', shown: ['12', ':30', 'AM'] },
  // the defaults of a snapshot without times
  { hour: 0, minute: 0, marker: '', shown: ['0', ':00', ''] },
])('$hour $minute $marker: $shown', ({ hour, minute, marker, shown }) => {
  const text = panelTimeText(hour, minute, marker);
  expect([text.hour, text.minutes, text.marker]).toEqual(shown);
});

// The middle rows are one window turned round: at 768 × 1024 the 600-wide row gives title 20, and
// at 1024 × 768 the later landscape row overrides it with 18.
test.each([
  { window: { width: 390, height: 844 }, sizes: { title: 24, hour: 40, minutes: 20, marker: 12 } },
  { window: { width: 768, height: 1024 }, sizes: { title: 20, hour: 34, minutes: 14, marker: 12 } },
  { window: { width: 1024, height: 768 }, sizes: { title: 18, hour: 32, minutes: 12, marker: 10 } },
  // a landscape window narrower than 600 matches no row and keeps the portrait sizes
  { window: { width: 560, height: 320 }, sizes: { title: 24, hour: 40, minutes: 20, marker: 12 } },
])('panel text sizes on $window.width × $window.height', ({ window, sizes }) => {
  expect(panelTextSizes(window)).toEqual(sizes);
});
