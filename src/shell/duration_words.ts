// A length of time in words, in its single largest unit and rounded: "25 minutes", "1 hour", "2 days".

export type DurationUnit = 'd' | 'h' | 'm' | 's';

const UnitMillis: Readonly<Record<DurationUnit, number>> = {
  d: 86_400_000,
  h: 3_600_000,
  m: 60_000,
  s: 1_000,
};
const UnitWords: Readonly<Record<DurationUnit, string>> = { d: 'day', h: 'hour', m: 'minute', s: 'second' };

/**
 * The duration in the largest of `units` (largest first) that it holds at least once, rounded to a whole
 * number of it; a duration shorter than the smallest unit is counted in that unit ("0 minutes", "1 minute").
 * A count that rounds up to the next larger unit is written as one of that unit: 59 minutes 40 seconds is
 * "1 hour", 23 hours 40 minutes "1 day". Negative durations count as their length.
 */
export function durationWords(millis: number, units: readonly DurationUnit[] = ['d', 'h', 'm', 's']): string {
  const length = Math.abs(millis);
  let index = units.findIndex((unit) => length >= UnitMillis[unit]);
  if (index === -1) index = units.length - 1;
  const unit = units[index];
  if (unit === undefined) return '';
  let count = Math.round(length / UnitMillis[unit]);
  let shown = unit;
  const larger = units[index - 1];
  if (larger !== undefined && count * UnitMillis[unit] >= UnitMillis[larger]) {
    shown = larger;
    count = 1;
  }
  return `${count} ${UnitWords[shown]}${count === 1 ? '' : 's'}`;
}
