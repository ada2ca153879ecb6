/*
 * Checks the day records built from the clear-sky model, the cache that keeps them between runs,
 * and the rounding and wording they share. Instants are given in UTC and results are read in the
 * place's own zone, so the cases around midnight and the clock changes exercise the conversion.
 * Model values are mostly held to bounds, to relations between fields or to a rounded number,
 * while dates, offsets and texts are compared exactly. The cache is tested against a fresh
 * computation of the same instant.
 */
import { UVNowSourceId } from '@/domain/constants';
import { toSnapshotRecord } from '@/domain/uv_location';

import {
  computeSnapshots,
  DayRecordCache,
  messageUvIndex,
  MissingTemperature,
  twelveHourTime,
  uvLevelDescription,
  uvMessage,
  type UvLocation,
} from './snapshot';

const Sydney: UvLocation = { lat: -33.8679, lng: 151.2073, elevation: 1, timezone: 'Australia/Sydney' };
const Hobart: UvLocation = { lat: -42.8794, lng: 147.3294, elevation: 1, timezone: 'Australia/Hobart' };
const LordHowe: UvLocation = { lat: -31.5553, lng: 159.0821, elevation: 0, timezone: 'Australia/Lord_Howe' };
const Eucla: UvLocation = { lat: -31.6772, lng: 128.8829, elevation: 93, timezone: 'Australia/Eucla' };
const BrokenHill: UvLocation = {
  lat: -31.9505,
  lng: 141.4533,
  elevation: 315,
  timezone: 'Australia/Broken_Hill',
};

