// The FCM sender over a recording stand-in of the Admin SDK's messaging.
import { PushTokenError } from '../../../server/service_host/push';
import { fcmPushSender, type AdminMessaging } from './fcm_push';
import { functionsErrorCode, toHttpsError } from './callable_errors';
import { CallableError } from '../../../server/api/callable';

type Call = { op: string; args: unknown[] };

/**
 * One table of failures, keyed by token, drives both ways FCM reports trouble: `send` rejects with
 * an error that carries the code, while the topic calls resolve and list the failure in `errors`.
 * A token that is not in the table succeeds.
 */
function recordingMessaging(failures: Record<string, { code: string; message: string }> = {}) {
  const calls: Call[] = [];
  // For a token in the table the answer is successCount 0, failureCount 1 and one entry in
  // `errors`. The sender looks only at the code and message of that first entry, so `toJSON` is
  // there just to complete the error's shape.
  const topicResponse = (token: string) => {
    const failure = failures[token];
    return {
      successCount: failure === undefined ? 1 : 0,
      failureCount: failure === undefined ? 0 : 1,
      errors: failure === undefined ? [] : [{ index: 0, error: { ...failure, toJSON: () => ({}) } }],
    };
  };
  const messaging = {
    send: async (message: { token?: string }) => {
      calls.push({ op: 'send', args: [message] });
      const failure = message.token === undefined ? undefined : failures[message.token];
      // The code has to sit on the thrown object itself, because the sender picks between
      // 'not-registered' and rethrowing by reading `code` from what it caught.
      if (failure !== undefined) throw Object.assign(new Error(failure.message), { code: failure.code });
      return 'projects/p/messages/1';
    },
    subscribeToTopic: async (token: string | string[], topic: string) => {
      calls.push({ op: 'subscribe', args: [token, topic] });
      return topicResponse(String(token));
    },
    unsubscribeFromTopic: async (token: string | string[], topic: string) => {
      calls.push({ op: 'unsubscribe', args: [token, topic] });
      return topicResponse(String(token));
    },
  };
  // The cast skips the compiler's comparison with the SDK's signatures, so a change to the methods
  // the sender uses must be carried over here by hand.
  return { calls, messaging: messaging as unknown as AdminMessaging };
}

const push = { title: 'Heatwave', body: 'Stay safe', data: { type: 'news-alert', itemId: 'n1' } };

describe('the FCM push sender', () => {
  test('a topic push carries the notification, the data and the app channel', async () => {
    const { calls, messaging } = recordingMessaging();
    // The counts are fixed once `send` resolves: FCM has taken one message, and how many followers
    // receive it is unknown.
    expect(await fcmPushSender(messaging).sendToTopic('news-alerts-common', push)).toEqual({
      delivered: 0,
      queued: 1,
    });
    // toMatchObject ignores further fields, so the priority, the sounds and the settings for the
    // other platforms are not pinned by this test.
    expect(calls[0]?.args[0]).toMatchObject({
      topic: 'news-alerts-common',
      notification: { title: 'Heatwave', body: 'Stay safe' },
      data: { type: 'news-alert', itemId: 'n1' },
      android: { notification: { channelId: 'umbrana' } },
    });
  });

  test('unknown tokens: not-registered for a push, PushTokenError for topics; other faults fail', async () => {
    const { messaging } = recordingMessaging({
      gone: { code: 'messaging/registration-token-not-registered', message: 'gone' },
      busy: { code: 'messaging/server-unavailable', message: 'busy' },
    });
    const sender = fcmPushSender(messaging);
    expect(await sender.sendToToken('ok', push)).toBe('sent');
    // The code of 'gone' is among the token error codes, so the rejection becomes a result; the
    // code of 'busy' is not, so the same error passes through to the caller.
    expect(await sender.sendToToken('gone', push)).toBe('not-registered');
    await expect(sender.sendToToken('busy', push)).rejects.toThrow('busy');
    await expect(sender.subscribe('gone', ['a'])).rejects.toBeInstanceOf(PushTokenError);
    // A topic failure with any other code turns into a plain Error that names the topic at which
    // the loop stopped.
    await expect(sender.unsubscribe('busy', ['a'])).rejects.toThrow(/Topic a not changed/);
  });

  test('a refusal of the service side keeps its status in the callable protocol', () => {
    expect(functionsErrorCode('INVALID_ARGUMENT')).toBe('invalid-argument');
    // The status is lowercased and its underscores become hyphens: RESOURCE_EXHAUSTED, then
    // resource_exhausted, then resource-exhausted.
    expect(functionsErrorCode('RESOURCE_EXHAUSTED')).toBe('resource-exhausted');
    expect(toHttpsError(new CallableError('NOT_FOUND', 'No such token.'))).toMatchObject({
      code: 'not-found',
      message: 'No such token.',
    });
    // An unexpected error is logged before it is replaced, so console.error is muted here; the
    // `finally` restores it even when the expectation fails.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(toHttpsError(new Error('secret detail'))).toMatchObject({
        code: 'internal',
        message: 'INTERNAL',
      });
    } finally {
      log.mockRestore();
    }
  });
});
