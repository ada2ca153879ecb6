// Times in the device's own time zone.

const two = (value: number) => String(Math.abs(value)).padStart(2, '0');

/**
 * ISO-8601 in local time to the whole second with the offset from UTC, e.g. "2026-12-23T12:00:00+11:00";
 * the milliseconds are dropped.
 */
export function formatLocalISO(millis: number): string {
  const date = new Date(millis);
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}
