/*
 * Pins how a time text becomes UTC milliseconds and how the service clock runs on from it, using a
 * hand-advanced time source.
 */
import { createServiceClock, parseIsoInstant } from './clock';

describe('parseIsoInstant', () => {
  // The offset is subtracted from the local time: 02:30 at -03:30 gives 06:00 UTC. The fraction
  // ".5" means 500 ms, not 5.
  it.each([
    ['2026-12-23T12:00:00+11:00', Date.UTC(2026, 11, 23, 1)],
    ['2026-12-23T01:00Z', Date.UTC(2026, 11, 23, 1)],
    ['2026-06-21T12:00:00.5+09:30', Date.UTC(2026, 5, 21, 2, 30, 0, 500)],
    ['2026-10-04T02:30:00-03:30', Date.UTC(2026, 9, 4, 6)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });

  // 30 February and 24:00 match the pattern and fall only to the later checks; the rest fail the
  // pattern itself.
  it.each([
    '2026-12-23T12:00:00', // no offset: would depend on the machine's zone
    '2026-12-23',
    '2026-02-30T00:00:00Z', // no such day
    '2026-12-23T24:00:00Z',
    '2026-12-23 12:00:00Z',
    'tomorrow',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});

describe('createServiceClock', () => {
  it('starts at UMBRANA_NOW and runs on at the real pace', () => {
    let real = 1_000_000;
    const clock = createServiceClock({ UMBRANA_NOW: '2026-12-23T12:00:00+11:00' }, () => real);
    expect(new Date(clock()).toISOString()).toBe('2026-12-23T01:00:00.000Z');
    // Only the 90 s since creation count, not the source's absolute value.
    real += 90_000;
    expect(new Date(clock()).toISOString()).toBe('2026-12-23T01:01:30.000Z');
  });

  it('is the real clock without the setting (or with an empty one)', () => {
    const real = (): number => 42;
    // Identity, not equal readings: the given function comes back unwrapped.
    expect(createServiceClock({}, real)).toBe(real);
    expect(createServiceClock({ UMBRANA_NOW: '  ' }, real)).toBe(real);
  });

  it('refuses a malformed setting at once, naming it', () => {
    expect(() => createServiceClock({ UMBRANA_NOW: '23/12/2026 12:00' })).toThrow(
      /UMBRANA_NOW must be an ISO time with an offset.*"23\/12\/2026 12:00"/,
    );
  });
});
