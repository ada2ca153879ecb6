// The reminder button's words and when a reminder is due.
import { expiryMillisOf, isReminderDue, reminderLabel, SetReminderLabel } from './reminder';

const Now = Date.parse('2026-12-24T10:00:00.400+11:00');
const Second = 1_000;
const Minute = 60 * Second;
const Hour = 60 * Minute;

describe('the label', () => {
  test('without a reminder it offers one', () => {
    expect(reminderLabel(0, Now)).toBe(SetReminderLabel);
  });

  test.each([
    // right after setting: the stored expiry has whole seconds, so a little less than two hours is left
    [2 * Hour - 400, '2 hours'],
    [Hour + 29 * Minute, '1 hour'],
    [Hour, '1 hour'],
    [45 * Minute, '45 minutes'],
    [59 * Minute + 40 * Second, '1 hour'],
    [Minute, '1 minute'],
    [30 * Second, '30 seconds'],
    [Second, '1 second'],
    [-5 * Second, '0 seconds'],
  ])('%p ms left: "Cancel sunscreen reminder (%s)"', (left, words) => {
    expect(reminderLabel(Now + left, Now)).toBe(`Cancel sunscreen reminder (${words})`);
  });
});

describe('the stored expiry', () => {
  test.each([
    ['2026-12-24T12:00:00+11:00', Date.parse('2026-12-24T01:00:00Z')],
    [null, 0],
    ['', 0],
    // a text that is no time counts as no reminder
    ['soon', 0],
    ['2026-13-45T99:00:00+11:00', 0],
  ])('%p reads as %p', (stored, millis) => {
    expect(expiryMillisOf(stored)).toBe(millis);
  });
});

test.each([
  [Now + 1_000, false],
  [Now + 999, true],
  [Now, true],
  [Now - 60_000, true],
  [0, false],
])('an expiry at %p is due: %p (less than one whole second left)', (expiry, due) => {
  expect(isReminderDue(expiry, Now)).toBe(due);
});
