// Topics through the topics callable, as the app follows them in every mode: the messaging adapter's token,
// the callable of the embedded back end (the same code as the production function) and its delivery.
import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../server/api/test_backend';
import type { BackendAdapters } from '@/platform/backend_adapters';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import { withCallableTopics, type TopicChange } from '@/platform/messaging/callable_topics';
import { createLocalPushMessaging, type LocalPushMessaging } from '@/platform/messaging/local';
import type { PushNotification } from '@/platform/messaging/types';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';
import { Reports } from '@/platform/test_reports';

import { Backend } from './backend';
import { FakePushMessaging } from './test_support';

/**
 * The same object is sent and expected back, so the delivery has to keep title, body and data
 * unchanged.
 */
const alert = { title: 'News', body: 'Heatwave', data: { type: 'news-alert', itemId: 'n1' } };

describe('topics through the callable, against the embedded back end', () => {
  let backEnd: TestBackEnd;
  let platform: BackendAdapters;
  let local: LocalPushMessaging;
  let updatePushTopics: (token: string, change: TopicChange) => Promise<void>;

  beforeEach(async () => {
    backEnd = await startTestBackEnd();
    platform = createTestBackendAdapters(backEnd.url);
    const backend = new Backend(platform);
    // Goes through the same adapters that the tests sign in with, so the callable sees that user,
    // or none before sign-in.
    updatePushTopics = (token, change) => backend.updatePushTopics(token, change);
    // The ws class and the browser's WebSocket have different types, hence the double cast.
    local = createLocalPushMessaging({
      baseUrl: backEnd.url,
      keyValue: createMemoryKeyValueStore(),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    });
  });
  afterEach(async () => {
    // The device and the client are closed before the back end they are connected to.
    local.close();
    await platform.close();
    await backEnd.close();
  });

  test('a signed-in device follows and leaves topics, in the order asked, and gets their pushes', async () => {
    const messaging = withCallableTopics(local, updatePushTopics);
    const received = new Reports<PushNotification>();
    messaging.onForegroundNotification(received.push);
    await platform.auth.signInAnonymously();

    // The first three calls are not awaited, so they overlap unless the wrapper keeps their order.
    // In order, nsw goes followed, left, followed and ends followed; with the last two swapped it
    // would end left and the push below would not arrive.
    void messaging.subscribeToTopic('news-alerts-nsw');
    void messaging.subscribeToTopic('news-alerts-vic');
    // Left and followed again at once (a move within one state): it ends followed.
    void messaging.unsubscribeFromTopic('news-alerts-nsw');
    await messaging.subscribeToTopic('news-alerts-nsw');
    await messaging.unsubscribeFromTopic('news-alerts-vic');

    // Zero for both counts: the device has left this topic, so the alert is neither delivered nor
    // kept for it.
    expect(backEnd.server.messaging.sendToTopic('news-alerts-vic', alert)).toEqual({
      delivered: 0,
      queued: 0,
    });
    backEnd.server.messaging.sendToTopic('news-alerts-nsw', alert);
    expect(await received.next()).toEqual(alert);
  });

  test('refuses a caller who is not signed in, and a token the messaging service never gave', async () => {
    const messaging = withCallableTopics(local, updatePushTopics);
    // Has to run before the sign-in below, since the refusal depends on there being no user.
    await expect(messaging.subscribeToTopic('news-alerts-common')).rejects.toThrow(/Sign in/);
    await platform.auth.signInAnonymously();
    // Calls the callable directly, because the wrapper would send the device's own token and this
    // case needs an unknown one.
    await expect(
      updatePushTopics('x'.repeat(43), { follow: ['news-alerts-common'], leave: [] }),
    ).rejects.toThrow(/does not know this device token/);
    // The device's real token gets past the token check, so the refusal is about the topic name,
    // which contains a space.
    await expect(updatePushTopics(await local.getToken(), { follow: ['a b'], leave: [] })).rejects.toThrow(
      /holds a topic that is not/,
    );
  });
});

test('after a token refresh the followed topics are followed again under the new token', async () => {
  const device = new FakePushMessaging();
  const calls: [string, TopicChange][] = [];
  // Records each call in place of a back end, so the test sees exactly which token and change the
  // wrapper sends.
  const messaging = withCallableTopics(device, async (token, change) => {
    calls.push([token, change]);
  });
  await messaging.subscribeToTopic('news-alerts-common');
  await messaging.subscribeToTopic('news-alerts-nsw');
  // Leaves only news-alerts-common followed, so the call repeated under the new token lists that
  // topic and not news-alerts-nsw.
  await messaging.unsubscribeFromTopic('news-alerts-nsw');
  // refreshToken gives no promise for the renewed follow. Awaiting the next subscription covers
  // it, as the expected list has the renewal ahead of news-alerts-test.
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
