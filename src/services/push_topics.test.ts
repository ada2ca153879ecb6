// Topics through the topics callable, as the app follows them in every mode: the messaging adapter's token,
// the callable of the embedded back end (the same code as the production function) and its delivery.
import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../server/api/test_backend';
import type { BackendAdapters } from '@/platform/backend_adapters';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import { CallableFunctionError } from '@/platform/functions/types';
import { recordLog, type LogRecording } from '@/platform/log/test_log';
import {
  callableTopicChanges,
  withCallableTopics,
  type TopicChange,
  type UpdateTopics,
} from '@/platform/messaging/callable_topics';
import { createLocalPushMessaging, type LocalPushMessaging } from '@/platform/messaging/local';
import type { PushNotification } from '@/platform/messaging/types';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';
import { Reports } from '@/platform/test_reports';

import { eventually, FakePushMessaging } from './test_support';

/**
 * Sent on the topics below and compared whole on arrival, so the title, the body and both data
 * entries must come through the delivery unchanged.
 */
const alert = { title: 'News', body: 'Heatwave', data: { type: 'news-alert', itemId: 'n1' } };

describe('topics through the callable, against the embedded back end', () => {
  let backEnd: TestBackEnd;
  let platform: BackendAdapters;
  let local: LocalPushMessaging;
  // Kept beside the messaging wrapper so that a test can also call the callable directly, with a
  // token of its own choosing and no queue or retry in between.
  let updatePushTopics: (token: string, change: TopicChange) => Promise<void>;
  let log: LogRecording;

  // The back end has to be up first: the adapters and the local messaging are both built from its
  // url. The key-value store is new for each test, so nothing stored on the device carries over.
  beforeEach(async () => {
    log = recordLog();
    backEnd = await startTestBackEnd();
    platform = createTestBackendAdapters(backEnd.url);
    updatePushTopics = callableTopicChanges(platform.functions);
    local = createLocalPushMessaging({
      baseUrl: backEnd.url,
      keyValue: createMemoryKeyValueStore(),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    });
  });
  // Clients are closed before the server they are connected to.
  afterEach(async () => {
    log.stop();
    local.close();
    await platform.close();
    await backEnd.close();
  });

  test('a signed-in device follows and leaves topics, in the order asked, and gets their pushes', async () => {
    const messaging = withCallableTopics(local, updatePushTopics);
    const received = new Reports<PushNotification>();
    messaging.onForegroundNotification(received.push);
    await platform.auth.signInAnonymously();

    // These three are not awaited, so they pile up behind one another. Taken in order, nsw goes +,
    // -, + and ends followed; sent out of order, the leave could land last and the push awaited
    // below would never come.
    void messaging.subscribeToTopic('news-alerts-nsw');
    void messaging.subscribeToTopic('news-alerts-vic');
    // Left and followed again at once (a move within one state): it ends followed.
    void messaging.unsubscribeFromTopic('news-alerts-nsw');
    await messaging.subscribeToTopic('news-alerts-nsw');
    await messaging.unsubscribeFromTopic('news-alerts-vic');

    // Nothing queued either: the device is out of the topic, not merely out of reach for the
    // moment.
    expect(backEnd.server.messaging.sendToTopic('news-alerts-vic', alert)).toEqual({
      delivered: 0,
      queued: 0,
    });
    backEnd.server.messaging.sendToTopic('news-alerts-nsw', alert);
    expect(await received.next()).toEqual(alert);
  });

  test('a change asked before sign-in waits and is stored once signed in; a refusal is final', async () => {
    // Short waits, so that the tries after the sign-in come within milliseconds.
    const messaging = withCallableTopics(local, updatePushTopics, {
      firstDelayMillis: 5,
      maxDelayMillis: 20,
    });
    // Held, not awaited: the promise stays open until the change is stored, which needs the
    // sign-in further down, so waiting here would hang the test.
    const followed = messaging.subscribeToTopic('news-alerts-common');
    // tried once before the sign-in, and to be tried again
    await eventually(() => log.messages().includes('A push topic change failed; it is tried again'));
    await platform.auth.signInAnonymously();
    await followed;
    expect(backEnd.server.messaging.sendToTopic('news-alerts-common', alert).delivered).toBe(1);

    await expect(messaging.subscribeToTopic('a b')).rejects.toThrow(/holds a topic that is not/);
    // The topic was accepted a moment ago, so the refusal can only be about the token, one that no
    // device here was given.
    await expect(
      updatePushTopics('x'.repeat(43), { follow: ['news-alerts-common'], leave: [] }),
    ).rejects.toThrow(/does not know this device token/);
  });
});

