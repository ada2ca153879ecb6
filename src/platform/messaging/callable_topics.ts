// Topics followed and left through the back end's topics callable instead of the messaging SDK, for push
// services whose client can't manage topics itself (the browser's and the phones' device tokens; the same path
// in local mode, so the tested path is the production one). The device token comes from the wrapped
// messaging. Changes are sent one call at a time in the order they were asked, so a topic left and followed
// again ends followed; after a token refresh the followed topics are followed again under the new token,
// since the messaging service ties subscriptions to a token.
import type { PushMessaging } from './types';

export interface TopicChange {
  follow: string[];
  leave: string[];
}

/** Sends one change for a device token (the app's backend call). */
export type UpdateTopics = (token: string, change: TopicChange) => Promise<void>;

/** The callable takes at most this many topics in one call. */
export const MaxTopicsPerCall = 20;

export function withCallableTopics(messaging: PushMessaging, updateTopics: UpdateTopics): PushMessaging {
  const followed = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();

  const enqueue = (change: (token: string) => TopicChange, token?: string): Promise<void> => {
    const run = queue.then(async () => {
      const deviceToken = token ?? (await messaging.getToken());
      await updateTopics(deviceToken, change(deviceToken));
    });
    // A failed change doesn't hold up the ones after it; its caller hears of the failure.
    queue = run.catch(() => undefined);
    return run;
  };

  messaging.onTokenRefresh((token) => {
    const topics = [...followed];
    for (let start = 0; start < topics.length; start += MaxTopicsPerCall) {
      const part = topics.slice(start, start + MaxTopicsPerCall);
      void enqueue(() => ({ follow: part, leave: [] }), token).catch(() => undefined);
    }
  });

  return {
    requestPermission: () => messaging.requestPermission(),
    getToken: () => messaging.getToken(),
    onTokenRefresh: (listener) => messaging.onTokenRefresh(listener),
    subscribeToTopic: (topic) => {
      followed.add(topic);
      return enqueue(() => ({ follow: [topic], leave: [] }));
    },
    unsubscribeFromTopic: (topic) => {
      followed.delete(topic);
      return enqueue(() => ({ follow: [], leave: [topic] }));
    },
    onForegroundNotification: (listener) => messaging.onForegroundNotification(listener),
    onDataMessage: (listener) => messaging.onDataMessage(listener),
  };
}