describe('computeSnapshots', () => {
  // Shared by several tests below, which read it and must not change it.
  const midday = computeSnapshots(Sydney, new Date('2026-12-23T02:00:00Z')); // 1 pm daylight time

  it('fills exactly the fields of a location document, in their order', () => {
    const fields = Object.keys(toSnapshotRecord(undefined));
    // Comparing arrays of keys fixes the order as well as the names; `uvSeries` comes last because
    // it is spread onto today's finished record.
    expect(Object.keys(midday.current)).toEqual([...fields, 'uvSeries']);
    for (const day of midday.forecast) expect(Object.keys(day)).toEqual(fields);
  });

  it('gives today with the calculated value now, as synthetic', () => {
    expect(midday.current).toMatchObject({
      index: 0,
      dayOfWeek: 'Wednesday',
      startTimestampISO: '2026-12-23T00:00:00+11:00',
      uvIsValid: true,
      uvIsDangerous: true,
      uvNowIsDangerous: true,
      uvRealtime: 0,
      uvNowSourceId: UVNowSourceId.Synthetic,
      uvLevelDescription: 'Extreme',
      weatherDescription: 'No forecast available',
      weatherAirTemperatureMaximum: MissingTemperature,
      weatherAirTemperatureMinimum: MissingTemperature,
      weatherForecastIcon: 0,
      uvAlertStartTimeLocalAMPM: 'am',
      uvAlertEndTimeLocalHour: 5,
      uvAlertEndTimeLocalAMPM: 'pm',
    });
    expect(midday.current.uvNow).toBeGreaterThan(11);
    expect(midday.current.uvSynthetic).toBe(midday.current.uvNow);
    // Equality is allowed because both values are rounded to tenths, and near the peak they can
    // come out the same.
    expect(midday.current.uvMax).toBeGreaterThanOrEqual(midday.current.uvNow);
    // The times are taken from the record, so a shift of a minute in the model does not break the
    // wording. The fixed 12 holds for a published maximum from 11.5 to 12.4.
    expect(midday.current.uvMessage).toBe(
      `Sun protection recommended from ${midday.current.uvAlertStartTimeLocal} to ` +
        `${midday.current.uvAlertEndTimeLocal}, UV Index predicted to reach 12 [Extreme]`,
    );
    expect(midday.current.uvAlertStartTimeLocal).toMatch(/^8:\d\d am$/);
  });

  it('gives the forecast from today on, today equal to current and no value now on the other days', () => {
    expect(midday.forecast.map((day) => [day.index, day.dayOfWeek, day.startTimestampISO])).toEqual([
      [0, 'Wednesday', '2026-12-23T00:00:00+11:00'],
      [1, 'Thursday', '2026-12-24T00:00:00+11:00'],
      [2, 'Friday', '2026-12-25T00:00:00+11:00'],
      [3, 'Saturday', '2026-12-26T00:00:00+11:00'],
      [4, 'Sunday', '2026-12-27T00:00:00+11:00'],
      [5, 'Monday', '2026-12-28T00:00:00+11:00'],
    ]);
    // The curve belongs to `current` alone, so it is taken off before the two records of today are
    // compared.
    const { uvSeries: _curve, ...today } = midday.current;
    expect(midday.forecast[0]).toEqual(today);
    // Equal but separate objects: a caller that changes one must not change the other.
    expect(midday.forecast[0]).not.toBe(midday.current);
    for (const day of midday.forecast.slice(1)) {
      expect(day).toMatchObject({ uvNow: 0, uvSynthetic: 0, uvNowIsDangerous: false, uvIsDangerous: true });
      // The later days keep the source that `dayRecord` sets; Synthetic is laid over today's
      // record alone.
      expect(day.uvNowSourceId).toBe(UVNowSourceId.Invalid);
    }
    expect(computeSnapshots(Sydney, new Date('2026-12-23T02:00:00Z'), 1).forecast).toHaveLength(1);
  });

  it('has no value now at night, and keeps the day', () => {
    const night = computeSnapshots(Sydney, new Date('2026-12-23T12:30:00Z'), 1).current; // 11:30 pm
    // `uvIsDangerous` speaks of the whole day and `uvNowIsDangerous` of the instant, so they
    // differ after dark.
    expect(night).toMatchObject({ uvNow: 0, uvSynthetic: 0, uvNowIsDangerous: false, uvIsDangerous: true });
    expect(night.startTimestampISO).toBe('2026-12-23T00:00:00+11:00');
    expect(night.uvMax).toBe(midday.current.uvMax);
  });

  it('leaves the window empty on a day that needs no protection', () => {
    // Noon in Hobart near the winter solstice. The peak stays below the limit, so the window's
    // edges are null and the alert fields take their values from `NoTime`.
    const winter = computeSnapshots(Hobart, new Date('2026-06-21T02:00:00Z'), 1).current;
    expect(winter).toMatchObject({
      uvIsDangerous: false,
      uvNowIsDangerous: false,
      uvLevelDescription: 'Low',
      uvMessage: 'No sun protection required, UV Index predicted to reach 1 [Low]',
      uvAlertStartTimeLocal: '',
      uvAlertStartTimeLocalHour: 0,
      uvAlertStartTimeLocalMinute: 0,
      uvAlertStartTimeLocalAMPM: '',
      uvAlertEndTimeLocal: '',
      uvAlertEndTimeLocalHour: 0,
      uvAlertEndTimeLocalMinute: 0,
      uvAlertEndTimeLocalAMPM: '',
    });
  });

  // Sydney's clocks go forward an hour early on 4 October and back on 5 April, Lord Howe's by half an hour;
  // Broken Hill keeps South Australian time, Eucla +8:45 all year. Each day: its offset at midnight and how far
  // its window has moved on the clock since the first day.
  const minutes = (text: string): number => {
    // A text that does not match, such as that of a day without a window, leaves the parts
    // undefined. The result is then NaN, which fails the comparisons below instead of passing as
    // midnight.
    const [, h, m, ampm] = /^(\d+):(\d\d) (am|pm)$/.exec(text) ?? [];
    // The remainder turns 12 into 0 before the afternoon's 12 hours are added: 12:05 am gives 5,
    // 12:05 pm gives 725 and 5:00 pm gives 1020.
    return ((Number(h) % 12) + (ampm === 'pm' ? 12 : 0)) * 60 + Number(m);
  };
  // The offset is the one at midnight, before the clocks change, so on the day of the change the
  // window has already moved while the offset is still the old one. Broken Hill needs a fourth row
  // because 14:00 UTC is 23:30 on 2 October there, a day earlier than in Sydney, which puts the
  // change in its third row.
  it.each([
    [
      'Sydney',
      Sydney,
      '2026-10-02T14:00:00Z',
      [
        ['+10:00', 0],
        ['+10:00', 60],
        ['+11:00', 60],
      ],
    ],
    [
      'Sydney',
      Sydney,
      '2026-04-03T14:00:00Z',
      [
        ['+11:00', 0],
        ['+11:00', -60],
        ['+10:00', -60],
      ],
    ],
    [
      'Lord Howe Island',
      LordHowe,
      '2026-10-02T14:00:00Z',
      [
        ['+10:30', 0],
        ['+10:30', 30],
        ['+11:00', 30],
      ],
    ],
    [
      'Lord Howe Island',
      LordHowe,
      '2026-04-03T14:00:00Z',
      [
        ['+11:00', 0],
        ['+11:00', -30],
        ['+10:30', -30],
      ],
    ],
    [
      'Broken Hill',
      BrokenHill,
      '2026-10-02T14:00:00Z',
      [
        ['+09:30', 0],
        ['+09:30', 0],
        ['+09:30', 60],
        ['+10:30', 60],
      ],
    ],
    [
      'Eucla',
      Eucla,
      '2026-10-02T14:00:00Z',
      [
        ['+08:45', 0],
        ['+08:45', 0],
        ['+08:45', 0],
      ],
    ],
  ] as const)('follows the clock change in %s', (_name, location, at, days) => {
    const { forecast } = computeSnapshots(location, new Date(at), days.length);
    const first = minutes(forecast[0]?.uvAlertStartTimeLocal ?? '');
    // Cutting the first ten characters removes the date and leaves the local midnight with its
    // offset, such as T00:00:00+10:00.
    const seen = forecast.map((day) => ({
      start: day.startTimestampISO.slice(10),
      moved: minutes(day.uvAlertStartTimeLocal) - first,
      length: minutes(day.uvAlertEndTimeLocal) - minutes(day.uvAlertStartTimeLocal),
    }));
    days.forEach(([offset, shift], i) => {
      expect(seen[i]?.start).toBe(`T00:00:00${offset}`);
      // Give or take the sun's own drift of a few minutes a day.
      expect(Math.abs((seen[i]?.moved ?? Number.NaN) - shift)).toBeLessThanOrEqual(4);
      // More than five hours between the edges also shows that both were read on the same clock
      // and in the right order.
      expect(seen[i]?.length).toBeGreaterThan(300);
    });
  });

  it("writes each day's date as the location lives it, a day ahead of UTC and of Perth after midnight", () => {
    // 02:45 on Saturday 2 January in Sydney is still Friday in UTC and in Perth
    const { current, forecast } = computeSnapshots(Sydney, new Date('2027-01-01T15:45:00Z'), 3);
    expect(current).toMatchObject({ localDate: '2027-01-02', dayOfWeek: 'Saturday' });
    // The following days are counted on the calendar from the local date, not from the UTC one.
    expect(forecast.map((day) => [day.localDate, day.dayOfWeek])).toEqual([
      ['2027-01-02', 'Saturday'],
      ['2027-01-03', 'Sunday'],
      ['2027-01-04', 'Monday'],
    ]);
  });

  it('names the rounded maximum and its level in the message of every day', () => {
    for (const day of [midday.current, ...midday.forecast]) {
      const [, whole, level] = /reach (\d+) \[(.+)\]$/.exec(day.uvMessage) ?? [];
      // `uvMax` is already in tenths, so plain rounding half up agrees here with the rounding in
      // tenths that the message uses: 11.5 gives 12 and 11.4 gives 11.
      expect(Number(whole)).toBe(Math.floor(day.uvMax + 0.5));
      expect(level).toBe(day.uvLevelDescription);
    }
  });

  // Each row spoils a single argument, so the message shows which check refused it. The epoch
  // itself is a valid time and must not be what fails.
  it.each([
    [
      'an unknown time zone',
      { ...Sydney, timezone: 'Australia/Atlantis' },
      new Date(0),
      6,
      /Unknown time zone/,
    ],
    ['an invalid time', Sydney, new Date('not a time'), 6, /valid time/],
    ['a place north of the equator', { ...Sydney, lat: 33.87 }, new Date(0), 6, /north/],
    ['a fractional number of days', Sydney, new Date(0), 2.5, /days/],
  ])('rejects %s', (_name, location, at, days, message) => {
    expect(() => computeSnapshots(location, at, days)).toThrow(message);
  });
});

