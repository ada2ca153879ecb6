// How the Home screen writes its numbers, dates and times (temperatures: temperature_text.ts).
import { localMonthName, localWeekdayName, snapshotLocalDate } from '@/domain/local_date';

/**
 * The value under "UV IS NOW": while UV now is dangerous a whole number, halves going up; otherwise one
 * decimal. toFixed picks the tenth nearest to the stored double itself (1.45 is stored just below, so 1.4)
 * and the larger one on an exact tie (2.25 gives 2.3); multiplying by ten first would round twice.
 */
export function uvNowText(uvNow: number, uvNowIsDangerous: boolean): string {
  if (uvNowIsDangerous) return String(Math.round(uvNow) || 0);
  return (uvNow === 0 ? 0 : uvNow).toFixed(1);
}

/** A number in its shortest decimal form: 11, 2.5, 0. */
export function shortestNumberText(value: number): string {
  return String(value === 0 ? 0 : value);
}

/** The English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st ... */
export function ordinalSuffix(day: number): string {
  const lastTwo = day % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** The part of a snapshot that says which day it is. */
export type SnapshotDay = { localDate?: string; startTimestampISO: string };

/**
 * "Monday, January 6th 2025": the snapshot's day as its location lives it (`timeZone` is the location's), not
 * the device's; undefined when the day cannot be read.
 */
export function longDateText(snapshot: SnapshotDay, timeZone: string): string | undefined {
  const date = snapshotLocalDate(snapshot, timeZone);
  if (!date) return undefined;
  return `${localWeekdayName(date)}, ${localMonthName(date)} ${date.day}${ordinalSuffix(date.day)} ${date.year}`;
}

/** The full English weekday name of the snapshot's day in its location; empty when unreadable. */
export function weekdayName(snapshot: SnapshotDay, timeZone: string): string {
  const date = snapshotLocalDate(snapshot, timeZone);
  return date ? localWeekdayName(date) : '';
}

export const ShareTitle = "Today's UV";

/**
 * The shared text: the day's date, a line break and the UV message. Without a readable day the message goes
 * alone, rather than a made-up date.
 */
export function shareText(snapshot: SnapshotDay & { uvMessage: string }, timeZone: string): string {
  const date = longDateText(snapshot, timeZone);
  return date === undefined ? snapshot.uvMessage : `${date}\n${snapshot.uvMessage}`;
}
