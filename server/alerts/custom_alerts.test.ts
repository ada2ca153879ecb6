/*
 * Drives the custom-time alert scheduler against a real store, the real UV updater and the local
 * messaging service, and checks which pushes a registered device gets and when. Most tests move a
 * hand-held clock and call the scheduler's single run directly; one lets fake timers fire it, and
 * the last goes through a started back end. A test first lets the updater compute a location's
 * values, then stores a profile, then runs the alerts: a due alert without values of the day only
 * counts as waiting. The restart tests keep their store on disk, so the record of sent alerts
 * outlives one instance.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { testProfileRecord } from '@/domain/test_profile';
import type { DocumentData } from '@/domain/json';

import { startBackEnd } from '../api/server';
import { createMessaging, type Messaging } from '../messaging';
import { Device } from '../messaging/test_device';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { openStore, type Store } from '../store';
import { createUvUpdater } from '../uv/updater';
import { createCustomAlerts } from './custom_alerts';
import { addSeedLocations, followPushes } from './test_support';

const Minute = 60_000;
/**
 * Has no registration behind it in any test, so a push to it ends as "not-registered".
 */
const UnknownToken = 'x'.repeat(43);

/**
 * Stored by hand with an empty `current`, so its values can come only from the updater. Its clock
 * is 8 h 45 min ahead of UTC, which brings an offset in quarter hours into the time table: 02:30
 * there is 17:45 UTC of the day before.
 */
const eucla: DocumentData = {
  id: 'eucla-wa',
  stateId: 'wa',
  displayName: 'Eucla',
  timezone: 'Australia/Eucla',
  lat: -31.68,
  lng: 128.88,
  current: {},
};

/**
 * Defaults to a Sydney profile due daily at 07:00. The overrides are spread last, over the
 * finished record, so a test can also put in values that a valid profile would not have, such as
 * hour 24.
 */
function profile(uid: string, overrides: DocumentData): DocumentData {
  return {
    ...testProfileRecord({
      userId: uid,
      currentLocationId: 'sydney-nsw',
      currentLocationStateId: 'nsw',
      alertTimeHour: 7,
      alertTimeMinute: 0,
      alertCustomTimeEnabled: true,
      timezone: 'Australia/Sydney',
    }),
    ...overrides,
  };
}

