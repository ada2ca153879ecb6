/*
 * Runs the local push messaging client over real WebSockets against a back end that is started
 * anew for each test. Apps that share a key-value store act as one device across restarts, because
 * the device token lives there; an app with its own store is a separate device. Calls on the back
 * end's messaging object play the sender, and Reports collectors catch what the listeners receive.
 * Since pushes travel asynchronously, a test first waits for a state or an answered request before
 * it asserts that something did not arrive.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../../server/api/test_backend';
import { createMemoryKeyValueStore } from '../keyvalue/async_storage';
import { Reports } from '../test_reports';
import type { KeyValueStore } from '../keyvalue/types';
import {
  createLocalPushMessaging,
  DeviceTokenKey,
  LocalPushMessagingError,
  type LocalPushMessaging,
} from './local';
import type { PushData, PushNotification } from './types';

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. The condition is evaluated once
 * more at the end, so a timeout fails as an assertion instead of letting the test run on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

interface App {
  messaging: LocalPushMessaging;
  notifications: Reports<PushNotification>;
  data: Reports<PushData>;
  refreshes: Reports<string>;
}

let backEnd: TestBackEnd;
const apps: LocalPushMessaging[] = [];

/** The adapter as the notification service uses it: listeners first, then the token. */
function startApp(keyValue: KeyValueStore = createMemoryKeyValueStore()): App {
  // The default store is created per call, so two calls without an argument give two devices with
  // different tokens.
  const messaging = createLocalPushMessaging({
    baseUrl: backEnd.url,
    keyValue,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    reconnectMillis: 20,
    maxReconnectMillis: 100,
  });
  apps.push(messaging);
  const app = { messaging, notifications: new Reports<PushNotification>(), data: new Reports<PushData>() };
  const refreshes = new Reports<string>();
  // Registering a listener already opens the socket. With all three in place before any message
  // can arrive, pushes are reported and acknowledged at once instead of being held.
  messaging.onForegroundNotification(app.notifications.push);
  messaging.onDataMessage(app.data.push);
  messaging.onTokenRefresh(refreshes.push);
  return { ...app, refreshes };
}

beforeEach(async () => {
  backEnd = await startTestBackEnd();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so none leaks into the next
  // test. Clients close before the back end, otherwise they would start reconnecting to it.
  for (const messaging of apps.splice(0)) messaging.close();
  await backEnd.close();
});

const alert = { title: 'UV alert', body: 'Protection required', data: { type: 'uv-alert', itemId: 'x1' } };

test('a device keeps its token across restarts and gets the pushes of the topics it follows', async () => {
  const keyValue = createMemoryKeyValueStore();
  const first = startApp(keyValue);
  const token = await first.messaging.getToken();
  expect(await keyValue.getItem(DeviceTokenKey)).toBe(token);
  await first.messaging.subscribeToTopic('location-sydney-nsw-uv-alerts');
  await first.messaging.subscribeToTopic('news-alerts-nsw');
  await first.messaging.unsubscribeFromTopic('news-alerts-nsw');
  first.messaging.close();

  const again = startApp(keyValue);
  expect(await again.messaging.getToken()).toBe(token);
  const other = startApp();
  await other.messaging.subscribeToTopic('news-alerts-nsw');
  // getToken answers from the store without waiting for the socket, so this wait is what ensures
  // the restarted device is online before the send counts deliveries.
  await until(() => backEnd.server.messaging.connectedDevices === 2);

  const { messaging } = backEnd.server;
  // The restarted app never subscribed itself: the back end still holds the topic under the token,
  // which gives one delivery.
  expect(messaging.sendToTopic('location-sydney-nsw-uv-alerts', alert)).toEqual({ delivered: 1, queued: 0 });
  expect(await again.notifications.next()).toEqual({
    title: 'UV alert',
    body: 'Protection required',
    data: { type: 'uv-alert', itemId: 'x1' },
  });
  messaging.sendToToken(token, { title: '', body: '', data: { type: 'sync' } });
  expect(await again.data.next()).toEqual({ type: 'sync' });

  messaging.sendToTopic('news-alerts-nsw', alert);
  await other.notifications.next();
  expect(again.notifications.items).toEqual([]);
  // the token that the back end confirmed is handed on once, at the start, though it did not change
  expect([first.refreshes.items, again.refreshes.items]).toEqual([[token], [token]]);
});

test('a token callback registered after the token is known still hears of it, once', async () => {
  const app = startApp();
  const token = await app.messaging.getToken();
  const late = new Reports<string>();
  // The reported token is recorded before getToken's waiters resolve, so this listener is served
  // by the queued microtask, not by the token message.
  app.messaging.onTokenRefresh(late.push);
  expect(await late.next()).toBe(token);
  // a topic request answered on the same socket: whatever was sent before it has arrived by now
  await app.messaging.subscribeToTopic('news-alerts-common');
  expect([late.pending, app.refreshes.items]).toEqual([0, [token]]);
});

