/*
 * Drives a real test back end over raw sockets to show what happens when a budget is reached: the
 * upgrade is refused, a request gets an error, or the socket is closed. Each test first calls
 * serverWith with budgets small enough to hit quickly, then opens sockets against that server.
 * Both helpers record what they create in module variables, which afterEach empties, so tests stay
 * independent as long as they run one at a time. Where a client has stopped reading, the tests
 * watch the server's own counts instead of waiting for a frame.
 */
import * as net from 'node:net';

import { MessagingPath } from '../messaging/socket';
import type { Budgets } from './budgets';
import { ListenPath, TokenExpiredCloseCode } from './listen_socket';
import { RealtimeSocketPath } from './server';
import { ofType, openRawSocket, until, type RawSocket } from './test_support/raw_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

/**
 * Set by serverWith and read by open(), so a test must start its server before it opens a socket.
 */
let backEnd: TestBackEnd | undefined;
const sockets: RawSocket[] = [];

/**
 * Meant for one call per test: a second call would overwrite the reference, and afterEach would
 * close only the later server.
 */
async function serverWith(budgets: Partial<Budgets>): Promise<TestBackEnd> {
  backEnd = await startTestBackEnd({ budgets });
  return backEnd;
}

/**
 * Rejects when the server refuses the upgrade, with the HTTP status in the message, which is what
 * the 403 and 429 expectations match. Only a socket that did open is recorded for closing.
 */
async function open(path: string, headers: Record<string, string> = {}): Promise<RawSocket> {
  if (backEnd === undefined) throw new Error('no server');
  const socket = await openRawSocket(backEnd.url, path, headers);
  sockets.push(socket);
  return socket;
}

afterEach(async () => {
  // splice(0) empties the shared array as it hands over its contents, so the next test does not
  // close these sockets again.
  for (const socket of sockets.splice(0)) socket.close();
  await backEnd?.close();
  backEnd = undefined;
});

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));
const errorCode = (frame: string) => (JSON.parse(frame) as { code?: string }).code;

describe('origins', () => {
  test.each([
    ['no Origin (phones, Node)', undefined, true],
    ["the server's own", 'own', true],
    ["the development server's", 'http://localhost:8081', true],
    ['another site', 'https://elsewhere.example', false],
    ['another port of this machine', 'http://127.0.0.1:9', false],
  ])('%s: opens %s', async (_name, origin, allowed) => {
    const server = await serverWith({});
    // The table cannot hold the server's own origin, because its URL is known only once it runs;
    // 'own' stands in for it. An undefined origin sends no header at all, which is different from
    // sending an empty one.
    const headers: Record<string, string> =
      origin === undefined ? {} : { Origin: origin === 'own' ? server.url : origin };
    // All three endpoints are tried, since each must apply the same origin check.
    for (const path of [ListenPath, RealtimeSocketPath, MessagingPath]) {
      const opening = open(path, headers);
      if (allowed) await expect(opening).resolves.toBeDefined();
      else await expect(opening).rejects.toThrow(/403/);
    }
  });

  test('the allowed origins are a setting', async () => {
    await serverWith({ allowedOrigins: ['https://app.example'] });
    await expect(open(ListenPath, { Origin: 'https://app.example' })).resolves.toBeDefined();
    // This origin is accepted under the default budgets in the table above, so its refusal shows
    // that the setting replaces the default list and does not add to it.
    await expect(open(ListenPath, { Origin: 'http://localhost:8081' })).rejects.toThrow(/403/);
  });
});

