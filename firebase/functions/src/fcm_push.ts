// The push contract over the Admin SDK's messaging (FCM): pushes to a topic or a device token with a
// notification and the data fields, and topic management for a device token. The notification is shown by
// the system when the app is in the background; in the foreground the app shows it itself (one place only).
import type { Messaging, Message } from 'firebase-admin/messaging';

import {
  PushTokenError,
  PushTopicLimitError,
  type PushSender,
  type ServicePush,
} from '../../../server/service_host/push';

/** The part of the Admin SDK's messaging that the sender uses; `Messaging` itself fits it. */
export type AdminMessaging = Pick<Messaging, 'send' | 'subscribeToTopic' | 'unsubscribeFromTopic'>;

/** FCM's codes for a token that is unknown, expired or malformed. */
const TokenErrorCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
  'messaging/invalid-argument',
]);

function errorCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/** The wire message: a notification for the system tray, the data for the app, on the app's channel. */
export function fcmMessage(push: ServicePush, target: { topic: string } | { token: string }): Message {
  return {
    ...target,
    notification: { title: push.title, body: push.body },
    data: push.data,
    android: { priority: 'high', notification: { channelId: 'umbrana', sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
    webpush: { headers: { Urgency: 'high' } },
  };
}

export function fcmPushSender(messaging: AdminMessaging): PushSender {
  const manage = async (
    call: AdminMessaging['subscribeToTopic'],
    token: string,
    topics: readonly string[],
  ): Promise<void> => {
    for (const topic of topics) {
      const response = await call(token, topic);
      const failure = response.errors[0]?.error;
      if (failure === undefined) continue;
      if (TokenErrorCodes.has(failure.code)) throw new PushTokenError(failure.message);
      if (failure.code === 'messaging/too-many-topics') throw new PushTopicLimitError(failure.message);
      throw new Error(`Topic ${topic} not changed: ${failure.message}`);
    }
  };
  return {
    sendToTopic: async (topic, push) => {
      await messaging.send(fcmMessage(push, { topic }));
      // FCM accepted it for every follower of the topic; who gets it is not known here.
      return { delivered: 0, queued: 1 };
    },
    sendToToken: async (token, push) => {
      try {
        await messaging.send(fcmMessage(push, { token }));
        return 'sent';
      } catch (error) {
        if (TokenErrorCodes.has(errorCode(error))) return 'not-registered';
        throw error;
      }
    },
    subscribe: (token, topics) => manage((t, topic) => messaging.subscribeToTopic(t, topic), token, topics),
    unsubscribe: (token, topics) =>
      manage((t, topic) => messaging.unsubscribeFromTopic(t, topic), token, topics),
  };
}
