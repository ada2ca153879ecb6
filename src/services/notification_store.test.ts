/*
 * Drives a NotificationStore through fake messaging and notification services, and checks what
 * reaches the fakes and the two callbacks. The store attaches its foreground, data and open
 * handlers in its constructor, so most tests never call init; the channel, the token-refresh
 * handler and the launch notification do depend on it. Each test takes its own fakes from setUp,
 * so recorded calls don't carry over.
 */
import { recordLog } from '@/platform/log/test_log';

import { NotificationStore, Topics, type NotificationData } from './notification_store';
import { eventually, FakeLocalNotifications, FakePushMessaging } from './test_support';

/**
 * The store's constructor attaches handlers to both fakes, so a test that doesn't take `store`
 * from the result still has one reacting behind them.
 */
function setUp() {
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const opened: { type: string | undefined; data: NotificationData }[] = [];
  const tokens: string[] = [];
  const store = new NotificationStore(
    (token) => tokens.push(token),
    (type, data) => opened.push({ type, data }),
    { messaging, notifications },
  );
  return { messaging, notifications, opened, tokens, store };
}

test('init creates the channel, follows token refreshes and hands on the launch notification', async () => {
  const { store, notifications, messaging, opened, tokens } = setUp();
  // init catches a failed permission request, so everything expected below must happen in spite of
  // it.
  messaging.permissionAnswer = new Error('refused');
  notifications.initial = { data: { type: 'news-alert', itemId: 'n1' } };
  await store.init();
  expect(notifications.channels).toEqual([
    { id: 'umbrana', name: 'Umbrana', description: 'Umbrana Channel', importance: 'max' },
  ]);
  expect(opened).toEqual([{ type: 'news-alert', data: { type: 'news-alert', itemId: 'n1' } }]);
  // Works only after init has finished, since the refresh handler is attached once the channel has
  // been created.
  messaging.refreshToken('device-token-2');
  expect(tokens).toEqual(['device-token-2']);
  // The store keeps no token of its own; it asks messaging each time.
  expect(await store.getLatestToken()).toBe('device-token-2');
});

test.each([
  ['without a sound gets "default"', undefined, 'default'],
  ['with its own sound keeps it', 'chime', 'chime'],
])('a foreground push %s, on the channel "umbrana"', async (_case, sound, expected) => {
  const { messaging, notifications } = setUp();
  messaging.arrive({
    title: 'UV alert',
    body: 'Sun protection from 9:10 am',
    data: { type: 'location-uv-alert' },
    ...(sound ? { sound } : {}),
  });
  await Promise.resolve();
  expect(notifications.displayed).toEqual([
    {
      title: 'UV alert',
      body: 'Sun protection from 9:10 am',
      sound: expected,
      channelId: 'umbrana',
      data: { type: 'location-uv-alert' },
    },
  ]);
});

test('a foreground push that cannot be shown is logged, not left as an unhandled rejection', async () => {
  const { messaging, notifications } = setUp();
  // Replacing display after setUp still takes effect, because the store looks the method up on
  // each push.
  jest.spyOn(notifications, 'display').mockRejectedValue(new Error('no permission to show notifications'));
  const log = recordLog();
  try {
    messaging.arrive({ title: 'UV alert', data: {} });
    await eventually(() => log.lines.length === 1);
    expect(log.lines[0]).toMatchObject({
      level: 'warn',
      message: 'Could not show a notification',
      context: { error: { message: 'no permission to show notifications' } },
    });
  } finally {
    log.stop();
  }
});

test('an opened notification without a type reaches the root with no type and its data', () => {
  const { notifications, opened } = setUp();
  // The type is read from the data itself, so data without one still reaches the callback, with
  // undefined.
  notifications.open({ itemId: 'x' });
  expect(opened).toEqual([{ type: undefined, data: { itemId: 'x' } }]);
});

test('a data-only message shows nothing', async () => {
  const { messaging, notifications, opened } = setUp();
  messaging.arriveData({ type: 'news-alert' });
  await Promise.resolve();
  expect([notifications.displayed, opened]).toEqual([[], []]);
});

test('topic names are plain concatenations', () => {
  const { store, messaging } = setUp();
  store.subscribeToLocationUVAlerts('Port-Macquarie-nsw');
  store.subscribeToStateNewsAlerts('nsw');
  store.subscribeToCommonNewsAlerts();
  store.subscribeToTestNewsAlerts();
  store.unsubscribeFromStateNewsAlerts('nsw');
  // "+" marks a topic followed and "-" one left. The store calls messaging within the same turn,
  // so the log can be read without waiting.
  expect(messaging.topicLog).toEqual([
    '+location-Port-Macquarie-nsw-uv-alerts',
    '+news-alerts-nsw',
    '+news-alerts-common',
    '+news-alerts-test',
    '-news-alerts-nsw',
  ]);
  expect(Topics.locationUVAlerts('a')).toBe('location-a-uv-alerts');
});