describe('idle sockets and connections', () => {
  test('a socket that does not greet in time is closed; one that signs in stays', async () => {
    const server = await serverWith({ socketGreetingMillis: 300 });
    const silent = await open(ListenPath);
    const greeting = await open(ListenPath);
    greeting.send({ type: 'auth', token: server.token('user-a') });
    // The answer proves that the server has handled the greeting; without it, the socket would be
    // subject to the same 300 ms limit as the silent one.
    await greeting.next(ofType('auth'));
    expect(await silent.closed).toEqual({ code: 1008, reason: expect.stringMatching(/greeting/) as string });
    // a second silent socket, opened after the greeting one: once it is closed, that one's time is past too
    const later = await open(ListenPath);
    expect((await later.closed).code).toBe(1008);
    expect(greeting.socket.readyState).toBe(greeting.socket.OPEN);
  });

  test('an address holds a bounded number of sockets and of connections', async () => {
    const server = await serverWith({ socketsPerAddress: 2, connectionsPerAddress: 4 });
    await open(ListenPath);
    await open(MessagingPath);
    // The two open sockets are on different paths and this is a third path, so the 429 shows that
    // one count per address covers all of them.
    await expect(open(RealtimeSocketPath)).rejects.toThrow(/429/);
    await sleep(100); // until the server has seen the refused connection close

    // Two connections are the sockets; two more may be open, the fifth is cut at once.
    const port = Number(new URL(server.url).port);
    // Each promise resolves on connect, including the connection over the limit, which is
    // established first and cut afterwards. They are plain TCP connections that send no request,
    // so only the connection limit can apply to them.
    const silent = await Promise.all(
      [1, 2, 3].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const connection = net.connect(port, '127.0.0.1', () => resolve(connection));
          }),
      ),
    );
    const ends = silent.map((connection) => new Promise((resolve) => connection.once('close', resolve)));
    // Index 2 is the third extra connection, the fifth in total. The race turns a connection that
    // stays open into a clear failure after two seconds.
    await Promise.race([ends[2], sleep(2000).then(() => Promise.reject(new Error('not cut')))]);
    for (const connection of silent) connection.destroy();
    await Promise.all(ends);
  });
});

describe('floods and slow readers', () => {
  test('a socket that floods messages is closed', async () => {
    await serverWith({ socketMessagesPerSecond: 2 });
    const flooder = await open(ListenPath);
    // With a rate of 2 per second, 60 messages in one burst are far over the budget. They are not
    // valid JSON either, yet the expected reason is the flood, so malformed messages count too.
    for (let i = 0; i < 60; i++) flooder.send('not json');
    expect(await flooder.closed).toEqual({ code: 1008, reason: 'too many messages' });
  });

  test('a client that never reads is closed once its unsent data passes the bound', async () => {
    const server = await serverWith({ socketSendBufferBytes: 256 * 1024 });
    server.store.documents.transaction(() => {
      for (let i = 0; i < 50; i++) {
        server.store.documents.set(`locations/l${i}`, { id: `l${i}`, padding: 'x'.repeat(20_000) });
      }
    });
    const reader = await open(ListenPath);
    reader.send({ type: 'auth', token: server.token('user-a') });
    await reader.next(ofType('auth'));
    // Pausing comes after the sign-in, because a paused client could not read the auth answer.
    reader.socket.pause();
    // Each listen asks for 50 documents of 20,000 characters, about 1 MB, so 60 of them ask for
    // about 60 MB. That much is needed because the kernel's socket buffers take up data before any
    // of it counts as unsent in the server.
    for (let id = 1; id <= 60; id++) reader.send({ type: 'listen', id, query: { collection: 'locations' } });
    // The paused client cannot see the close frame or answer it, so the closing handshake stalls
    // and the guard cuts the socket after its grace period. The server's count shows this without
    // the client reading.
    await until(() => server.server.stats().sockets.listen === 0);
  });
});