describe('custom-time UV alerts', () => {
  // Shared by the messaging service and the schedulers through `now`, which reads it at each call:
  // assigning to it moves time for both.
  let clock = 0;
  const now = () => clock;
  let store: Store;
  let messaging: Messaging;

  beforeEach(async () => {
    store = openStore(':memory:');
    messaging = createMessaging(store, { now });
    addSeedLocations(store, 'sydney-nsw', 'brisbane-qld', 'adelaide-sa', 'perth-wa', 'lord-howe-island-nsw');
    store.documents.set('locations/eucla-wa', eucla);
  });
  afterEach(() => store.close());

  /** The location's values as the updater computes them at `iso`. */
  const updateAt = async (iso: string): Promise<void> => {
    // The updater gets a clock of its own, fixed at `iso`, so a test can leave yesterday's values
    // in the store while `clock` is already at today.
    await createUvUpdater(sqliteServiceStore(store), { now: () => Date.parse(iso) }).runOnce();
  };
  /** A profile with a registered device that records its pushes. */
  const device = (uid: string, overrides: DocumentData) => {
    // The token has to exist before the profile that carries it. The returned list starts empty
    // and fills as pushes arrive, each stamped with the time of `clock`.
    const token = messaging.register(uid);
    store.documents.set(`userProfiles/${uid}`, profile(uid, { pushToken: token, ...overrides }));
    return followPushes(messaging, token, now);
  };
  /** Runs the scheduler at every minute from `fromIso` for `minutes` minutes. */
  const runEveryMinute = async (
    alerts: { runOnce(): Promise<unknown> },
    fromIso: string,
    minutes: number,
  ): Promise<void> => {
    // The first run is at `fromIso` itself and the last at `minutes - 1` minutes after it. Each
    // run is awaited before the clock moves on, so a push is stamped with the minute that caused
    // it.
    for (let i = 0; i < minutes; i++) {
      clock = Date.parse(fromIso) + i * Minute;
      await alerts.runOnce();
    }
  };

  // A time that the clocks skip fires at the first minute after it; a time that happens twice, the first time.
  test.each<[string, string, string, number, number, string]>([
    ['Australia/Sydney', 'sydney-nsw', '2026-10-04', 2, 30, '2026-10-03T16:00:00Z'], // skipped: 3:00 AEDT
    ['Australia/Sydney', 'sydney-nsw', '2026-04-05', 2, 30, '2026-04-04T15:30:00Z'], // twice: the AEDT one
    ['Australia/Sydney', 'sydney-nsw', '2026-10-04', 8, 0, '2026-10-03T21:00:00Z'],
    ['Australia/Sydney', 'sydney-nsw', '2026-06-15', 7, 30, '2026-06-14T21:30:00Z'],
    ['Australia/Brisbane', 'brisbane-qld', '2026-10-04', 2, 30, '2026-10-03T16:30:00Z'],
    ['Australia/Brisbane', 'brisbane-qld', '2026-04-05', 2, 30, '2026-04-04T16:30:00Z'],
    ['Australia/Adelaide', 'adelaide-sa', '2026-10-04', 2, 30, '2026-10-03T16:30:00Z'], // skipped: 3:00 ACDT
    ['Australia/Adelaide', 'adelaide-sa', '2026-04-05', 2, 30, '2026-04-04T16:00:00Z'], // twice: the ACDT one
    ['Australia/Adelaide', 'adelaide-sa', '2026-06-15', 7, 30, '2026-06-14T22:00:00Z'],
    ['Australia/Perth', 'perth-wa', '2026-10-04', 2, 30, '2026-10-03T18:30:00Z'],
    ['Australia/Perth', 'perth-wa', '2026-04-05', 7, 0, '2026-04-04T23:00:00Z'],
    ['Australia/Lord_Howe', 'lord-howe-island-nsw', '2026-10-04', 2, 15, '2026-10-03T15:30:00Z'], // skipped: 2:30
    ['Australia/Lord_Howe', 'lord-howe-island-nsw', '2026-04-05', 1, 45, '2026-04-04T14:45:00Z'], // twice
    ['Australia/Lord_Howe', 'lord-howe-island-nsw', '2026-06-15', 7, 30, '2026-06-14T21:00:00Z'],
    ['Australia/Eucla', 'eucla-wa', '2026-10-04', 2, 30, '2026-10-03T17:45:00Z'],
    ['Australia/Eucla', 'eucla-wa', '2026-04-05', 2, 30, '2026-04-04T17:45:00Z'],
  ])('%s, %s on %s at %i:%i: once, at %s', async (timezone, locationId, _day, hour, minute, expected) => {
    // The values must belong to the local day of the expected instant, or the alert would wait
    // instead of going out. The day column only serves the test's title.
    await updateAt(expected);
    const received = device('u1', {
      timezone,
      currentLocationId: locationId,
      alertTimeHour: hour,
      alertTimeMinute: minute,
    });
    // One scheduler serves all 240 runs, which reach from 90 minutes before the expected instant
    // to 149 after it. A repeated time comes back 30 or 60 minutes later, so a second push would
    // be caught.
    const alerts = createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now });
    // From 90 minutes before to past the second occurrence of a repeated time.
    await runEveryMinute(alerts, new Date(Date.parse(expected) - 90 * Minute).toISOString(), 240);
    // Sydney's 02:30 on 2026-10-04 does not exist: taken at +10:00 it gives 16:30 UTC, when the
    // offset is already +11:00, and taken at +11:00 it gives 15:30 UTC, when it is still +10:00.
    // Neither fits, so the search between them ends at the jump, 16:00 UTC. Both sides go through
    // toISOString because the table leaves out the milliseconds.
    expect(received.map((push) => new Date(push.at).toISOString())).toEqual([
      new Date(Date.parse(expected)).toISOString(),
    ]);
    expect(received[0]?.data).toEqual({ type: 'custom-uv-alert' });
    // Either ending is accepted, since a winter day may have no protection window; the text for a
    // dangerous UV without a window is not.
    expect(received[0]?.notification?.body).toMatch(
      /^UV Index now \d+(\.\d)? \((Low|Moderate|High|Very High|Extreme)\), max \d+(\.\d)? today\. (Sun protection \d+:\d\d [ap]m to \d+:\d\d [ap]m|No sun protection needed today)\.$/,
    );
  });

  test('the body tells the values of the current location today', async () => {
    await updateAt('2026-12-23T10:00:00+11:00');
    const received = device('u1', { alertTimeHour: 10 });
    clock = Date.parse('2026-12-23T10:00:00+11:00');
    await createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }).runOnce();
    // The numbers are read back from the stored document, so the test does not depend on the UV
    // model's exact results. Only the level is fixed, and it describes the UV now, not the
    // maximum.
    const current = store.documents.get('locations/sydney-nsw')?.current as Record<string, unknown>;
    expect(received[0]?.notification).toEqual({
      title: "Today's UV in Sydney",
      body:
        `UV Index now ${String(current.uvNow)} (High), max ${String(current.uvMax)} today. ` +
        `Sun protection ${String(current.uvAlertStartTimeLocal)} to ${String(current.uvAlertEndTimeLocal)}.`,
    });
  });

  // Monday is the first of the seven flags; 2026-10-04 is a Sunday.
  test.each<[string, string, number]>([
    ['alertCustomDaySundayEnabled', '2026-10-04T07:00:00+11:00', 0],
    ['alertCustomDaySundayEnabled', '2026-10-05T07:00:00+11:00', 1],
    ['alertCustomDayMondayEnabled', '2026-10-05T07:00:00+11:00', 0],
    ['alertCustomDayMondayEnabled', '2026-10-06T07:00:00+11:00', 1],
  ])('with %s off, the alert due at %s is sent %i time(s)', async (flag, due, count) => {
    // With values of the day in place, a count of 0 can come only from the weekday flag and not
    // from a waiting alert.
    await updateAt(due);
    const received = device('u1', { [flag]: false });
    // Ten runs go past the 5 minutes in which an alert may be late. On the day after the disabled
    // one, yesterday's alert is considered too, but it is 24 hours late and drops out.
    await runEveryMinute(
      createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }),
      due,
      10,
    );
    expect(received).toHaveLength(count);
  });

  test.each<[string, number, number]>([
    ['catches up a stall of 3 minutes', 3, 1],
    ['catches up a stall of 5 minutes', 5, 1],
    ['skips a time 6 minutes past when the scheduler starts', 6, 0],
  ])('%s', async (_case, lateMinutes, count) => {
    const due = Date.parse('2026-12-23T07:00:00+11:00');
    await updateAt('2026-12-23T07:00:00+11:00');
    const received = device('u1', {});
    // The first run comes `lateMinutes` after 07:00. The limit is inclusive: 5 minutes late is
    // 300,000 ms, not more than the maximum, so the alert goes out; 6 minutes is 360,000 ms and
    // the day is skipped. The remaining runs show that nothing follows later.
    await runEveryMinute(
      createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }),
      new Date(due + lateMinutes * Minute).toISOString(),
      60,
    );
    expect(received).toHaveLength(count);
  });

  test('the scheduler wakes at each minute of the service clock until it is stopped', async () => {
    // the updater takes real turns of the event loop between its slices
    jest.useFakeTimers({ now: Date.parse('2026-12-23T06:58:30+11:00'), doNotFake: ['setImmediate'] });
    try {
      await updateAt('2026-12-23T07:00:00+11:00');
      const received = device('u1', {});
      // Reads the faked Date instead of `clock`, because advancing the timers moves Date with them
      // and `clock` would stand still.
      const alerts = createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), {
        now: () => Date.now(),
      });
      await alerts.start();
      // The run made by start() at 06:58:30 finds nothing due. The first timer is set for 30,000 +
      // 10 ms, so it fires at 06:59:00.010, and this step ends at 06:59:30, still before the
      // alert.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(received).toEqual([]);
      // The timer set at 06:59:00.010 waits 59,990 + 10 ms and fires at 07:00:00.010; this step
      // ends 90 ms after that.
      await jest.advanceTimersByTimeAsync(30_100); // just past 07:00
      expect(received.map((push) => push.data.type)).toEqual(['custom-uv-alert']);
      alerts.stop();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('waits while the location has no values of today, and sends when they come within the time', async () => {
    await updateAt('2026-12-22T22:00:00+11:00'); // yesterday's
    const received = device('u1', {});
    const alerts = createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now });
    clock = Date.parse('2026-12-23T07:00:00+11:00');
    // A waiting alert is left before anything is recorded as sent, which is what lets the run at
    // 07:02, still within the 5 minutes, deliver it.
    expect(await alerts.runOnce()).toEqual({ sent: 0, notRegistered: 0, waiting: 1 });
    await updateAt('2026-12-23T07:02:00+11:00');
    clock = Date.parse('2026-12-23T07:02:00+11:00');
    expect(await alerts.runOnce()).toEqual({ sent: 1, notRegistered: 0, waiting: 0 });
    expect(received).toHaveLength(1);
  });

  test.each([['Mars/Olympus'], [''], ['Australia/Sydney\nforged log line']])(
    'no alert for a profile whose time zone %j is unknown, logged once',
    async (timezone) => {
      await updateAt('2026-12-23T07:00:00+11:00');
      const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const received = device('u1', { timezone });
        // Runs from 06:55 to 07:24 on Sydney's clock. The query returns the profile in each run
        // from 07:00 to 07:05, because it matches the time and not the zone, so a single log entry
        // shows that repeats are held back.
        await runEveryMinute(
          createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }),
          '2026-12-22T19:55:00Z',
          30,
        );
        expect(received).toEqual([]);
        expect(log).toHaveBeenCalledTimes(1);
        // The zone is written with JSON.stringify, which turns a line break into a backslash and
        // an "n", so the message stays on one line.
        expect(String(log.mock.calls[0]?.[0])).not.toContain('\n');
      } finally {
        log.mockRestore();
      }
    },
  );

  test('each minute reads only the profiles whose alert time some clock shows now, not the whole collection', async () => {
    // At 20:00 UTC every zone's clock shows a quarter hour, so no profile set for 07:20 can be due.
    store.documents.set('userProfiles/due', profile('due', { pushToken: 'x', timezone: 'Mars/Olympus' }));
    // The window covers 19:55 to 20:00 UTC. With offsets in quarter hours, the minutes shown leave
    // 10 to 14 or 0 when divided by 15, while 20 leaves 5. The token is not empty because a
    // profile without one is dropped before its zone is checked.
    store.documents.set(
      'userProfiles/later',
      profile('later', { pushToken: 'x', timezone: 'Mars/Olympus', alertTimeMinute: 20 }),
    );
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      clock = Date.parse('2026-12-22T20:00:00Z');
      await createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }).runOnce();
      // Only a profile that was read can be found to have an unknown zone.
      expect(log.mock.calls.map((call) => String(call[0]))).toEqual([expect.stringContaining('profile due')]);
    } finally {
      log.mockRestore();
    }
  });

  test('an unknown device token is skipped quietly, once, and the others are still sent', async () => {
    await updateAt('2026-12-23T07:00:00+11:00');
    store.documents.set('userProfiles/gone', profile('gone', { pushToken: UnknownToken }));
    const received = device('u1', {});
    const alerts = createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now });
    const log = jest.spyOn(console, 'error');
    clock = Date.parse('2026-12-23T07:00:00+11:00');
    expect(await alerts.runOnce()).toEqual({ sent: 1, notRegistered: 1, waiting: 0 });
    clock += Minute;
    // Both outcomes are recorded for the day, the unknown token's as well, so a minute later
    // neither profile is tried again although both are still within the window.
    expect(await alerts.runOnce()).toEqual({ sent: 0, notRegistered: 0, waiting: 0 });
    expect(received).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('no alert without a push token, with custom alerts off or with a time out of range', async () => {
    await updateAt('2026-12-23T07:00:00+11:00');
    const token = messaging.register();
    const received = followPushes(messaging, token, now);
    // All profiles but the first share the followed token, so a push for any of them would land in
    // the one list. The times out of range are never even queried, since the scheduler asks only
    // for hours 0 to 23 and minutes 0 to 59.
    const cases: DocumentData[] = [
      { pushToken: '' },
      { pushToken: token, alertCustomTimeEnabled: false },
      { pushToken: token, alertTimeHour: -1, alertTimeMinute: -1 },
      { pushToken: token, alertTimeHour: 24 },
      { pushToken: token, alertTimeMinute: 60 },
    ];
    cases.forEach((overrides, i) => store.documents.set(`userProfiles/p${i}`, profile(`p${i}`, overrides)));
    await runEveryMinute(
      createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }),
      '2026-12-22T19:00:00Z',
      120,
    );
    expect(received).toEqual([]);
  });
});

