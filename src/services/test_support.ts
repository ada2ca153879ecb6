// Shared set-up for the store and screen tests: the embedded back end in-process (the one test back end of
// server/api/test_backend.ts), a fresh set of real back-end adapters per test app pointed at it, and
// recording fakes for the device's push, notification and position services.
import { startTestBackEnd, type TestBackEnd } from '../../server/api/test_backend';
import type { BackendAdapters } from '@/platform/backend_adapters';
import type { Attribution } from '@/platform/attribution/types';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import type { PushData, PushMessaging, PushNotification } from '@/platform/messaging/types';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  OpenedNotification,
} from '@/platform/notifications/types';
import {
  PositionError,
  type Coordinates,
  type DevicePosition,
  type PositionRequestOptions,
} from '@/platform/position/types';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';

import { AppStore, type AppStoreServices } from './app_store';
import { NotificationStore, type NotificationData } from './notification_store';

/**
 * Passed on so that tests can take the back end and the fakes from one module.
 */
export { startTestBackEnd, type TestBackEnd };

export class FakePushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  readonly topicLog: string[] = [];
  token = 'device-token-1';
  /** How often waiting topic changes were asked to be tried again (the foreground pass). */
  topicRetries = 0;
  permissionAnswer: boolean | Error = true;
  private tokenListeners: ((token: string) => void)[] = [];
  private foregroundListeners: ((notification: PushNotification) => void)[] = [];
  private dataListeners: ((data: PushData) => void)[] = [];

  async requestPermission() {
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.push(listener);
    return () => undefined;
  }
  async subscribeToTopic(topic: string) {
    this.topicLog.push(`+${topic}`);
    this.topics.add(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topicLog.push(`-${topic}`);
    this.topics.delete(topic);
  }
  onForegroundNotification(listener: (notification: PushNotification) => void) {
    this.foregroundListeners.push(listener);
    return () => undefined;
  }
  onDataMessage(listener: (data: PushData) => void) {
    this.dataListeners.push(listener);
    return () => undefined;
  }
  retryTopicChanges() {
    this.topicRetries += 1;
  }
  refreshToken(token: string) {
    this.token = token;
    for (const listener of this.tokenListeners) listener(token);
  }
  arrive(notification: PushNotification) {
    for (const listener of this.foregroundListeners) listener(notification);
  }
  arriveData(data: PushData) {
    for (const listener of this.dataListeners) listener(data);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly displayed: LocalNotification[] = [];
  /**
   * cancelAll puts a new array here, so read it through the fake each time; a reference taken
   * earlier keeps the cancelled entries.
   */
  scheduled: { notification: LocalNotification; fireDateMillis: number }[] = [];
  /**
   * The notification that launched the app, or null for an ordinary start. Reading it doesn't
   * clear it, so a second init would hand it on again.
   */
  initial: OpenedNotification | null = null;
  private openedListeners: ((notification: OpenedNotification) => void)[] = [];

  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async display(notification: LocalNotification) {
    this.displayed.push(notification);
  }
  async scheduleAt(notification: LocalNotification, fireDateMillis: number) {
    // Only recorded: no timer is started, and the notification never moves to displayed.
    this.scheduled.push({ notification, fireDateMillis });
  }
  async cancelAll() {
    this.scheduled = [];
  }
  onNotificationOpened(listener: (notification: OpenedNotification) => void) {
    this.openedListeners.push(listener);
    return () => undefined;
  }
  async getInitialNotification() {
    return this.initial;
  }
  open(data: Record<string, string | undefined>) {
    for (const listener of this.openedListeners) listener({ data });
  }
}

/**
 * The device's position as a test sets it: refused until the test permits it (as in Node, where there is no
 * position at all), then the given answer.
 */
export class FakePosition implements DevicePosition {
  /**
   * Only the answer to requestPermission; getCurrentPosition doesn't look at it.
   */
  permitted = false;
  readonly requests: PositionRequestOptions[] = [];
  /**
   * A function rather than a ready promise, so each request gets its own and no rejected promise
   * exists before someone asks for it.
   */
  private answer: (options: PositionRequestOptions) => Promise<Coordinates> = () =>
    Promise.reject(new PositionError('unavailable', 'No position in this test'));

  async requestPermission() {
    return this.permitted;
  }
  getCurrentPosition(options: PositionRequestOptions) {
    this.requests.push(options);
    return this.answer(options);
  }
  /** The device answers every request so (or fails so). */
  answerWith(answer: Coordinates | Error, permitted = true) {
    // True by default even for an Error, which then means permission given but no position found;
    // pass false to have the permission refused.
    this.permitted = permitted;
    this.answer = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
  }
  /** The device answers when the test calls the returned function. */
  answerLater(): (coordinates: Coordinates) => void {
    // Does nothing until a request arrives, so calling the returned function before that has no
    // effect and the later request stays open.
    let resolve: (coordinates: Coordinates) => void = () => undefined;
    this.permitted = true;
    // Each request replaces resolve, so with two open requests only the later one gets the answer.
    this.answer = () => new Promise((settle) => (resolve = settle));
    // Looks resolve up when called; returning resolve itself would hand out the initial function
    // that does nothing.
    return (coordinates) => resolve(coordinates);
  }
}

export const noAttribution: Attribution = { init: async () => undefined };

export interface TestApp {
  backend: BackendAdapters;
  position: FakePosition;
  messaging: FakePushMessaging;
  notifications: FakeLocalNotifications;
  notificationStore: NotificationStore;
  appStore: AppStore;
  opened: { type: string | undefined; data: NotificationData }[];
  tokens: string[];
  close(): Promise<void>;
}

/** A fresh app (its own signed-out client, stores and fakes) against the test back end. */
export function createTestApp(backEnd: TestBackEnd, services: Partial<AppStoreServices> = {}): TestApp {
  // New adapters per app, so two apps on one back end have separate sessions.
  const backend = createTestBackendAdapters(backEnd.server.url);
  const position = new FakePosition();
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const opened: TestApp['opened'] = [];
  const tokens: string[] = [];
  const notificationStore = new NotificationStore(
    (token) => tokens.push(token),
    (type, data) => opened.push({ type, data }),
    { messaging, notifications },
  );
  // The given services are spread last and replace the defaults, for example a shared keyValue to
  // imitate a restart. A replaced backend or position reaches only the app store: the returned
  // fields, and close, still use the ones made here. The retry delays of 5 to 40 milliseconds keep
  // tests of failing writes short.
  const appStore = new AppStore(notificationStore, {
    backend,
    auth: backend.auth,
    position,
    keyValue: createMemoryKeyValueStore(),
    attribution: noAttribution,
    settings: {
      attributionDevKey: 'test-key',
      appStoreId: '',
      privacyPageHost: 'https://www.umbrana.com.au',
    },
    retry: { firstDelayMillis: 5, maxDelayMillis: 40 },
    ...services,
  });
  return {
    backend,
    position,
    messaging,
    notifications,
    notificationStore,
    appStore,
    opened,
    tokens,
    async close() {
      // The store is disposed first, so it isn't left running on closed adapters.
      appStore.dispose();
      await backend.close();
    },
  };
}

/** Waits until the condition holds, checking every few milliseconds; fails after the time limit. */
export async function eventually(condition: () => boolean, limitMillis = 5_000): Promise<void> {
  const deadline = Date.now() + limitMillis;
  // Checked before any waiting, so a condition that already holds costs no delay; one that throws
  // ends the wait at once with its own error.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    // Relies on real timers: under Jest's fake timers this promise would stay open until the test
    // advanced the clock.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
