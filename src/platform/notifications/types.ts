// Local notifications: the channel, showing one now, scheduling one at a time, cancelling all,
// and hearing which notification the user opened (also the one that launched the app).

import type { KeyValueStore } from '../keyvalue/types';
import type { BannerFeed } from './banner';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
}

export interface LocalNotification {
  title?: string;
  body?: string;
  sound?: string;
  channelId: string;
  data?: Record<string, string | undefined>;
}

export interface OpenedNotification {
  data: Record<string, string | undefined>;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** Schedules the notification for a time in milliseconds since 1970. */
  scheduleAt(notification: LocalNotification, fireDateMillis: number): Promise<void>;
  cancelAll(): Promise<void>;
  onNotificationOpened(listener: (notification: OpenedNotification) => void): () => void;
  /** The notification whose opening launched the app, once; null when the app was started otherwise. */
  getInitialNotification(): Promise<OpenedNotification | null>;
}

/** What a device adapter is built from. On phones the system keeps the schedule, so only the web uses these. */
export interface LocalNotificationsOptions {
  keyValue: KeyValueStore;
  /** Where the web shows notifications the browser may not (the feed of the app's BannerHost). */
  banners: BannerFeed;
  /** The clock, in milliseconds since 1970; tests pass a fake one. */
  now?: () => number;
}

/** The factory that `index.ts` (web) and `index.native.ts` (phones) both export. */
export type CreateLocalNotifications = (options: LocalNotificationsOptions) => LocalNotifications;

/** Asks to show notifications; resolves true when allowed, false when refused or not possible. */
export type RequestNotificationPermission = () => Promise<boolean>;
