// The two functions that write times.

/**
 * Today at the given hour and minute, on a 12-hour clock: "hh:mm a", for example 13, 5 → "01:05 pm".
 * Hours and minutes outside their ranges roll over as a calendar date does.
 */
export function formatAlertTime(hours: number, minutes: number, now: Date = new Date()): string {
  const time = new Date(now.getTime());
  time.setHours(hours, minutes);
  const hour24 = time.getHours();
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${pad(hour12, 2)}:${pad(time.getMinutes(), 2)} ${hour24 < 12 ? 'am' : 'pm'}`;
}

/** The value's text behind nine zeros, cut to its last `width` characters. */
export function pad(value: number | string, width: number): string {
  const padded = `000000000${value}`;
  return padded.length <= width ? padded : padded.slice(padded.length - width);
}
