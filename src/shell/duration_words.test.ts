/*
 * Runs durationWords over a table of lengths in milliseconds, many of them just either side of a
 * point where the rounding or the unit changes. An undefined unit list selects the function's
 * default of all four units.
 */
import { durationWords, type DurationUnit } from './duration_words';

const Second = 1_000;
const Minute = 60 * Second;
const Hour = 60 * Minute;
const Day = 24 * Hour;
const NoSeconds: DurationUnit[] = ['d', 'h', 'm'];

// 59 minutes 30 seconds is 59.5 minutes, which rounds to 60; that fills an hour, so the words
// become "1 hour". One second less gives 59.48, which stays "59 minutes".
test.each<[number, DurationUnit[] | undefined, string]>([
  [0, undefined, '0 seconds'],
  [400, undefined, '0 seconds'],
  [500, undefined, '1 second'],
  [Second, undefined, '1 second'],
  [30 * Second, undefined, '30 seconds'],
  [59 * Second + 600, undefined, '1 minute'],
  [Minute + 29 * Second, undefined, '1 minute'],
  [Minute + 30 * Second, undefined, '2 minutes'],
  [45 * Minute, undefined, '45 minutes'],
  [59 * Minute + 29 * Second, undefined, '59 minutes'],
  [59 * Minute + 30 * Second, undefined, '1 hour'],
  [Hour + 29 * Minute, undefined, '1 hour'],
  [Hour + 30 * Minute, undefined, '2 hours'],
  [2 * Hour - 400, undefined, '2 hours'],
  [23 * Hour + 29 * Minute, undefined, '23 hours'],
  [23 * Hour + 30 * Minute, undefined, '1 day'],
  [Day + 11 * Hour, undefined, '1 day'],
  [Day + 12 * Hour, undefined, '2 days'],
  [-5 * Second, undefined, '5 seconds'],
  // without seconds: shorter than a minute counts in minutes
  [20 * Second, NoSeconds, '0 minutes'],
  [40 * Second, NoSeconds, '1 minute'],
  [25 * Minute, NoSeconds, '25 minutes'],
  [3 * Hour + 20 * Minute, NoSeconds, '3 hours'],
  [45 * Day, NoSeconds, '45 days'],
])('%p ms in %p: "%s"', (millis, units, words) => {
  expect(durationWords(millis, units)).toBe(words);
});
