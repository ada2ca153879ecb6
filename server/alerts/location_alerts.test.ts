/*
 * Runs the location alerts against a real SQLite store file, real messaging and the real UV
 * updater, with only the time simulated. Each test moves a shared clock, lets the updater rewrite
 * the location documents, waits for the looks that the store's change feed starts, and then
 * compares the pushes a device recorded. Closing everything and reopening the same file plays the
 * part of a server restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createMessaging, type Messaging } from '../messaging';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { openStore, type Store } from '../store';
import { createUvUpdater, type UvUpdater } from '../uv/updater';
import { createLocationAlerts, locationAlertTopic, type LocationAlerts } from './location_alerts';
import { addSeedLocations, followPushes, type ReceivedPush } from './test_support';

describe('location UV alerts', () => {
  let dir: string;
  let clock = 0;
  // Every service gets this closure rather than a value, so assigning `clock` moves the time for
  // services that are already running.
  const now = () => clock;
  let store: Store;
  let messaging: Messaging;
  let alerts: LocationAlerts;
  let updater: UvUpdater;

  /** Opens the store file, messaging, the updater and the alerts, as a start of the server does. */
  const start = async (): Promise<void> => {
    store = openStore(path.join(dir, 'umbrana.sqlite'));
    messaging = createMessaging(store, { now });
    updater = createUvUpdater(sqliteServiceStore(store), { now });
    alerts = createLocationAlerts(sqliteServiceStore(store), localPushSender(messaging), { now });
    // Resolves after the first look at all locations, with the change feed already followed, so
    // documents written from here on are noticed.
    await alerts.start();
  };
  const stop = (): void => {
    // The alerts leave the change feed first, while the store they read is still open.
    alerts.stop();
    messaging.close();
    store.close();
  };

  beforeEach(async () => {
    // Only the directory is made here: each test sets the clock before it calls `start`, because
    // the first look already reads the time.
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-alerts-'));
  });
  afterEach(() => {
    stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends once when UV reaches 3, not again that local day nor after a restart, and again the next day', async () => {
    clock = Date.parse('2026-12-23T05:00:00+11:00');
    await start();
    addSeedLocations(store, 'sydney-nsw');
    const token = messaging.register();
    messaging.subscribe(token, locationAlertTopic('sydney-nsw'));
    // Reassigned after the restart, since this recorder is attached to a messaging instance that
    // gets closed.
    let received: ReceivedPush[] = followPushes(messaging, token, now);
    const runAt = async (iso: string): Promise<void> => {
      clock = Date.parse(iso);
      await updater.runOnce();
      // The change feed starts its looks without anyone awaiting them; without this wait the
      // expectations could run before a push has gone out.
      await alerts.idle();
    };

    await runAt('2026-12-23T06:00:00+11:00'); // UV below 3
    expect(received).toEqual([]);

    await runAt('2026-12-23T10:00:00+11:00');
    const current = store.documents.get('locations/sydney-nsw')?.current as Record<string, unknown>;
    expect(current.uvNowIsDangerous).toBe(true);
    expect(received).toEqual([
      {
        at: clock,
        notification: {
          title: 'Sun protection needed in Sydney',
          body: expect.stringContaining(
            `Sun protection recommended from ${String(current.uvAlertStartTimeLocal)} to ` +
              `${String(current.uvAlertEndTimeLocal)}`,
          ) as string,
        },
        data: { type: 'location-uv-alert' },
      },
    ]);
    expect(received[0]?.notification?.body).toContain(`max ${String(current.uvMax)} (Extreme) today`);

    await runAt('2026-12-23T11:00:00+11:00'); // the document changed again, still dangerous
    expect(received).toHaveLength(1);

    // A restart at noon: 01:00 UTC, already the next day in UTC but the same day in Sydney.
    stop();
    // The first push left at 10:00 in Sydney, 23:00 UTC on the 22nd; claims keyed by the UTC day
    // would therefore let a second one out now.
    clock = Date.parse('2026-12-23T12:00:00+11:00');
    await start();
    received = followPushes(messaging, token, now);
    await runAt('2026-12-23T12:00:00+11:00');
    expect(received).toEqual([]);

    // Next morning, before the updater has run: yesterday's values say nothing about today.
    clock = Date.parse('2026-12-24T05:30:00+11:00');
    // Called directly because no document has changed, so the feed would start no look.
    expect(await alerts.checkAll()).toBe(0);
    await runAt('2026-12-24T06:00:00+11:00');
    expect(received).toEqual([]);

    await runAt('2026-12-24T10:00:00+11:00');
    expect(received.map((push) => push.data)).toEqual([{ type: 'location-uv-alert' }]);
  });

  it('names a town that shares its name with one in another state with its state', async () => {
    clock = Date.parse('2026-12-23T05:00:00+10:00');
    await start();
    addSeedLocations(store, 'maryborough-qld', 'maryborough-vic');
    const token = messaging.register();
    messaging.subscribe(token, locationAlertTopic('maryborough-qld'));
    messaging.subscribe(token, locationAlertTopic('maryborough-vic'));
    const received = followPushes(messaging, token, now);
    // Queensland is at UTC+10 and Victoria, on daylight time, at UTC+11, so this is 11:00 in one
    // town and noon in the other.
    clock = Date.parse('2026-12-23T11:00:00+10:00');
    await updater.runOnce();
    await alerts.idle();
    // Sorted because the looks at the two towns run concurrently, which leaves the order of
    // arrival open.
    expect(received.map((push) => push.notification?.title).sort()).toEqual([
      'Sun protection needed in Maryborough, QLD',
      'Sun protection needed in Maryborough, VIC',
    ]);
  });

  it('after a restart, sends an alert that is due but was not sent yet', async () => {
    clock = Date.parse('2026-12-23T10:00:00+11:00');
    await start();
    addSeedLocations(store, 'perth-wa');
    await updater.runOnce(); // 7:00 in Perth
    await alerts.idle();
    const token = messaging.register();
    messaging.subscribe(token, locationAlertTopic('perth-wa'));
    stop();

    clock = Date.parse('2026-12-23T14:00:00+11:00'); // 11:00 in Perth, UV well above 3
    // Reopened by hand instead of through `start`, so that the updater writes the dangerous values
    // while no alerts are listening; only the look at startup can then find them.
    store = openStore(path.join(dir, 'umbrana.sqlite'));
    messaging = createMessaging(store, { now });
    updater = createUvUpdater(sqliteServiceStore(store), { now });
    await updater.runOnce();
    const received = followPushes(messaging, token, now);
    alerts = createLocationAlerts(sqliteServiceStore(store), localPushSender(messaging), { now });
    // No `idle` is needed, as this resolves only after the first look has finished its sends.
    await alerts.start();
    expect(received.map((push) => push.notification?.title)).toEqual(['Sun protection needed in Perth']);
  });
});
