// Push messaging on phones with expo-notifications: the device push token (FCM's registration token on Android;
// on iOS, where expo-notifications has the APNs token, FCM's token from the native SDK, fcm_token.ios.ts), its
// refreshes, and the pushes that arrive while the app is in the foreground. The
// system shows a push while the app is in the background; in the foreground the notification handler
// (notifications/index.native.ts) keeps the system from showing a push, and the notification service shows it
// instead, so it is shown once. Topics are followed through the topics callable (callable_topics.ts), so no
// native Firebase module is needed.
import * as Notifications from 'expo-notifications';

import { fcmTokenSource } from './fcm_token';
import type { PushData, PushMessaging, PushNotification } from './types';

function tokenText(token: Notifications.DevicePushToken): string {
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

/** True for a push from the messaging service, false for the app's own local notifications. */
export function isRemotePush(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push';
}

function dataOf(content: Notifications.NotificationContent): PushData {
  const data: PushData = {};
  for (const [key, value] of Object.entries(content.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

const unsupported = () => Promise.reject(new Error('Topics are followed through the back end'));

export function createExpoPushMessaging(permission: () => Promise<boolean>): PushMessaging {
  const received = (listener: (notification: Notifications.Notification) => void) => {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isRemotePush(notification)) listener(notification);
    });
    return () => subscription.remove();
  };
  const fcm = fcmTokenSource();
  return {
    requestPermission: permission,
    getToken: async () => (fcm ? fcm.getToken() : tokenText(await Notifications.getDevicePushTokenAsync())),
    onTokenRefresh: (listener) => {
      if (fcm) return fcm.onTokenRefresh(listener);
      const subscription = Notifications.addPushTokenListener((token) => listener(tokenText(token)));
      return () => subscription.remove();
    },
    subscribeToTopic: unsupported,
    unsubscribeFromTopic: unsupported,
    onForegroundNotification: (listener) =>
      received(({ request: { content } }) => {
        if (!content.title && !content.body) return;
        const notification: PushNotification = { data: dataOf(content) };
        if (content.title) notification.title = content.title;
        if (content.body) notification.body = content.body;
        if (typeof content.sound === 'string') notification.sound = content.sound;
        listener(notification);
      }),
    onDataMessage: (listener) =>
      received(({ request: { content } }) => {
        if (!content.title && !content.body) listener(dataOf(content));
      }),
  };
}
