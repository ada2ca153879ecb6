// How the Home screen writes its numbers, dates and times (temperatures: temperature_text.ts).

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

/** The date of an ISO timestamp, or undefined when the text is empty or cannot be read. */
function readDate(timestampISO: string): Date | undefined {
  if (!timestampISO) return undefined;
  const date = new Date(timestampISO);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Named parts of a date in a time zone (the device's when none is given). */
function dateParts(date: Date, timeZone: string | undefined): Record<string, string> {
  const parts = new Intl.DateTimeFormat('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    ...(timeZone ? { timeZone } : {}),
  }).formatToParts(date);
  return Object.fromEntries(parts.map((part) => [part.type, part.value]));
}

/** "Monday, January 6th 2025" for the day of the timestamp in the time zone; undefined when unreadable. */
export function longDateText(timestampISO: string, timeZone?: string): string | undefined {
  const date = readDate(timestampISO);
  if (!date) return undefined;
  const { weekday = '', month = '', day = '', year = '' } = dateParts(date, timeZone);
  return `${weekday}, ${month} ${day}${ordinalSuffix(Number(day))} ${year}`;
}

const WeekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The full English weekday name of the timestamp's day in the time zone; empty when unreadable. In the
 * device's zone the Date's own local day serves: the forecast rows draw five of these while Home first
 * shows, and a browser's first date formatter costs tens of milliseconds to create.
 */
export function weekdayName(timestampISO: string, timeZone?: string): string {
  const date = readDate(timestampISO);
  if (!date) return '';
  if (!timeZone) return WeekdayNames[date.getDay()] ?? '';
  return dateParts(date, timeZone).weekday ?? '';
}

export const ShareTitle = "Today's UV";

/**
 * The shared text: the day's date, a line break and the UV message. Without a readable start time the
 * message goes alone, rather than a made-up date.
 */
export function shareText(startTimestampISO: string, uvMessage: string, timeZone?: string): string {
  const date = longDateText(startTimestampISO, timeZone);
  return date === undefined ? uvMessage : `${date}\n${uvMessage}`;
}
