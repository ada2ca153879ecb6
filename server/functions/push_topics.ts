// "updatePushTopics": follows and leaves push topics for a device token, so that the app needs no native
// messaging module for topics. The embedded back end runs it over its own messaging, production over the Admin
// SDK's; the checks are the same in both.
import { isValidTopic, MaxTopicLength, MaxTopicsPerCall, UpdatePushTopicsFunction } from '@/domain/topics';

import { createHash } from 'node:crypto';

import { CallableError } from '../api/callable';
import { PushTokenError, PushTopicLimitError, type PushSender } from '../service_host/push';
import { writeInBatches, type DocumentWrite, type ServiceStore } from '../service_host/store';

/**
 * Each device token's user and the topics followed through it: `pushTokens/{token hash}` holds the user,
 * `pushTokens/{token hash}/topics/{topic hash}` each topic.
 */
export const PushTokensCollection = 'pushTokens';

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 40);

export { MaxTopicsPerCall, UpdatePushTopicsFunction };

/** Longest device token taken (production tokens are about 160 characters). */
export const MaxDeviceTokenLength = 4096;

export interface PushTopicsRequest {
  token: string;
  follow: string[];
  leave: string[];
}

function topicList(value: unknown, field: 'follow' | 'leave'): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value))
    throw new CallableError('INVALID_ARGUMENT', `"${field}" must be a list of topics.`);
  for (const topic of value) {
    if (!isValidTopic(topic)) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        `"${field}" holds a topic that is not 1 to ${MaxTopicLength} of the characters a-z A-Z 0-9 - _ . ~ %.`,
      );
    }
  }
  return [...new Set(value as string[])];
}

export function parsePushTopicsRequest(data: unknown): PushTopicsRequest {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      'The argument must be a record with "token", "follow" and "leave".',
    );
  }
  const record = data as Record<string, unknown>;
  const token = record.token;
  if (typeof token !== 'string' || token === '' || token.length > MaxDeviceTokenLength) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      `"token" must be a device token of 1 to ${MaxDeviceTokenLength} characters.`,
    );
  }
  const follow = topicList(record.follow, 'follow');
  const leave = topicList(record.leave, 'leave');
  if (follow.length + leave.length > MaxTopicsPerCall) {
    throw new CallableError('INVALID_ARGUMENT', `At most ${MaxTopicsPerCall} topics can change in one call.`);
  }
  const both = follow.filter((topic) => leave.includes(topic));
  if (both.length > 0) {
    throw new CallableError('INVALID_ARGUMENT', `Topic "${both[0]}" is both followed and left.`);
  }
  return { token, follow, leave };
}

/**
 * Leaves first, then follows; a signed-in caller only, like every other write of the app. A token is bound to
 * the user who first changed its topics. When another user calls with it (the device changed hands: a new account
 * on the same phone), every topic followed through it for the earlier user is left first and the token is bound
 * to the caller, so no one changes the topics of a device while its user keeps them.
 */
export function createUpdatePushTopics(push: PushSender, store?: ServiceStore) {
  const bind = async (token: string, uid: string): Promise<string> => {
    const tokenPath = `${PushTokensCollection}/${hashOf(token)}`;
    const bound = await store?.get(tokenPath);
    if (store === undefined || bound?.uid === uid) return tokenPath;
    if (typeof bound?.uid === 'string') {
      const earlier = await store.query({ collection: `${tokenPath}/topics` });
      const topics = earlier.map((doc) => doc.data.topic).filter((t): t is string => typeof t === 'string');
      if (topics.length > 0) await push.unsubscribe(token, topics).catch(() => undefined);
      await writeInBatches(
        store,
        earlier.map((doc) => ({ kind: 'delete', path: `${tokenPath}/topics/${doc.id}` })),
      );
      console.warn(`A device token changed hands: ${topics.length} topic(s) of its earlier user left`);
    }
    await store.write([{ kind: 'set', path: tokenPath, data: { id: hashOf(token), uid } }]);
    return tokenPath;
  };

  return async (data: unknown, context: { uid: string | null }): Promise<null> => {
    if (context.uid === null) throw new CallableError('UNAUTHENTICATED', 'Sign in to follow push topics.');
    const request = parsePushTopicsRequest(data);
    try {
      const tokenPath = await bind(request.token, context.uid);
      if (request.leave.length > 0) await push.unsubscribe(request.token, request.leave);
      if (request.follow.length > 0) await push.subscribe(request.token, request.follow);
      if (store !== undefined) {
        const writes: DocumentWrite[] = [
          ...request.leave.map((topic) => ({
            kind: 'delete' as const,
            path: `${tokenPath}/topics/${hashOf(topic)}`,
          })),
          ...request.follow.map((topic) => ({
            kind: 'set' as const,
            path: `${tokenPath}/topics/${hashOf(topic)}`,
            data: { id: hashOf(topic), topic },
          })),
        ];
        if (writes.length > 0) await store.write(writes);
      }
    } catch (error) {
      if (error instanceof PushTokenError) {
        throw new CallableError('NOT_FOUND', 'The messaging service does not know this device token.');
      }
      if (error instanceof PushTopicLimitError) {
        throw new CallableError(
          'RESOURCE_EXHAUSTED',
          'This device follows as many topics as it may; leave some before following more.',
        );
      }
      throw error;
    }
    return null;
  };
}