describe('a failed topic change is tried again until it is stored or refused, in order', () => {
  // The error's code decides what happens next: 'unavailable' is tried again, 'invalid-argument'
  // ends the change and rejects its promise.
  const unavailable = () => new CallableFunctionError('unavailable', 'The service is unavailable');
  const refused = () => new CallableFunctionError('invalid-argument', 'Not a topic');
  let log: LogRecording;
  beforeEach(() => (log = recordLog()));
  afterEach(() => log.stop());

  /** A topics callable that answers each call with the next of `answers` (then succeeds), logging each. */
  function callable(answers: (Error | undefined)[]) {
    const calls: string[] = [];
    const update: UpdateTopics = async (_token, change) => {
      // One string per call, follows before leaves: leaving a and b together reads '-a -b'. It is
      // noted before the answer is thrown, so failed tries count as calls too.
      calls.push([...change.follow.map((t) => `+${t}`), ...change.leave.map((t) => `-${t}`)].join(' '));
      const answer = answers.shift();
      if (answer) throw answer;
    };
    return { calls, update };
  }

  test.each<[string, (Error | undefined)[], string[], string]>([
    [
      'unavailable twice, then stored: the next change waits for it',
      [unavailable(), unavailable()],
      ['+x', '+x', '+x', '-y'],
      'stored',
    ],
    ['refused: not sent again, and the next change goes on', [refused()], ['+x', '-y'], 'refused'],
  ])('%s', async (_case, answers, expectedCalls, outcome) => {
    // Worked out before any call is made, because the callable shifts the answers out of this same
    // array. Two 'unavailable' give two 'info' lines, one refusal gives one 'warn'.
    const expectedLevels = answers.map((answer) => (answer?.message === 'Not a topic' ? 'warn' : 'info'));
    const { calls, update } = callable(answers);
    const messaging = withCallableTopics(new FakePushMessaging(), update, {
      firstDelayMillis: 5,
      maxDelayMillis: 20,
    });
    // Turned into a word straight away, so a refusal is handled even while the next change is
    // being asked for.
    const first = messaging.subscribeToTopic('x').then(
      () => 'stored',
      () => 'refused',
    );
    const second = messaging.unsubscribeFromTopic('y');
    expect(await first).toBe(outcome);
    await second;
    expect(calls).toEqual(expectedCalls);
    // every failure is in the log, a refusal as a warning
    expect(log.lines.map((line) => line.level)).toEqual(expectedLevels);
  });

  test('another user on this device: the earlier user’s topics are left first, even after a restart', async () => {
    const { calls, update } = callable([]);
    // The store and the device are shared by both wrappers below. They stand for what outlives a
    // restart; the wrapper's own memory does not.
    const keyValue = createMemoryKeyValueStore();
    const device = new FakePushMessaging();
    const first = withCallableTopics(device, update, undefined, keyValue);
    expect(await first.switchUser?.('user-a')).toBeNull();
    await first.subscribeToTopic('location-melbourne-vic-uv-alerts');
    await first.subscribeToTopic('news-alerts-vic');
    // the app starts again; user b signs in on the same device
    const again = withCallableTopics(device, update, undefined, keyValue);
    // Not awaited before the next follow, to show that the leaving still goes first. Both of
    // user-a's topics leave in a single call, the third entry below.
    const switched = again.switchUser?.('user-b');
    const followed = again.subscribeToTopic('news-alerts-nsw');
    expect(await switched).toBe('user-a');
    await followed;
    expect(calls).toEqual([
      '+location-melbourne-vic-uv-alerts',
      '+news-alerts-vic',
      '-location-melbourne-vic-uv-alerts -news-alerts-vic',
      '+news-alerts-nsw',
    ]);
    // the same user again leaves nothing
    expect(await again.switchUser?.('user-b')).toBeNull();
    expect(calls).toHaveLength(4);
  });

  test('the return to the foreground tries a waiting change at once', async () => {
    const { calls, update } = callable([unavailable()]);
    // With a minute between tries, a second call within the test's time can only come from
    // retryTopicChanges.
    const messaging = withCallableTopics(new FakePushMessaging(), update, {
      firstDelayMillis: 60_000,
      maxDelayMillis: 60_000,
    });
    const followed = messaging.subscribeToTopic('x');
    await eventually(() => calls.length === 1);
    messaging.retryTopicChanges?.();
    await followed;
    expect(calls).toEqual(['+x', '+x']);
  });
});

test('after a token refresh the followed topics are followed again under the new token', async () => {
  const device = new FakePushMessaging();
  const calls: [string, TopicChange][] = [];
  const messaging = withCallableTopics(device, async (token, change) => {
    calls.push([token, change]);
  });
  await messaging.subscribeToTopic('news-alerts-common');
  await messaging.subscribeToTopic('news-alerts-nsw');
  await messaging.unsubscribeFromTopic('news-alerts-nsw');
  // Gives nothing to wait for; the follow after it queues behind the renewed one, so awaiting that
  // covers both. The nsw topic was left before, so only the common one is sent again under the new
  // token.
  device.refreshToken('device-token-2');
  await messaging.subscribeToTopic('news-alerts-test');
  expect(calls).toEqual([
    ['device-token-1', { follow: ['news-alerts-common'], leave: [] }],
    ['device-token-1', { follow: ['news-alerts-nsw'], leave: [] }],
    ['device-token-1', { follow: [], leave: ['news-alerts-nsw'] }],
    ['device-token-2', { follow: ['news-alerts-common'], leave: [] }],
    ['device-token-2', { follow: ['news-alerts-test'], leave: [] }],
  ]);
});