describe('unsent data over the whole server', () => {
  /** Locations worth about 1 MB to every listener of the collection. */
  function seedMegabyte(server: TestBackEnd): void {
    server.store.documents.transaction(() => {
      for (let i = 0; i < 50; i++) {
        server.store.documents.set(`locations/l${i}`, { id: `l${i}`, padding: 'x'.repeat(20_000) });
      }
    });
  }

  async function signedIn(server: TestBackEnd): Promise<RawSocket> {
    const socket = await open(ListenPath);
    socket.send({ type: 'auth', token: server.token('user-a') });
    await socket.next(ofType('auth'));
    return socket;
  }

  /** A reader that stops reading and asks for `megabytes` of listeners' results. */
  async function pausedReader(server: TestBackEnd, megabytes: number): Promise<RawSocket> {
    const socket = await signedIn(server);
    // Only reading stops; the listen requests below still go out. The function returns once they
    // are sent, not once they are served, so callers have to poll the server's stats.
    socket.socket.pause();
    for (let id = 1; id <= megabytes; id++)
      socket.send({ type: 'listen', id, query: { collection: 'locations' } });
    return socket;
  }

  test('past the server-wide cap the longest-stalled readers are cut first, and a reading client stays', async () => {
    // The per-socket bound of 64 MB is out of reach, which leaves the 12 MB total as the limit
    // that acts. One paused reader with about 10 MB fits under it, two with about 20 MB do not,
    // and cutting one is enough. The raised rates let ten listens in a burst through.
    const server = await serverWith({
      socketSendBufferBytes: 64 * 1024 * 1024,
      sendBufferTotalBytes: 12 * 1024 * 1024,
      socketMessagesPerSecond: 1_000,
      listensPerSecondPerSocket: 1_000,
    });
    seedMegabyte(server);
    const reading = await signedIn(server);
    reading.send({ type: 'listen', id: 1, query: { collection: 'locations' } });
    await reading.next(ofType('snapshot', 1));
    const first = await pausedReader(server, 10);
    // Eleven is the reading client's one listener plus the ten of the first paused reader. Waiting
    // for them, and then a little longer, makes the first reader's stall clearly older than the
    // second's.
    await until(() => server.server.stats().listeners === 11);
    await sleep(50);
    const second = await pausedReader(server, 10);
    // one of the two goes, and it is the one stalled first
    await until(() => server.server.stats().sockets.listen === 2);
    // A paused socket does not notice its own end, so it must read again before closed can
    // resolve. Had the other reader been cut, this wait would not finish and the test would time
    // out.
    first.socket.resume();
    await first.closed;
    second.socket.resume();
    // The snapshot of the last listener arrives only if the surviving reader's backlog was kept
    // and sent on.
    await second.next(ofType('snapshot', 10));
    expect(second.socket.readyState).toBe(second.socket.OPEN);
    // the reader that reads still hears every change
    server.store.documents.set('locations/l0', { id: 'l0', padding: 'y' });
    await reading.next(ofType('snapshot', 1));
    expect(reading.socket.readyState).toBe(reading.socket.OPEN);
  });

  test('a reader that drains nothing for the stall time is cut, whatever the total', async () => {
    const server = await serverWith({
      socketSendBufferBytes: 64 * 1024 * 1024,
      socketStallMillis: 400,
      listensPerSecondPerSocket: 1_000,
    });
    seedMegabyte(server);
    const reading = await signedIn(server);
    const stalled = await pausedReader(server, 8);
    const started = Date.now();
    await until(() => server.server.stats().sockets.listen === 1);
    // The bound is 300 and not the configured 400 because the clock is read after the listens were
    // sent, when the stall may already have begun.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    stalled.socket.resume();
    await stalled.closed;
    // This client receives nothing during the wait either, but it has nothing unsent, so it does
    // not count as stalled.
    expect(reading.socket.readyState).toBe(reading.socket.OPEN);
  });
});

