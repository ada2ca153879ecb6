/*
 * Runs reminder lengths in seconds through withTestSettings and expects milliseconds back: 5
 * becomes 5,000, while a missing, zero, negative, NaN or three-hour value gives
 * SunscreenReminderMillis, the upper limit as well as the default.
 */
import { readSettings, SunscreenReminderMillis, withTestSettings } from './settings';

test.each([
  [undefined, SunscreenReminderMillis],
  [{}, SunscreenReminderMillis],
  [{ sunscreenReminderSeconds: 5 }, 5_000],
  // nothing longer than the real two hours, and nothing that is no length
  [{ sunscreenReminderSeconds: 3 * 3600 }, SunscreenReminderMillis],
  [{ sunscreenReminderSeconds: 0 }, SunscreenReminderMillis],
  [{ sunscreenReminderSeconds: -3 }, SunscreenReminderMillis],
  [{ sunscreenReminderSeconds: Number.NaN }, SunscreenReminderMillis],
])('a browser flow setting %p makes the reminder fall due after %p ms', (flow, millis) => {
  expect(withTestSettings(readSettings({}), flow).sunscreenReminderMillis).toBe(millis);
});
