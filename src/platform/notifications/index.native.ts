// Phones: local notifications with expo-notifications. The system keeps the schedule, shows notifications
// at their time (also while the app is closed) and tells which one the user opened.
import * as Notifications from 'expo-notifications';

import { isRemotePush } from '../messaging/expo_push.native';
import type {
  CreateLocalNotifications,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannel,
  OpenedNotification,
  RequestNotificationPermission,
} from './types';

const AndroidImportances: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

// The system keeps what is scheduled and shows every notification itself: the options (the web's store and
// banner feed) are not needed here.
export const createLocalNotifications = ((_options?: LocalNotificationsOptions): LocalNotifications => {
  // Without a handler the system drops notifications that arrive while the app is in the foreground. A push
  // from the messaging service is not shown here: the notification service shows it as a local notification
  // of the app's channel, so it appears once.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemotePush(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });

  // The notification that launched the app can also reach the response listener; whichever path sees
  // it first reports it, so it is reported once.
  const reported = new Set<string>();
  const firstReport = (response: Notifications.NotificationResponse): boolean => {
    const id = response.notification.request.identifier;
    if (reported.has(id)) return false;
    reported.add(id);
    return true;
  };
  let initialAsked = false;

  return {
    createChannel: async (channel) => {
      // a no-op on iOS, which has no channels; on Android creating an existing channel changes nothing
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: AndroidImportances[channel.importance],
      });
    },

    display: async (notification) => {
      // a trigger with only a channel means "now" on that channel (Android); on iOS it is the same as none
      await Notifications.scheduleNotificationAsync({
        content: content(notification),
        trigger: { channelId: notification.channelId },
      });
    },

    scheduleAt: async (notification, fireDateMillis) => {
      if (!Number.isFinite(fireDateMillis)) throw new RangeError(`Not a time: ${fireDateMillis}`);
      await Notifications.scheduleNotificationAsync({
        content: content(notification),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: new Date(fireDateMillis),
          channelId: notification.channelId,
        },
      });
    },

    cancelAll: async () => {
      await Notifications.cancelAllScheduledNotificationsAsync();
      await Notifications.dismissAllNotificationsAsync();
    },

    onNotificationOpened: (listener) => {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        if (firstReport(response)) listener(opened(response));
      });
      return () => subscription.remove();
    },

    getInitialNotification: async () => {
      if (initialAsked) return null;
      initialAsked = true;
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response || !firstReport(response)) return null;
      return opened(response);
    },
  };
}) satisfies CreateLocalNotifications;

/** Asks the user to allow notifications (once; later calls read the answer). */
export const requestNotificationPermission = (async () => {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  return answer.granted;
}) satisfies RequestNotificationPermission;

function content(notification: LocalNotification): Notifications.NotificationContentInput {
  return {
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
    ...(notification.sound !== undefined ? { sound: notification.sound } : {}),
    data: stringFields(notification.data),
  };
}

function opened(response: Notifications.NotificationResponse): OpenedNotification {
  return { data: stringFields(response.notification.request.content.data) };
}

/** The data fields the app reads are text; numbers and booleans are kept as text, anything else left out. */
function stringFields(data: Record<string, unknown> | null | undefined): Record<string, string | undefined> {
  const fields: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
  }
  return fields;
}
