// The notification service: the app's channel, the device token, pushes shown in the foreground, opened
// notifications handed to the root, the topic names, and the sunscreen reminder's local notification.
import { Topics } from '@/domain/topics';
import type { LocalNotifications, OpenedNotification } from '@/platform/notifications/types';
import type { PushData, PushMessaging, PushNotification } from '@/platform/messaging/types';
import { logger } from '@/platform/log';

export const NotificationChannelId = 'umbrana';

export const NotificationChannel = {
  id: NotificationChannelId,
  name: 'Umbrana',
  description: 'Umbrana Channel',
  importance: 'max',
} as const;

export const SunscreenReminderNotification = {
  title: 'Sunscreen Reminder',
  body: 'Time to re-apply your sunscreen!',
  sound: 'default',
  channelId: NotificationChannelId,
} as const;

export { Topics };

export type NotificationData = Record<string, string | undefined>;

export interface NotificationServices {
  messaging: PushMessaging;
  notifications: LocalNotifications;
}

export class NotificationStore {
  readonly onPushTokenReceived: (token: string) => void;
  readonly onNotificationOpened: (type: string | undefined, data: NotificationData) => void;
  private readonly services: NotificationServices;

  constructor(
    onPushTokenReceived: (token: string) => void,
    onNotificationOpened: (type: string | undefined, data: NotificationData) => void,
    services: NotificationServices,
  ) {
    this.onPushTokenReceived = onPushTokenReceived;
    this.onNotificationOpened = onNotificationOpened;
    this.services = services;
    // in place before init, so nothing that arrives early is missed
    services.messaging.onForegroundNotification((notification) => {
      // a notification that can't be shown is lost, but must not surface as an unhandled rejection
      this.handleNotification(notification).catch((error: unknown) =>
        logger.warn('Could not show a notification', { error }),
      );
    });
    services.notifications.onNotificationOpened((opened) => this.handleNotificationOpen(opened));
    services.messaging.onDataMessage((data) => this.handleDataMessage(data));
  }

  async init(): Promise<void> {
    try {
      await this.services.messaging.requestPermission();
    } catch {
      // a refused or failed request doesn't stop the rest
    }
    await this.services.notifications.createChannel(NotificationChannel);
    this.services.messaging.onTokenRefresh((token) => this.onPushTokenReceived(token));
    const launchNotification = await this.services.notifications.getInitialNotification();
    if (launchNotification) this.handleNotificationOpen(launchNotification);
  }

  getLatestToken(): Promise<string> {
    return this.services.messaging.getToken();
  }

  async handleNotification(notification: PushNotification): Promise<void> {
    await this.services.notifications.display({
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      sound: notification.sound || 'default',
      channelId: NotificationChannelId,
      data: notification.data,
    });
  }

  handleNotificationOpen(opened: OpenedNotification): void {
    const data = opened.data;
    this.onNotificationOpened(data.type, data);
  }

  /** Data-only messages carry nothing the app shows. */
  handleDataMessage(_data: PushData): void {}

  subscribeToLocationUVAlerts(locationId: string): void {
    this.follow(Topics.locationUVAlerts(locationId));
  }

  unsubscribeFromLocationUVAlerts(locationId: string): void {
    this.leave(Topics.locationUVAlerts(locationId));
  }

  subscribeToStateNewsAlerts(stateId: string): void {
    this.follow(Topics.stateNewsAlerts(stateId));
  }

  unsubscribeFromStateNewsAlerts(stateId: string): void {
    this.leave(Topics.stateNewsAlerts(stateId));
  }

  subscribeToCommonNewsAlerts(): void {
    this.follow(Topics.commonNewsAlerts);
  }

  subscribeToTestNewsAlerts(): void {
    this.follow(Topics.testNewsAlerts);
  }

  /**
   * `userId` signed in: the topics this device followed for another user are left before any topic asked for
   * after this; resolves with that user's id, or null.
   */
  switchUser(userId: string): Promise<string | null> {
    return this.services.messaging.switchUser?.(userId) ?? Promise.resolve(null);
  }

  /** A failed topic change that waits for its next try is tried now (the foreground pass). */
  retryTopicChanges(): void {
    this.services.messaging.retryTopicChanges?.();
  }

  scheduleSunscreenReminder(fireDateMillis: number): Promise<void> {
    return this.services.notifications.scheduleAt({ ...SunscreenReminderNotification }, fireDateMillis);
  }

  /** Cancels every local notification of the app, not only the reminder. */
  clearSunscreenReminder(): Promise<void> {
    return this.services.notifications.cancelAll();
  }

  // Topic changes are started and not waited for; the messaging tries a failed one again until it is stored
  // or refused.
  private follow(topic: string): void {
    this.services.messaging.subscribeToTopic(topic).catch(() => undefined);
  }

  private leave(topic: string): void {
    this.services.messaging.unsubscribeFromTopic(topic).catch(() => undefined);
  }
}
