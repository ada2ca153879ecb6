import { formatAlertTime, pad } from './format';

// A fixed day far from any daylight-saving change, so the hour asked for always exists.
const today = new Date(2025, 0, 15, 9, 41, 27);

it.each([
  [13, 5, '01:05 pm'],
  [0, 0, '12:00 am'],
  [12, 30, '12:30 pm'],
  [23, 59, '11:59 pm'],
  [7, 30, '07:30 am'],
  // Out of range rolls over as a date does: hour -1 is 23:00 of the day before, minute -1 then 22:59.
  [-1, -1, '10:59 pm'],
])('formatAlertTime(%i, %i) is "%s"', (hours, minutes, text) => {
  expect(formatAlertTime(hours, minutes, today)).toBe(text);
});

it('formatAlertTime uses the current day when none is given', () => {
  expect(formatAlertTime(19, 30)).toBe('07:30 pm');
});

it.each([
  [5, 2, '05'],
  [123, 2, '23'],
  [7, 3, '007'],
  [42, 0, ''],
  // Never more than nine zeros: a width beyond the padded text gives the whole of it.
  [5, 12, '0000000005'],
  ['ab', 4, '00ab'],
])('pad(%p, %i) is "%s"', (value, width, text) => {
  expect(pad(value, width)).toBe(text);
});
