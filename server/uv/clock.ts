// The service side's clock. UMBRANA_NOW (an ISO time with its offset) sets where the clock starts, for tests and
// demos; the clock then runs on from there at the real pace. Without it, the real time.

export const NowSettingName = 'UMBRANA_NOW';

/** Settings by name, as in process.env. */
export type Environment = Readonly<Record<string, string | undefined>>;

const IsoInstantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * An ISO-8601 date and time with "Z" or an offset ("2026-12-23T12:00:00+11:00", "2026-12-23T01:00Z") as UTC
 * milliseconds; undefined for anything else, including dates that do not exist (30 February) and times without
 * an offset, which would depend on the machine's zone.
 */
export function parseIsoInstant(text: string): number | undefined {
  const match = IsoInstantPattern.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, , sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const localAsUtc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  // Date.UTC rolls 30 February over into March: the day must survive the round trip.
  if (new Date(localAsUtc).getUTCDate() !== day) return undefined;
  let offset = 0;
  if (sign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes);
    if (oh > 14 || om > 59) return undefined;
    offset = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return localAsUtc - offset * 60_000;
}

/**
 * The clock of the updater and the feeds. Throws at once, naming the setting, when UMBRANA_NOW is set but is not
 * an ISO time with an offset; an empty value counts as not set.
 */
export function createServiceClock(
  env: Environment = process.env,
  realNow: () => number = Date.now,
): () => number {
  const setting = env[NowSettingName]?.trim() ?? '';
  if (setting === '') return realNow;
  const start = parseIsoInstant(setting);
  if (start === undefined) {
    throw new Error(
      `${NowSettingName} must be an ISO time with an offset, e.g. 2026-12-23T12:00:00+11:00, not "${setting}"`,
    );
  }
  const realStart = realNow();
  return () => start + (realNow() - realStart);
}