test('a device that was offline gets a waiting push once when it comes back, and not again', async () => {
  const keyValue = createMemoryKeyValueStore();
  const first = startApp(keyValue);
  await first.messaging.subscribeToTopic('news-alerts-common');
  first.messaging.close();
  // While the back end still counted the old socket as connected, the push could go out as
  // delivered instead of queued.
  await until(() => backEnd.server.messaging.connectedDevices === 0);

  expect(
    backEnd.server.messaging.sendToTopic('news-alerts-common', {
      title: 'New article',
      body: 'Read it',
      data: { type: 'news-alert', itemId: 'news-7' },
    }),
  ).toEqual({ delivered: 0, queued: 1 });

  const second = startApp(keyValue);
  expect(await second.notifications.next()).toMatchObject({ data: { type: 'news-alert', itemId: 'news-7' } });
  // The acknowledgement is sent in the same synchronous run that reported the push, so it goes out
  // ahead of this close.
  second.messaging.close();
  // the back end reads the acknowledgement before it sees that socket close
  await until(() => backEnd.server.messaging.connectedDevices === 0);

  const third = startApp(keyValue);
  await third.messaging.getToken();
  // a request answered on the same socket: a push still waiting would have come before the answer
  await third.messaging.subscribeToTopic('news-alerts-common');
  expect(third.notifications.items).toEqual([]);
});

test('after the connection drops the device reconnects and sends its topics again', async () => {
  const app = startApp();
  const token = await app.messaging.getToken();
  await app.messaging.subscribeToTopic('news-alerts-qld');
  // The back end forgets the subscription and restarts: only the device's re-sent topic can bring it back.
  backEnd.server.messaging.registry.unsubscribe(token, 'news-alerts-qld');
  await backEnd.restart();
  // The client keeps followed topics in memory and transmits them again once the back end confirms
  // its token on the new socket.
  await until(() => backEnd.server.messaging.registry.subscribersOf('news-alerts-qld').includes(token));

  backEnd.server.messaging.sendToTopic('news-alerts-qld', alert);
  expect(await app.notifications.next()).toMatchObject({ title: 'UV alert' });
});

test('a token refresh reaches onTokenRefresh, is stored and keeps the topics', async () => {
  const keyValue = createMemoryKeyValueStore();
  const app = startApp(keyValue);
  const token = await app.messaging.getToken();
  await app.messaging.subscribeToTopic('news-alerts-wa');

  // While connected (the first token was handed on at the start).
  expect(await app.refreshes.next()).toBe(token);
  const fresh = backEnd.server.messaging.refreshToken(token);
  expect(await app.refreshes.next()).toBe(fresh);
  expect(await app.messaging.getToken()).toBe(fresh);
  backEnd.server.messaging.sendToTopic('news-alerts-wa', alert);
  await app.notifications.next();
  app.messaging.close();
  // The store write starts before the refresh listeners run, so the new token is already kept when
  // the app closes.
  expect(await keyValue.getItem(DeviceTokenKey)).toBe(fresh);

  // While away: the device learns the successor when it comes back.
  const newer = backEnd.server.messaging.refreshToken(fresh);
  const back = startApp(keyValue);
  // The stored token is presented but not reported by itself; the first report is the token the
  // back end answers with, here the successor.
  expect(await back.refreshes.next()).toBe(newer);
  expect(backEnd.server.messaging.registry.topicsOf(newer)).toEqual(['news-alerts-wa']);

  // A token the back end does not know (its data folder was replaced): a new one, reported the same way.
  const lost = createMemoryKeyValueStore();
  await lost.setItem(DeviceTokenKey, 'A'.repeat(43));
  const stranger = startApp(lost);
  const issued = await stranger.refreshes.next();
  expect(issued).not.toBe('A'.repeat(43));
  // Asked only after the refresh: before the back end answers, getToken would return the stored
  // token.
  expect(await stranger.messaging.getToken()).toBe(issued);
});

test('bad topic names, an unreachable back end and the permission request', async () => {
  const app = startApp();
  // Names are checked before anything is sent. 901 characters is one too many, while 900 below
  // still passes.
  for (const topic of ['', 'with space', 'x'.repeat(901), 'ümlaut']) {
    await expect(app.messaging.subscribeToTopic(topic)).rejects.toMatchObject({ code: 'invalid-argument' });
  }
  await expect(app.messaging.subscribeToTopic('x'.repeat(900))).resolves.toBeUndefined();

  const port = backEnd.server.port;
  await backEnd.close();
  // Without a store there is no token to fall back on, so getToken has to fail when the connection
  // does.
  const offline = createLocalPushMessaging({
    baseUrl: `http://127.0.0.1:${port}`,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    permission: async () => false,
  });
  apps.push(offline);
  await expect(offline.getToken()).rejects.toBeInstanceOf(LocalPushMessagingError);
  await expect(offline.requestPermission()).resolves.toBe(false);
  await expect(app.messaging.requestPermission()).resolves.toBe(true);
  // Gives afterEach a running back end to close in place of the one closed above.
  backEnd = await startTestBackEnd();
});
