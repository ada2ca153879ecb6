// Topics followed and left through the back end's topics callable instead of the messaging SDK, for push
// services whose client can't manage topics itself (the browser's and the phones' device tokens; the same path
// in local mode, so the tested path is the production one). The device token comes from the wrapped
// messaging. Changes are sent one call at a time in the order they were asked, so a topic left and followed
// again ends followed; after a token refresh the followed topics are followed again under the new token,
// since the messaging service ties subscriptions to a token. A change that fails for a passing reason
// (offline, server trouble) is tried again with the shared retry wait, and the ones after it wait their turn, until
// it is stored or refused; the app's return to the foreground tries a waiting one at once. With a key-value store,
// the followed topics and the user they were followed for are kept on the device, so that when another user
// signs in on it the earlier user's topics are left before the new user's are followed.
import { MaxTopicsPerCall, UpdatePushTopicsFunction } from '@/domain/topics';

import type { CallableFunctions } from '../functions/types';
import { logger } from '../log';
import { classifyFailure, DefaultRetryPolicy, retryDelay, type RetryPolicy } from '../retry';
import type { KeyValueStore } from '../keyvalue/types';
import type { PushMessaging } from './types';

/** The topics this device follows and the user they were followed for (JSON). */
export const FollowedTopicsKey = 'followed-topics';

interface FollowedTopics {
  userId: string | null;
  topics: string[];
}

function readFollowed(text: string | null): FollowedTopics {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<FollowedTopics> | null;
    const topics = Array.isArray(value?.topics) ? value.topics.filter((t) => typeof t === 'string') : [];
    return { userId: typeof value?.userId === 'string' ? value.userId : null, topics };
  } catch {
    return { userId: null, topics: [] };
  }
}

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
  keyValue?: KeyValueStore,
): PushMessaging {
  const followed = new Set<string>();
  let owner: string | null = null;
  /** Per user switch under way: the topics asked for since it was asked (the new user's, not to be left). */
  const askedSinceSwitch = new Set<Set<string>>();
  // the kept list is read before any change runs: changes queue behind it
  let queue: Promise<unknown> = keyValue
    ? keyValue
        .getItem(FollowedTopicsKey)
        .then((text) => {
          const kept = readFollowed(text);
          owner = kept.userId;
          for (const topic of kept.topics) followed.add(topic);
        })
        .catch((error: unknown) => logger.warn('The followed topics could not be read', { error }))
    : Promise.resolve();
  const keep = () => {
    if (!keyValue) return;
    const text = JSON.stringify({ userId: owner, topics: [...followed] } satisfies FollowedTopics);
    keyValue
      .setItem(FollowedTopicsKey, text)
      .catch((error: unknown) => logger.warn('The followed topics could not be kept', { error }));
  };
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
      for (const asked of askedSinceSwitch) asked.add(topic);
      keep();
      return enqueue(() => ({ follow: [topic], leave: [] }));
    },
    unsubscribeFromTopic: (topic) => {
      followed.delete(topic);
      keep();
      return enqueue(() => ({ follow: [], leave: [topic] }));
    },
    switchUser: (userId) => {
      const asked = new Set<string>();
      askedSinceSwitch.add(asked);
      const switched = queue.then(async () => {
        askedSinceSwitch.delete(asked);
        const previous = owner;
        if (previous === userId) return null;
        const topics = [...followed].filter((topic) => !asked.has(topic));
        owner = userId;
        if (previous === null && topics.length === 0) {
          keep();
          return null;
        }
        // left under the earlier user's list before the new user's follows, which queue behind this
        for (const topic of topics) followed.delete(topic);
        keep();
        for (let start = 0; start < topics.length; start += MaxTopicsPerCall) {
          const part = topics.slice(start, start + MaxTopicsPerCall);
          await send(() => ({ follow: [], leave: part }), undefined).catch(() => undefined);
        }
        return previous;
      });
      queue = switched.catch(() => undefined);
      return switched;
    },
    onForegroundNotification: (listener) => messaging.onForegroundNotification(listener),
    onDataMessage: (listener) => messaging.onDataMessage(listener),
    retryTopicChanges: () => wakeWaiting?.(),
  };
}
