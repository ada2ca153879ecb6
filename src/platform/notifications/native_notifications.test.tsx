// The phone adapter against the test preset's stand-in for the expo-notifications native modules: what
// reaches the system is checked there, at the edge of the app.
import { DeviceEventEmitter } from 'react-native';

import type { OpenedNotification } from './types';

// The library warns at import that remote pushes need a development build; local notifications do not.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (!String(args[0]).includes('development build')) warn(...args);
});

// named in full, so that the types are the phone file's too
const { createLocalNotifications } = jest.requireActual<typeof import('./index.native')>('./index.native.ts');

// the preset wraps each native module anew for every import; the stand-ins underneath are shared
const { requireOptionalNativeModule } =
  jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
function nativeModule<Functions extends string>(name: string): Record<Functions, jest.Mock> {
  const module = requireOptionalNativeModule<Record<Functions, jest.Mock>>(name);
  if (!module) throw new Error(`no stand-in for ${name}`);
  return module;
}
const scheduler = nativeModule<'scheduleNotificationAsync' | 'cancelAllScheduledNotificationsAsync'>(
  'ExpoNotificationScheduler',
);
const presenter = nativeModule<'dismissAllNotificationsAsync'>('ExpoNotificationPresenter');
const emitter = nativeModule<'getLastNotificationResponse'>('ExpoNotificationsEmitter');

const reminder = {
  title: 'Sunscreen Reminder',
  body: 'Time to re-apply your sunscreen!',
  sound: 'default',
  channelId: 'umbrana',
};

/** A response as the native module reports it: the user opened notification `id`. */
const response = (id: string, data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 0,
    request: { identifier: id, content: { title: 'News', body: null, data }, trigger: null },
  },
});

const open = () => createLocalNotifications();

beforeEach(() => {
  jest.clearAllMocks();
});

it('schedules the notification for its exact millisecond on the channel', async () => {
  const fireAt = Date.UTC(2025, 0, 10, 2, 0, 0, 400);
  await open().scheduleAt(reminder, fireAt);
  expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
    expect.any(String),
    { title: reminder.title, body: reminder.body, sound: 'default', data: {} },
    { type: 'date', timestamp: fireAt, channelId: 'umbrana' },
  );
});

it('cancels the scheduled notifications and removes the shown ones', async () => {
  await open().cancelAll();
  expect(scheduler.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(presenter.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
});

it('reports the notification that launched the app once, with its data as text', async () => {
  emitter.getLastNotificationResponse.mockReturnValue(
    response('launch', { type: 'news', itemId: 'n-1', n: 2 }),
  );
  const notifications = open();
  const opened: OpenedNotification[] = [];
  notifications.onNotificationOpened((notification) => opened.push(notification));

  await expect(notifications.getInitialNotification()).resolves.toEqual({
    data: { type: 'news', itemId: 'n-1', n: '2' },
  });
  await expect(notifications.getInitialNotification()).resolves.toBeNull();
  // the same response reaching the listener is not reported a second time; a later one is
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response('launch', { type: 'news' }));
  DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response('later', { type: 'uv' }));
  expect(opened).toEqual([{ data: { type: 'uv' } }]);
});
