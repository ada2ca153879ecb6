/*
 * Checks push delivery from both ends: tests call `messaging` directly to send, and read what
 * arrives on device sockets. They follow a push through sending, waiting, acknowledgement, expiry
 * and a token refresh, then go through the refusals. A fresh back end serves each test, and
 * devices made with `open` are closed after it. The test of limits skips the sockets and drives
 * `Messaging` on an in-memory store with a clock it moves by hand.
 */
import { startTestBackEnd, type TestBackEnd } from '../api/test_backend';
import { openStore, type Store } from '../store';
import { createMessaging, MessagingError, type PushMessage } from '.';
import { Device } from './test_device';

const newsAlert = (itemId: string): PushMessage => ({
  title: 'New article',
  body: 'Slip, slop, slap',
  data: { type: 'news-alert', itemId },
});

let backEnd: TestBackEnd;
const devices: Device[] = [];
const open = async () => {
  const device = await Device.open(backEnd.url);
  devices.push(device);
  return device;
};

beforeEach(async () => {
  backEnd = await startTestBackEnd();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its devices, so the next test does not
  // close them again.
  await Promise.all(devices.splice(0).map((device) => device.close()));
  await backEnd.close();
});

test('a topic push reaches the devices that follow the topic, with type and itemId, and no other', async () => {
  const follower = await open();
  const other = await open();
  const followerToken = await follower.register();
  await other.register();
  expect(followerToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // The answer carries the number of the request it belongs to; registering was this device's
  // first, so this is 2.
  expect(await follower.request({ type: 'subscribe', topic: 'news-alerts-common' })).toEqual({
    type: 'ok',
    rid: 2,
    topic: 'news-alerts-common',
  });
  await other.request({ type: 'subscribe', topic: 'news-alerts-nsw' });
  await other.request({ type: 'subscribe', topic: 'news-alerts-common' });
  await other.request({ type: 'unsubscribe', topic: 'news-alerts-common' });

  // The other device unsubscribed, so it is in neither count: `queued` covers followers without a
  // socket, not devices that do not follow the topic.
  expect(backEnd.server.messaging.sendToTopic('news-alerts-common', newsAlert('item-1'))).toEqual({
    delivered: 1,
    queued: 0,
  });
  expect(await follower.next()).toEqual({
    type: 'push',
    id: expect.any(String),
    notification: { title: 'New article', body: 'Slip, slop, slap' },
    data: { type: 'news-alert', itemId: 'item-1' },
  });
  expect(await other.quiet()).toEqual([]);

  // Without a title and a body it is a data-only push; a device token can be the target too.
  backEnd.server.messaging.sendToToken(followerToken, { title: '', body: '', data: { type: 'sync' } });
  const dataOnly = await follower.next();
  expect(dataOnly.notification).toBeUndefined();
  expect(dataOnly.data).toEqual({ type: 'sync' });
});

test('an offline device gets what was sent meanwhile when it comes back, once it acknowledged not again', async () => {
  const first = await open();
  const token = await first.register();
  await first.request({ type: 'subscribe', topic: 'location-hobart-tas-uv-alerts' });
  await first.close();

  const { messaging } = backEnd.server;
  // Holds only if the server has already dropped the first socket, because a device counts as
  // delivered while a connection is attached to its token.
  expect(messaging.sendToTopic('location-hobart-tas-uv-alerts', newsAlert('a'))).toEqual({
    delivered: 0,
    queued: 1,
  });
  messaging.sendToToken(token, newsAlert('b'));
  // Kept in the store's file: a restart of the server loses nothing.
  await backEnd.restart();

  const second = await open();
  expect(await second.request({ type: 'hello', token })).toMatchObject({
    type: 'token',
    token,
    refreshed: false,
  });
  // Waiting pushes are sent in the order they were queued, so "a" comes before "b".
  const a = await second.next();
  const b = await second.next();
  expect([a.data, b.data]).toEqual([
    { type: 'news-alert', itemId: 'a' },
    { type: 'news-alert', itemId: 'b' },
  ]);
  // Only "a" is acknowledged before the device drops: "b" comes again, "a" does not.
  second.socket.send(JSON.stringify({ type: 'ack', id: a.id }));
  // The wait lets the acknowledgement reach the server before the socket closes.
  await second.quiet();
  await second.close();

  const third = await open();
  await third.request({ type: 'hello', token });
  // The stored frame is sent again unchanged, so the id is the same and a device can recognise a
  // repeat. Had "a" still been queued, it would have come first and failed this check.
  expect(await third.next()).toMatchObject({ id: b.id });
  third.socket.send(JSON.stringify({ type: 'ack', id: b.id }));
  await third.quiet();
  await third.close();

  const fourth = await open();
  await fourth.request({ type: 'hello', token });
  expect(await fourth.quiet()).toEqual([]);
});

test('what waits for a device is bounded in number and in time', async () => {
  let now = Date.UTC(2026, 0, 10, 2);
  const store: Store = openStore(':memory:');
  try {
    const messaging = createMessaging(store, { now: () => now });
    const token = messaging.register();
    // Each send trims the queue to the newest 50, so the 51st push drops item-1 and the 55th drops
    // item-5, leaving item-6 to item-55.
    for (let i = 1; i <= 55; i++) messaging.sendToToken(token, newsAlert(`item-${i}`));
    const received: string[] = [];
    const collect = () => {
      received.length = 0;
      const detach = messaging.attach(token, {
        send: (frame) => received.push((JSON.parse(frame) as { data: { itemId: string } }).data.itemId),
        tokenChanged: () => undefined,
      });
      // `attach` hands over the waiting pushes before it returns, so detaching at once misses
      // none. Nothing is acknowledged here, so the pushes stay queued for the next call.
      detach();
    };
    collect();
    expect(received).toHaveLength(50);
    expect(received[0]).toBe('item-6');
    expect(received[49]).toBe('item-55');

    // Stops one millisecond before the first pushes expire. Sending "late" now also runs the
    // sweep, which finds nothing expired yet.
    now += 24 * 60 * 60 * 1000 - 1;
    messaging.sendToToken(token, newsAlert('late'));
    // The old pushes now expire exactly at the current time, and `queuedFrames` wants a later
    // expiry. The last sweep was 1 ms ago, so none is due, and it is this query, not a deletion,
    // that holds them back.
    now += 1;
    collect();
    expect(received).toEqual(['late']);
  } finally {
    store.close();
  }
});

test('a refreshed token keeps its topics and waiting pushes; the old one is revoked and leads to the new', async () => {
  const device = await open();
  const old = await device.register();
  await device.request({ type: 'subscribe', topic: 'news-alerts-vic' });
  const { messaging } = backEnd.server;
  await device.close();
  messaging.sendToTopic('news-alerts-vic', newsAlert('waiting'));

  const fresh = messaging.refreshToken(old);
  expect(fresh).not.toBe(old);
  expect(messaging.registry.topicsOf(fresh)).toEqual(['news-alerts-vic']);
  expect(messaging.registry.topicsOf(old)).toEqual([]);
  // The old token is refused before anything is queued, so a sender learns that it must switch to
  // the new one.
  expect(() => messaging.sendToToken(old, newsAlert('x'))).toThrow(
    expect.objectContaining({ code: 'not-registered' }),
  );

  const back = await open();
  // `resolve` finds the old token revoked and returns its successor, so a device that was offline
  // during the refresh still gets its new token.
  expect(await back.request({ type: 'hello', token: old })).toMatchObject({ token: fresh, refreshed: true });
  expect((await back.next()).data).toMatchObject({ itemId: 'waiting' });

  // Refreshed while connected: the device is told and keeps receiving on the same socket.
  const newer = messaging.refreshToken(fresh);
  // "waiting" was never acknowledged and moved to the newer token as well, but queued pushes are
  // sent only on attaching, so the token message comes next.
  expect(await back.next()).toEqual({ type: 'token', token: newer, refreshed: true });
  // `refreshToken` moves the open connections to the new token. Left under the old one, this push
  // would count as queued.
  expect(messaging.sendToTopic('news-alerts-vic', newsAlert('after'))).toEqual({ delivered: 1, queued: 0 });
  expect((await back.next()).data).toMatchObject({ itemId: 'after' });
});

describe('refusals', () => {
  // Typed as unknown so that the number 42 can stand among the names; the check must hold at run
  // time. 901 characters is one more than the longest name accepted below.
  const badTopics: [string, unknown][] = [
    ['empty', ''],
    ['a space', 'news alerts'],
    ['a slash', '/topics/news'],
    ['a quote', "x' OR '1'='1"],
    ['a letter outside ASCII', 'news-älerts'],
    ['901 characters', 'a'.repeat(901)],
    ['not text', 42],
  ];

  test.each(badTopics)('a topic name with %s is refused everywhere', async (_case, topic) => {
    const device = await open();
    const token = await device.register();
    expect(await device.request({ type: 'subscribe', topic })).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
    });
    const { messaging } = backEnd.server;
    expect(() => messaging.sendToTopic(topic as string, newsAlert('x'))).toThrow(MessagingError);
    expect(() => messaging.subscribe(token, topic as string)).toThrow(MessagingError);
    expect(messaging.registry.topicsOf(token)).toEqual([]);
  });

  test('the longest and the most varied allowed names are kept', async () => {
    const device = await open();
    const token = await device.register();
    for (const topic of ['a'.repeat(900), 'location-sydney-nsw-uv-alerts', 'A-Z_0.9~%20']) {
      expect(await device.request({ type: 'subscribe', topic })).toMatchObject({ type: 'ok' });
    }
    expect(backEnd.server.messaging.registry.topicsOf(token)).toHaveLength(3);
  });

  test('the socket refuses what it cannot honour, with a clear error', async () => {
    const device = await open();
    expect(await device.request({ type: 'subscribe', topic: 'news-alerts-common' })).toMatchObject({
      code: 'failed-precondition',
    });
    expect(await device.request({ type: 'register', idToken: 'forged.token.here' })).toMatchObject({
      code: 'invalid-token',
    });
    expect(await device.request({ type: 'fly' })).toMatchObject({ code: 'invalid-argument' });
    device.socket.send('{not json');
    expect(await device.next()).toMatchObject({ type: 'error', code: 'invalid-json' });

    // A signed-in device may say who it is; the token is checked.
    expect(await device.request({ type: 'register', idToken: backEnd.token('user-1') })).toMatchObject({
      type: 'token',
    });
    // Starts at 2 because the signed-in registration was the first; the forged one did not count.
    // After five tokens on one socket the sixth request is refused.
    for (let i = 2; i <= 5; i++) await device.register();
    expect(await device.request({ type: 'register' })).toMatchObject({ code: 'resource-exhausted' });
    // A token the server does not know would need a new one too.
    expect(await device.request({ type: 'hello', token: 'x'.repeat(43) })).toMatchObject({
      code: 'resource-exhausted',
    });
  });

  test('a token the server does not know gets a new one', async () => {
    const device = await open();
    const answer = await device.request({ type: 'hello', token: 'unknown' });
    expect(answer).toMatchObject({ type: 'token', refreshed: true });
    expect(backEnd.server.messaging.registry.isActive(answer.token as string)).toBe(true);
  });

  // The limit counts bytes, not characters: "é" takes two in UTF-8, so 2100 of them make 4200
  // bytes, over 4096 even before the title and the JSON around them.
  test.each<[string, unknown, string]>([
    ['data that is not text', { title: 't', body: 'b', data: { count: 3 } }, 'invalid-argument'],
    ['a title that is not text', { title: null, body: 'b', data: {} }, 'invalid-argument'],
    ['more than 4096 bytes', { title: 't', body: 'é'.repeat(2100), data: {} }, 'payload-too-large'],
  ])('a push with %s is refused', async (_case, message, code) => {
    const device = await open();
    const token = await device.register();
    // `buildFrame` throws before the push is stored or written to a socket, so nothing is left to
    // arrive later.
    expect(() => backEnd.server.messaging.sendToToken(token, message as PushMessage)).toThrow(
      expect.objectContaining({ code }),
    );
    expect(await device.quiet()).toEqual([]);
  });
});
