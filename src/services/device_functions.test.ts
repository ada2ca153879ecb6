// What the app store keeps on or asks of the device (DeviceFunctions): the reminder's stored time and its
// notification, the walkthrough flag, the remembered location and the privacy address.
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';

import { Backend } from './backend';
import { DeviceFunctions, PrivacyPagePath, RememberedLocationKey } from './device_functions';
import { createTestApp, FakePosition, startTestBackEnd, type TestBackEnd } from './test_support';

/**
 * Both tests share one back end, but each builds its own app on it and closes that app even when
 * an assertion fails. The reminder is driven through the app store, which passes the calls on to
 * `DeviceFunctions`. The other test builds `DeviceFunctions` directly over a key-value store of
 * its own, so that it can spoil the stored text.
 */
let backEnd: TestBackEnd;

beforeAll(async () => {
  backEnd = await startTestBackEnd();
});

afterAll(() => backEnd.close());

describe('the sunscreen reminder', () => {
  // Month 11 is December, in the machine's own time zone. The 400 ms make the stored time and the
  // scheduled one differ.
  const tenAM = new Date(2026, 11, 23, 10, 0, 0, 400).getTime();

  test('stored to the whole second with the local offset, scheduled to the millisecond', async () => {
    const reminderApp = createTestApp(backEnd, { now: () => tenAM });
    try {
      await reminderApp.appStore.setSunscreenReminder();
      const stored = await reminderApp.appStore.sunscreenTimerExpiryTimestamp();
      // The offset is left open because it depends on the zone of the machine running the test.
      expect(stored).toMatch(/^2026-12-23T12:00:00[+-]\d\d:\d\d$/);
      // 10:00:00.400 plus 120 minutes is 12:00:00.400; the stored text drops the 400 ms, while the
      // notification below keeps them.
      expect(new Date(stored ?? '').getTime()).toBe(tenAM + 120 * 60_000 - 400);
      expect(reminderApp.notifications.scheduled).toEqual([
        {
          notification: {
            title: 'Sunscreen Reminder',
            body: 'Time to re-apply your sunscreen!',
            sound: 'default',
            channelId: 'umbrana',
          },
          fireDateMillis: tenAM + 120 * 60_000,
        },
      ]);
      await reminderApp.appStore.cancelSunscreenReminder();
      expect([
        await reminderApp.appStore.sunscreenTimerExpiryTimestamp(),
        reminderApp.notifications.scheduled,
      ]).toEqual([null, []]);
    } finally {
      await reminderApp.close();
    }
  });
});

test('the walkthrough flag, the remembered location of this user only, and the privacy address', async () => {
  const app = createTestApp(backEnd);
  try {
    const keyValue = createMemoryKeyValueStore();
    const device = new DeviceFunctions({
      keyValue,
      position: new FakePosition(),
      backend: new Backend(app.backend),
      notificationStore: app.notificationStore,
      now: Date.now,
      privacyPageHost: 'https://example.org',
    });
    expect(await device.hasShownWalkthrough()).toBe(false);
    await device.markWalkthroughShown();
    expect(await device.hasShownWalkthrough()).toBe(true);
    await device.rearmWalkthrough();
    expect(await device.hasShownWalkthrough()).toBe(false);

    device.rememberCurrentLocation('user-a', 'sydney-nsw');
    // Remembering is not awaited, so its write may still be pending; `setImmediate` fires only
    // after the promise callbacks already queued have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect([
      await device.rememberedLocationFor('user-a'),
      await device.rememberedLocationFor('user-b'),
    ]).toEqual(['sydney-nsw', undefined]);
    // Text that doesn't parse counts as nothing remembered, so a damaged entry can't make the read
    // reject.
    await keyValue.setItem(RememberedLocationKey, '{not json');
    expect(await device.rememberedLocationFor('user-a')).toBeUndefined();

    expect(device.privacyPageUrl()).toBe(`https://example.org${PrivacyPagePath}`);
  } finally {
    await app.close();
  }
});