describe('listeners', () => {
  test('a socket and an address hold a bounded number of listeners', async () => {
    const server = await serverWith({ listenersPerSocket: 3, listenersPerAddress: 5 });
    const first = await open(ListenPath);
    const second = await open(ListenPath);
    for (const socket of [first, second]) socket.send({ type: 'auth', token: server.token('user-a') });
    for (let id = 1; id <= 4; id++) first.send({ type: 'listen', id, document: `states/s${id}` });
    // Waiting here settles the first socket at three listeners before the second starts, which
    // leaves two of the address's five.
    expect(errorCode(await first.next(ofType('error', 4)))).toBe('resource-exhausted');
    for (let id = 1; id <= 3; id++) second.send({ type: 'listen', id, document: `states/s${id}` });
    // The second socket holds only two listeners, below its own limit of three, so it is the
    // address limit that refuses this one. The unlisten below frees a place, and listener 5 brings
    // the total back to five.
    expect(errorCode(await second.next(ofType('error', 3)))).toBe('resource-exhausted');
    first.send({ type: 'unlisten', id: 1 });
    second.send({ type: 'listen', id: 5, document: 'states/s5' });
    await second.next(ofType('snapshot', 5));
    expect(server.server.stats().listeners).toBe(5);
  });

  test('new listens per second are budgeted per socket', async () => {
    const server = await serverWith({ listensPerSecondPerSocket: 0.5 });
    const socket = await open(ListenPath);
    socket.send({ type: 'auth', token: server.token('user-a') });
    for (let id = 1; id <= 6; id++) socket.send({ type: 'listen', id, document: `states/s${id}` });
    await socket.next(ofType('snapshot', 5));
    // The listen over the budget gets an error under its own id, while the five before it are
    // served.
    expect(errorCode(await socket.next(ofType('error', 6)))).toBe('resource-exhausted');
  });

  test('identical listeners share one result', async () => {
    const server = await serverWith({});
    server.store.documents.set('locations/a', { id: 'a', padding: 'x'.repeat(100_000) });
    const socket = await open(ListenPath);
    socket.send({ type: 'auth', token: server.token('user-a') });
    // The spy still calls the real query, so the snapshots carry real results while the calls are
    // counted.
    const query = jest.spyOn(server.store.documents, 'query');
    for (let id = 1; id <= 20; id++) socket.send({ type: 'listen', id, query: { collection: 'locations' } });
    await socket.next(ofType('snapshot', 20));
    expect(query).toHaveBeenCalledTimes(1);
  });

  test('when the token expires the socket is closed, so its listeners end with it', async () => {
    const server = await serverWith({});
    const socket = await open(ListenPath);
    // Signed almost an hour ago: it expires within one to two seconds (token times are whole seconds).
    socket.send({ type: 'auth', token: server.token('user-a', Date.now() - 3600_000 + 2000) });
    socket.send({ type: 'listen', id: 1, document: 'states/nsw' });
    // The listener must be working before the token runs out; otherwise the close would say
    // nothing about ending live listeners.
    await socket.next(ofType('snapshot', 1));
    expect((await socket.closed).code).toBe(TokenExpiredCloseCode);
  });
});

describe('device tokens and topics', () => {
  // Answers are matched by the rid they echo, and the result is either a token or an error code. A
  // rid need only be unique within its socket, so several sockets can all use 1.
  const register = async (socket: RawSocket, rid: number) => {
    socket.send({ type: 'register', rid });
    return JSON.parse(await socket.next((frame) => (JSON.parse(frame) as { rid?: number }).rid === rid)) as {
      type: string;
      code?: string;
    };
  };

  test('an address gets a bounded number of new device tokens', async () => {
    await serverWith({ deviceTokensPerHourPerAddress: 2 });
    expect((await register(await open(MessagingPath), 1)).type).toBe('token');
    expect((await register(await open(MessagingPath), 1)).type).toBe('token');
    // Each registration comes from a new socket, so the refusal shows that the budget belongs to
    // the address and not to the socket.
    expect(await register(await open(MessagingPath), 1)).toMatchObject({ code: 'resource-exhausted' });
  });

  test('a device follows at most the budgeted number of topics', async () => {
    await serverWith({ topicsPerDevice: 2 });
    const device = await open(MessagingPath);
    await register(device, 1);
    const subscribe = async (topic: string, rid: number) => {
      device.send({ type: 'subscribe', topic, rid });
      return JSON.parse(
        await device.next((frame) => (JSON.parse(frame) as { rid?: number }).rid === rid),
      ) as {
        type: string;
        code?: string;
      };
    };
    expect((await subscribe('a', 2)).type).toBe('ok');
    expect((await subscribe('b', 3)).type).toBe('ok');
    expect(await subscribe('c', 4)).toMatchObject({ code: 'resource-exhausted' });
    // The device already follows this topic, so subscribing again succeeds even at the limit of
    // two: topics are counted, not requests.
    expect((await subscribe('a', 5)).type).toBe('ok');
  });
});