describe('DayRecordCache', () => {
  it('gives the same records as computing afresh, through the local day changes, DST included', () => {
    const cache = new DayRecordCache();
    const places = [Sydney, Hobart, LordHowe, Eucla];
    // Runs five minutes apart across Sydney's midnight, then across the night daylight saving starts.
    const instants = [
      ...[0, 5, 10, 15, 20].map((m) => Date.parse('2026-12-23T12:50:00Z') + m * 60_000),
      ...[0, 10, 20].map((m) => Date.parse('2026-10-03T13:50:00Z') + m * 60_000),
      Date.parse('2026-10-04T02:00:00Z'),
    ];
    // In December the runs go from 23:50 to 00:10 in Sydney, so its entry is replaced at the third
    // instant, while in Eucla it is still 21:35 to 21:55 and the entry is reused. The last October
    // instant lies after the clock change, on a day whose records were kept before it.
    for (const ms of instants) {
      cache.startRun();
      for (const place of places) {
        const at = new Date(ms);
        const cached = computeSnapshots(place, at, 6, undefined, cache);
        // The fresh call leaves out the count and relies on the default being the same six days.
        expect(cached).toEqual(computeSnapshots(place, at));
        // Callers lay the feeds over the records; the kept ones must not change with them.
        cached.current.uvMax = 99;
        // The damage would show at the next instant of the same local day: Sydney's run at 23:55
        // reads the entry kept at 23:50.
        for (const day of cached.forecast) day.uvMessage = 'changed';
      }
      cache.dropUnused();
      // The key holds the zone and the position but not the date, so a new day replaces a place's
      // entry instead of adding one.
      expect(cache.size).toBe(places.length);
    }
    // This run asks for Sydney alone. The other three entries still carry the number of the run
    // before and are dropped.
    cache.startRun();
    computeSnapshots(Sydney, new Date(instants[0] as number), 6, undefined, cache);
    cache.dropUnused();
    expect(cache.size).toBe(1);
  });
});

