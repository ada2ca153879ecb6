// "updatePushTopics": follows and leaves push topics for a device token, so that the app needs no native
// messaging module for topics. The embedded back end runs it over its own messaging, production over the Admin
// SDK's; the checks are the same in both.
import { isValidTopic, MaxTopicLength, MaxTopicsPerCall, UpdatePushTopicsFunction } from '@/domain/topics';

import { CallableError } from '../api/callable';
import { PushTokenError, PushTopicLimitError, type PushSender } from '../service_host/push';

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

/** Leaves first, then follows; a signed-in caller only, like every other write of the app. */
export function createUpdatePushTopics(push: PushSender) {
  return async (data: unknown, context: { uid: string | null }): Promise<null> => {
    if (context.uid === null) throw new CallableError('UNAUTHENTICATED', 'Sign in to follow push topics.');
    const request = parsePushTopicsRequest(data);
    try {
      if (request.leave.length > 0) await push.unsubscribe(request.token, request.leave);
      if (request.follow.length > 0) await push.subscribe(request.token, request.follow);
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