describe('custom-time UV alerts across a restart', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-custom-alerts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('an alert sent before a restart is not sent again after it', async () => {
    let clock = Date.parse('2026-12-23T07:00:00+11:00');
    const now = () => clock;
    // Builds the whole stack anew on the same database file, while `clock` lives outside and runs
    // on across the restart.
    const open = () => {
      const store = openStore(path.join(dir, 'umbrana.sqlite'));
      const messaging = createMessaging(store, { now });
      return {
        store,
        messaging,
        alerts: createCustomAlerts(sqliteServiceStore(store), localPushSender(messaging), { now }),
      };
    };
    const first = open();
    addSeedLocations(first.store, 'sydney-nsw');
    await createUvUpdater(sqliteServiceStore(first.store), { now }).runOnce();
    const token = first.messaging.register('u1');
    first.store.documents.set('userProfiles/u1', profile('u1', { pushToken: token }));
    expect((await first.alerts.runOnce()).sent).toBe(1);
    first.messaging.close();
    first.store.close();

    const second = open();
    try {
      // Goes through 07:01 to 07:05, all still within the lateness limit, so only the stored
      // record keeps the alert from going out again.
      for (clock += Minute; clock <= Date.parse('2026-12-23T07:05:00+11:00'); clock += Minute) {
        expect((await second.alerts.runOnce()).sent).toBe(0);
      }
      // The record counts for one local day, so the next day's alert is due again once the updater
      // has run for that day. It also shows that the second instance can send, with the token
      // registered before the restart.
      clock = Date.parse('2026-12-24T07:00:00+11:00');
      await createUvUpdater(sqliteServiceStore(second.store), { now }).runOnce();
      expect((await second.alerts.runOnce()).sent).toBe(1);
    } finally {
      second.messaging.close();
      second.store.close();
    }
  });
});

describe('custom-time UV alerts in the back end', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-alerts-backend-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('run on the UV service clock and reach a connected device', async () => {
    const at = Date.parse('2026-12-23T07:00:00+11:00');
    const backEnd = await startBackEnd({ dataDir: dir, webRoot: dir, uv: { now: () => at, env: {} } });
    const device = await Device.open(backEnd.server.url);
    try {
      const token = await device.register();
      // Stored only after the back end has started, so a run made during start-up cannot have used
      // up the day's alert.
      backEnd.store.documents.set('userProfiles/u1', profile('u1', { pushToken: token }));
      expect(backEnd.alerts?.now()).toBe(at);
      // No updater is called here: one alert sent and none waiting means that the started back end
      // already holds today's values for Sydney.
      expect(await backEnd.alerts?.custom.runOnce()).toEqual({ sent: 1, notRegistered: 0, waiting: 0 });
      expect(await device.next()).toMatchObject({
        type: 'push',
        notification: { title: "Today's UV in Sydney" },
        data: { type: 'custom-uv-alert' },
      });
    } finally {
      await device.close();
      await backEnd.close();
    }
  });
});
