// Push messaging in Firebase mode needs the native messaging SDK, which is not part of the app yet: until it
// is, permission is asked for the local notifications, no token can be had and topics are not followed.
import type { RequestNotificationPermission } from '../notifications/types';
import type { PushMessaging } from './types';

export function createUnavailablePushMessaging(permission: RequestNotificationPermission): PushMessaging {
  const unavailable = () => Promise.reject(new Error('Push messaging is not available in this build'));
  return {
    requestPermission: permission,
    getToken: unavailable,
    onTokenRefresh: () => () => undefined,
    subscribeToTopic: unavailable,
    unsubscribeFromTopic: unavailable,
    onForegroundNotification: () => () => undefined,
    onDataMessage: () => () => undefined,
  };
}
