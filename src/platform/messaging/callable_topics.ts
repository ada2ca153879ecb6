// Topics followed and left through the back end's topics callable instead of the messaging SDK, for push
// services whose client can't manage topics itself (the browser's and the phones' device tokens; the same path
// in local mode, so the tested path is the production one). The device token comes from the wrapped
// messaging. Changes are sent one call at a time in the order they were asked, so a topic left and followed
// again ends followed; after a token refresh the followed topics are followed again under the new token,
// since the messaging service ties subscriptions to a token. A change that fails for a passing reason
// (offline, server trouble) is tried again with the shared retry wait, and the ones after it wait their turn, until
// it is stored or refused; the app's return to the foreground tries a waiting one at once.
import { MaxTopicsPerCall, UpdatePushTopicsFunction } from '@/domain/topics';

import type { CallableFunctions } from '../functions/types';
import { logger } from '../log';
import { classifyFailure, DefaultRetryPolicy, retryDelay, type RetryPolicy } from '../retry';
import type { PushMessaging } from './types';

export interface TopicChange {
  follow: string[];
  leave: string[];
}

/** Sends one change for a device token (the app's backend call). */
export type UpdateTopics = (token: string, change: TopicChange) => Promise<void>;

/** Changes sent through the back end's topics callable. */
export function callableTopicChanges(functions: CallableFunctions): UpdateTopics {
  return async (token, change) => {
    await functions.call(UpdatePushTopicsFunction, { token, ...change });
  };
}

export function withCallableTopics(
  messaging: PushMessaging,
  updateTopics: UpdateTopics,
  retry: RetryPolicy = DefaultRetryPolicy,
): PushMessaging {
  const followed = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();
  /** Ends the wait of a change that is to be tried again; null while none waits. */
  let wakeWaiting: (() => void) | null = null;

  const waitBeforeRetry = (millis: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(wake, millis);
      function wake() {
        clearTimeout(timer);
        wakeWaiting = null;
        resolve();
      }
      wakeWaiting = wake;
    });

  const send = async (change: (token: string) => TopicChange, token: string | undefined) => {
    for (let attempt = 0; ; attempt += 1) {
      let asked: TopicChange | undefined;
      try {
        const deviceToken = token ?? (await messaging.getToken());
        asked = change(deviceToken);
        await updateTopics(deviceToken, asked);
        return;
      } catch (error) {
        const kind = classifyFailure(error);
        if (kind === 'refused') {
          logger.warn('A push topic change was refused', { change: asked, error });
          throw error;
        }
        logger.info('A push topic change failed; it is tried again', { change: asked, kind, attempt, error });
        await waitBeforeRetry(retryDelay(retry, attempt));
      }
    }
  };

  const enqueue = (change: (token: string) => TopicChange, token?: string): Promise<void> => {
    const run = queue.then(() => send(change, token));
    // A refused change doesn't hold up the ones after it; its caller hears of the refusal.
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
    retryTopicChanges: () => wakeWaiting?.(),
  };
}
