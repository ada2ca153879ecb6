// The production service (the functions' work) over Firestore's store, with the seeded locations: the UV
// updater in batches Firestore takes, location alerts from the documents it wrote, custom-time alerts that a
// retried run never sends twice, and the callables with the caller's identity.
import { CallableError } from '../../../server/api/callable';
import { seedDocuments } from '../../../server/seed';
import { writeInBatches, type ServiceStore } from '../../../server/service_host/store';
import { startFakeSources } from '../../../server/uv/feeds/test_support/fake_sources';
import { firestoreServiceStore } from './firestore_store';
import { createProductionService } from './service';
import { RecordingFirestore } from './test_support/recording_firestore';
import { RecordingPush } from './test_support/recording_push';

/**
 * 10:00 in Sydney during daylight saving time, the same minute as the custom alert time in the
 * profile further down, so that alert is due without moving the clock.
 */
const SydneyMorning = Date.parse('2026-12-23T10:00:00+11:00');

describe('the production service over Firestore', () => {
  let firestore: RecordingFirestore;
  let store: ServiceStore;
  let push: RecordingPush;
  let clock: number;

  // Each test starts from freshly seeded locations and an empty push log, so claims and sends from
  // one test can't reach the next.
  beforeEach(async () => {
    firestore = new RecordingFirestore();
    store = firestoreServiceStore(firestore.asAdmin());
    await writeInBatches(
      store,
      seedDocuments().map(({ path, data }) => ({ kind: 'set', path, data })),
    );
    // Seeding commits batches through the same fake. Emptying the array in place keeps those
    // commits out of what the tests count.
    firestore.calls.length = 0;
    push = new RecordingPush();
    clock = SydneyMorning;
  });
  // Builds a new service on each call, over the same store and push sender. What one run leaves
  // for the next must therefore come from Firestore, as it would between two function instances.
  // The clock is read through a closure, so moving `clock` also affects services that exist
  // already.
  const service = () => createProductionService({ store, push, now: () => clock });

  test('updates every location in batches of at most 500 and sends each due location alert once', async () => {
    const production = service();
    const first = await production.updateUv();
    expect(first.total).toBe(430);
    expect(first.changed).toBe(430);
    // Keeps the write count of each commit and drops gets and queries, since `flatMap` flattens
    // their empty arrays away.
    const batches = firestore.calls.flatMap((call) => (call.op === 'commit' ? [call.writes.length] : []));
    expect(Math.max(...batches)).toBeLessThanOrEqual(500);
    // A send goes to a topic or to a device token, so the `in` check has to come before `topic` is
    // read.
    const sydney = push.sent.filter(
      (sent) => 'topic' in sent.to && sent.to.topic === 'location-sydney-nsw-uv-alerts',
    );
    expect(sydney).toHaveLength(1);
    expect(sydney[0]?.push).toMatchObject({
      title: 'Sun protection needed in Sydney',
      data: { type: 'location-uv-alert' },
    });
    // Nothing but this run has used the push sender so far, so the reported count must match the
    // recorded sends exactly.
    expect(first.alertsSent).toBe(push.sent.length);

    // A retried run, by another instance too: the claims in Firestore hold.
    clock += 5 * 60_000;
    // The push log keeps growing, so the second run is judged by the sends after this mark. The
    // check covers Sydney's topic alone: an alert for another location at 10:05 would not fail it.
    const sentBefore = push.sent.length;
    await createProductionService({ store, push, now: () => clock }).updateUv();
    expect(
      push.sent
        .slice(sentBefore)
        .filter((sent) => 'topic' in sent.to && sent.to.topic === 'location-sydney-nsw-uv-alerts'),
    ).toEqual([]);
  });

  test('custom-time alerts: sent once a day, also when the run is retried, and again after a failed send', async () => {
    // The custom alert is about the location's UV, so the values are written first. The location
    // alerts this run sends are then cleared, because the last check compares the whole push log.
    await service().updateUv();
    push.sent.length = 0;
    const profile = {
      userId: 'u1',
      currentLocationId: 'sydney-nsw',
      currentLocationStateId: 'nsw',
      alertCustomTimeEnabled: true,
      alertTimeHour: 10,
      alertTimeMinute: 0,
      pushToken: 'device-token-1',
      timezone: 'Australia/Sydney',
    };
    await store.write([{ kind: 'set', path: 'userProfiles/u1', data: profile }]);

    // The first token send fails, and the run reports zero sent instead of throwing. The next run
    // in the same minute must still send, so a failed attempt may not use up the day's alert.
    push.failNextTokenSends = 1;
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await service().sendCustomAlerts()).toEqual({ sent: 0, notRegistered: 0, waiting: 0 });
    } finally {
      log.mockRestore();
    }
    // Three more runs: the first at 10:00 sends, the second at 10:00 finds the alert already sent,
    // and the third at 10:01 stays silent too.
    expect(await service().sendCustomAlerts()).toEqual({ sent: 1, notRegistered: 0, waiting: 0 });
    expect(await service().sendCustomAlerts()).toEqual({ sent: 0, notRegistered: 0, waiting: 0 });
    clock += 60_000;
    expect(await service().sendCustomAlerts()).toEqual({ sent: 0, notRegistered: 0, waiting: 0 });
    expect(push.sent).toEqual([
      { to: { token: 'device-token-1' }, push: expect.objectContaining({ title: "Today's UV in Sydney" }) },
    ]);
  });

  test('fetches the feeds into Firestore and lays them over the model; a failing feed leaves the last good data', async () => {
    // Set before the fake sources start, since they take their sample times from this clock, and
    // the service has to agree with them.
    clock = Date.parse('2026-12-23T12:05:00+11:00'); // five minutes after the sample feeds' readings
    const fake = await startFakeSources({ nowMs: clock });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const production = createProductionService({
        store,
        push,
        now: () => clock,
        feeds: {
          uvFeedUrl: fake.realtimeUrl,
          precisFeedUrls: [fake.precisUrl],
          forecastUrl: fake.forecastUrl,
        },
      });
      for (const source of ['realtime-uv', 'precis', 'forecast'] as const) {
        const reports = await production.fetchFeeds(source);
        expect(reports.every((report) => report.ok)).toBe(true);
      }
      // One forecast fetch covers the 430 locations with five requests, so the locations are not
      // asked for one by one.
      expect(fake.requests.filter((request) => request.source === 'forecast')).toHaveLength(5);
      // The feed data is in Firestore, in documents the rules keep from every client.
      expect(
        [...firestore.documents.keys()].filter((key) => key.startsWith('uvFeeds/')).length,
      ).toBeGreaterThan(10);

      // Reads the stored document rather than a return value, so the checks see what a client
      // would get.
      const location = async (id: string) => (await store.get(`locations/${id}`))?.current;
      await production.updateUv();
      // Sources are chosen per location and per value: Sydney has a measured UV value and precis
      // weather, while Hobart takes both from the forecast.
      expect(await location('sydney-nsw')).toMatchObject({
        uvNowSource: 'measured',
        weatherSource: 'precis',
      });
      expect(await location('hobart-tas')).toMatchObject({
        uvNowSource: 'forecast',
        uvForecastSource: 'forecast',
        weatherSource: 'forecast',
        weatherDescription: 'Partly cloudy.',
      });

      // Ten minutes on, the forecast's source fails: the next update still has its data, and says how old.
      clock += 10 * 60_000;
      fake.mode.forecast = 'error';
      // A failed fetch comes back as a report and does not reject, so the update after it can go
      // ahead.
      expect((await production.fetchFeeds('forecast'))[0]).toMatchObject({ ok: false, unreachable: true });
      // A new instance holds nothing in memory, so the forecast it applies can only be the one
      // kept in Firestore.
      await createProductionService({ store, push, now: () => clock }).updateUv();
      // The timestamp stays at 12:05, the time of the last good fetch, although the update runs at
      // 12:15.
      expect(await location('hobart-tas')).toMatchObject({
        uvNowSource: 'forecast',
        weatherSourceTimestampISO: new Date(clock - 10 * 60_000).toISOString(),
      });
    } finally {
      errors.mockRestore();
      await fake.close();
    }
  });

  test('the callables: nearest location and topics for a signed-in caller only', async () => {
    const { callables } = service();
    // Calls the function directly with the caller's identity; a null `uid` is a caller who isn't
    // signed in. The check for undefined turns a misspelt name into a clear error.
    const call = (name: string, data: unknown, uid: string | null) => {
      const fn = callables[name];
      if (fn === undefined) throw new Error(`no callable ${name}`);
      return fn(data, { uid });
    };
    const sydney = { latitude: -33.87, longitude: 151.21 };
    expect(await call('findNearestUVLocationToCoordinate', sydney, 'u1')).toMatchObject({
      id: 'sydney-nsw',
    });
    await expect(call('findNearestUVLocationToCoordinate', sydney, null)).rejects.toMatchObject({
      status: 'UNAUTHENTICATED',
    });
    await call('updatePushTopics', { token: 't1', follow: ['news-alerts-common', 'news-alerts-nsw'] }, 'u1');
    // Leaving and following in one call: common and nsw become common and vic, and the topic not
    // named in the call stays.
    await call(
      'updatePushTopics',
      { token: 't1', leave: ['news-alerts-nsw'], follow: ['news-alerts-vic'] },
      'u1',
    );
    expect([...(push.topics.get('t1') ?? [])]).toEqual(['news-alerts-common', 'news-alerts-vic']);
    await expect(call('updatePushTopics', { token: 't1', follow: ['x'] }, null)).rejects.toMatchObject({
      status: 'UNAUTHENTICATED',
    });
    // The caller is signed in here, so the rejection comes from the token and not from the
    // identity check.
    push.unknownTokens.add('gone');
    await expect(call('updatePushTopics', { token: 'gone', follow: ['x'] }, 'u1')).rejects.toBeInstanceOf(
      CallableError,
    );
  });
});
