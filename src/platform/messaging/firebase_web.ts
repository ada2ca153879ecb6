// Push messaging in the browser with Firebase Cloud Messaging: the page's registration token (with the VAPID
// key of the settings) and the pushes that arrive while a tab of the app is in the foreground. The messaging
// service worker (messaging_sw.ts, built into /firebase-messaging-sw.js) shows a push in the system tray when
// no tab is in the foreground; in the foreground the push reaches this adapter only and the notification
// service shows it, so it is never shown twice. Topics are followed through the topics callable
// (callable_topics.ts), since the browser's SDK cannot follow topics itself.
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';

import type { FirebaseWebConfig } from '../settings';
import type { PushData, PushMessaging, PushNotification } from './types';

/** The worker's address; its own scope keeps it apart from the app shell's service worker at "/". */
export const MessagingWorkerPath = '/firebase-messaging-sw.js';
export const MessagingWorkerScope = '/firebase-cloud-messaging-push-scope';

export interface FirebaseWebMessagingOptions {
  app: FirebaseApp;
  config: FirebaseWebConfig;
  /** The web push certificate's public key of the Firebase project (EXPO_PUBLIC_FIREBASE_VAPID_KEY). */
  vapidKey: string;
  /** Asks the user to allow notifications; the browser's own request. */
  permission: () => Promise<boolean>;
}

/** The worker learns the project from its address, so one built file serves every project. */
export function messagingWorkerUrl(config: FirebaseWebConfig): string {
  const query = new URLSearchParams({
    apiKey: config.apiKey,
    projectId: config.projectId,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
  });
  return `${MessagingWorkerPath}?${query.toString()}`;
}

function pushData(payload: MessagePayload): PushData {
  return { ...(payload.data ?? {}) };
}

/** A push as the app reads it: a notification when it has a title or body, else data only. */
export function fromPayload(
  payload: MessagePayload,
): { notification: PushNotification } | { data: PushData } {
  const { notification } = payload;
  if (notification?.title === undefined && notification?.body === undefined)
    return { data: pushData(payload) };
  return {
    notification: {
      ...(notification.title !== undefined ? { title: notification.title } : {}),
      ...(notification.body !== undefined ? { body: notification.body } : {}),
      data: pushData(payload),
    },
  };
}

const unsupported = () => Promise.reject(new Error('This browser cannot receive push messages'));

export function createFirebaseWebMessaging(options: FirebaseWebMessagingOptions): PushMessaging {
  const foreground = new Set<(notification: PushNotification) => void>();
  const dataOnly = new Set<(data: PushData) => void>();
  const refreshed = new Set<(token: string) => void>();
  let lastToken: string | undefined;

  // The messaging SDK is loaded only here, so a build in local mode doesn't carry it in its first bundle.
  const started = (async () => {
    const { getMessaging, getToken, isSupported, onMessage } = await import('firebase/messaging');
    if (!(await isSupported()) || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return undefined;
    }
    const registration = await navigator.serviceWorker.register(messagingWorkerUrl(options.config), {
      scope: MessagingWorkerScope,
    });
    const messaging = getMessaging(options.app);
    onMessage(messaging, (payload) => {
      const push = fromPayload(payload);
      if ('notification' in push) for (const listener of foreground) listener(push.notification);
      else for (const listener of dataOnly) listener(push.data);
    });
    return { messaging, registration, getToken };
  })();

  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    requestPermission: options.permission,
    getToken: async () => {
      const ready = await started;
      if (ready === undefined) return unsupported();
      const token = await ready.getToken(ready.messaging, {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: ready.registration,
      });
      // The browser's SDK has no refresh event: a token that changed since the last ask is reported as new.
      if (lastToken !== undefined && token !== lastToken) for (const listener of refreshed) listener(token);
      lastToken = token;
      return token;
    },
    onTokenRefresh: (listener) => subscribe(refreshed, listener),
    subscribeToTopic: unsupported,
    unsubscribeFromTopic: unsupported,
    onForegroundNotification: (listener) => subscribe(foreground, listener),
    onDataMessage: (listener) => subscribe(dataOnly, listener),
  };
}
