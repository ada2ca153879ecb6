// The re-apply reminder as the calculator shows it: the stored expiry read as a time, the button's label
// with the time left, and when the reminder has fallen due.
import { durationWords } from '@/shell/duration_words';

export const SetReminderLabel = 'Remind me to re-apply in 2 hrs';
export const ReminderSetMessage = 'You will be reminded to re-apply sunscreen in 2 hours.';
export const ReminderCancelledMessage = 'Your sunscreen reminder has been cancelled.';
export const ReminderNotSetMessage = 'Your sunscreen reminder could not be set. Please try again.';
export const ReminderNotCancelledMessage =
  'Your sunscreen reminder could not be cancelled. Please try again.';
export const ReminderDueTitle = 'Sunscreen Reminder';
export const ReminderDueMessage = 'Time to re-apply your sunscreen.';

/** The stored expiry in milliseconds since 1970; 0 (no reminder) for no text or a text that is no time. */
export function expiryMillisOf(stored: string | null | undefined): number {
  if (!stored) return 0;
  const millis = Date.parse(stored);
  return Number.isFinite(millis) && millis > 0 ? millis : 0;
}

/** The time left in its single largest unit, rounded: "2 hours", "1 hour", "45 minutes", "30 seconds". */
export function remainingWords(millis: number): string {
  return durationWords(Math.max(0, millis));
}

export function reminderLabel(expiryMillis: number, nowMillis: number): string {
  if (expiryMillis <= 0) return SetReminderLabel;
  return `Cancel sunscreen reminder (${remainingWords(expiryMillis - nowMillis)})`;
}

/** Less than one whole second left, or past: the reminder is due. */
export function isReminderDue(expiryMillis: number, nowMillis: number): boolean {
  return expiryMillis > 0 && Math.trunc((expiryMillis - nowMillis) / 1000) <= 0;
}