describe('wording', () => {
  // Midnight and noon both have remainder 0 and must read 12, told apart by the marker. The minute
  // is padded in the text but stays a plain number in its field.
  it.each([
    [0, 0, '12:00 am', 12, 'am'],
    [9, 50, '9:50 am', 9, 'am'],
    [12, 5, '12:05 pm', 12, 'pm'],
    [15, 40, '3:40 pm', 3, 'pm'],
  ])('writes %d:%d as %s', (hour24, minute, text, hour, ampm) => {
    expect(twelveHourTime(hour24, minute)).toEqual({ text, hour, minute, ampm });
  });

  // The rounding goes through tenths first: 2.45 becomes 25 tenths, and adding 5 and dividing by
  // 10 gives 3, whereas 2.4 gives 29 tenths and so 2. The pairs around 5.5, 7.5 and 10.5 sit on
  // either side of a level's edge.
  it.each([
    [0.4, 'Low', 0],
    [2.4, 'Low', 2],
    [2.45, 'Moderate', 3],
    [2.5, 'Moderate', 3],
    [2.9, 'Moderate', 3],
    [5.4, 'Moderate', 5],
    [5.5, 'High', 6],
    [7.4, 'High', 7],
    [7.5, 'Very High', 8],
    [10.4, 'Very High', 10],
    [10.5, 'Extreme', 11],
    [10.9, 'Extreme', 11],
    [13.6, 'Extreme', 14],
  ])('rounds a maximum of %f half up and names it %s, %d', (uvMax, level, whole) => {
    expect(uvLevelDescription(uvMax)).toBe(level);
    // The number and the level come from the same rounding, so a message cannot name 11 beside
    // Very High.
    expect(messageUvIndex(uvMax)).toBe(whole);
  });

  it('words the message like the national services', () => {
    expect(uvMessage(9.2, twelveHourTime(9, 50), twelveHourTime(15, 40))).toBe(
      'Sun protection recommended from 9:50 am to 3:40 pm, UV Index predicted to reach 9 [Very High]',
    );
    // The null times choose this sentence; `uvMessage` does not compare the maximum with the limit
    // itself.
    expect(uvMessage(2.1, null, null)).toBe(
      'No sun protection required, UV Index predicted to reach 2 [Low]',
    );
  });
});
