// Shared set-up for the store tests: the embedded back end in-process on an in-memory database, the real
// adapters pointed at it, and recording fakes for the device's push and notification services.
import { createServer, openStore, type RunningServer, type Store } from '../../server/api/server';
import type { Platform } from '@/platform';
import type { Attribution } from '@/platform/attribution/types';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import type { PushData, PushMessaging, PushNotification } from '@/platform/messaging/types';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  OpenedNotification,
} from '@/platform/notifications/types';
import { createTestPlatform } from '@/platform/test_platform';

import { AppStore, type AppStoreServices } from './app_store';
import { connectBackend } from './backend';
import { NotificationStore, type NotificationData } from './notification_store';

export class FakePushMessaging implements PushMessaging {
  readonly topics = new Set<string>();
  readonly topicLog: string[] = [];
  token = 'device-token-1';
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
  scheduled: { notification: LocalNotification; fireDateMillis: number }[] = [];
  initial: OpenedNotification | null = null;
  private openedListeners: ((notification: OpenedNotification) => void)[] = [];

  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async display(notification: LocalNotification) {
    this.displayed.push(notification);
  }
  async scheduleAt(notification: LocalNotification, fireDateMillis: number) {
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

export const noAttribution: Attribution = { init: async () => undefined };

export interface TestBackEnd {
  store: Store;
  server: RunningServer;
  close(): Promise<void>;
}

export async function startTestBackEnd(): Promise<TestBackEnd> {
  const store = openStore(':memory:');
  const server = await createServer({ store });
  return {
    store,
    server,
    async close() {
      await server.close();
      store.close();
    },
  };
}

export interface TestApp {
  platform: Platform;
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
  const platform = createTestPlatform(backEnd.server.url);
  connectBackend(platform);
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const opened: TestApp['opened'] = [];
  const tokens: string[] = [];
  const notificationStore = new NotificationStore(
    (token) => tokens.push(token),
    (type, data) => opened.push({ type, data }),
    { messaging, notifications },
  );
  const appStore = new AppStore(notificationStore, {
    auth: platform.auth,
    keyValue: createMemoryKeyValueStore(),
    attribution: noAttribution,
    settings: { attributionDevKey: 'test-key', appStoreId: '' },
    retry: { firstDelayMillis: 5, maxDelayMillis: 40 },
    ...services,
  });
  return {
    platform,
    messaging,
    notifications,
    notificationStore,
    appStore,
    opened,
    tokens,
    async close() {
      appStore.dispose();
      await platform.close();
    },
  };
}

/** Waits until the condition holds, checking every few milliseconds; fails after the time limit. */
export async function eventually(condition: () => boolean, limitMillis = 5_000): Promise<void> {
  const deadline = Date.now() + limitMillis;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
