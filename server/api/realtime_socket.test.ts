/*
 * Drives the realtime database socket in two ways: through the Firebase SDK, and through a bare
 * WebSocket client that sees the exact messages and close codes. One server is shared by most
 * tests, so what one test stores is still there for the next, and the raw tests keep apart by
 * using different key numbers. A fresh client is connected for each test, so sign-in state does
 * not carry over. Writes are checked on both sides: the answer the client gets, and what
 * server.tree then holds. Tests that need a shifted clock or a failing store start a second server
 * and close it themselves.
 */
import { signInAnonymously } from 'firebase/auth';
import { get, push, ref, serverTimestamp, set } from 'firebase/database';
import WebSocket from 'ws';

import { storeFailureLine } from '../store/start_checks';
import { sdkClient, startTestServer, type SdkClient, type TestServer } from './test_support/sdk_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The given fields are spread last, so they replace the defaults. The timestamp is a placeholder
 * that the server turns into a number, and the empty extra is missing from the stored record
 * expected below because the database keeps no empty objects.
 */
const event = (fields: Record<string, unknown> = {}) => ({
  timestamp: serverTimestamp(),
  type: 'view',
  name: 'home',
  extra: {},
  ...fields,
});

describe('analytics events through the database SDK', () => {
  let client: SdkClient;
  beforeEach(() => {
    client = sdkClient(server);
  });
  afterEach(() => client.close());

  it('refuses an event before sign-in, and stores a signed-in one with the server time', async () => {
    // The SDK prints a console warning for a refused write. The finally block restores the console
    // even when an assertion fails, so later tests do not run with warnings muted.
    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Without a value, push makes a key on the client and writes nothing; the write is the set
      // that follows.
      const early = push(ref(client.database, 'analytics/events'));
      await expect(set(early, event())).rejects.toThrow(/permission_denied/i);
      expect(server.tree.has(`analytics/events/${early.key}`)).toBe(false);
    } finally {
      spy.mockRestore();
    }

    // Lower bound for the server's time. The placeholder is resolved while the write is handled,
    // so the stored number must lie between this and the clock read after set has resolved.
    const before = Date.now();
    // the account's first event follows at once on the same connection, as in the set-up flow
    const { user } = await signInAnonymously(client.auth);
    const eventRef = push(ref(client.database, 'analytics/events'));
    await set(eventRef, event());
    expect(server.tree.get(`analytics/events/${eventRef.key}`)).toEqual({
      timestamp: expect.any(Number) as unknown,
      type: 'view',
      name: 'home',
    });
    const stored = server.tree.get(`analytics/events/${eventRef.key}`) as { timestamp: number };
    expect(stored.timestamp).toBeGreaterThanOrEqual(before);
    expect(stored.timestamp).toBeLessThanOrEqual(Date.now());
    const created = push(ref(client.database, 'analytics/events'));
    await set(created, event({ userId: user.uid, type: 'action', name: 'create-account' }));
    expect(server.tree.get(`analytics/events/${created.key}`)).toMatchObject({ userId: user.uid });
  });

  it("accepts the signed-in user's own id and refuses another user's", async () => {
    const { user } = await signInAnonymously(client.auth);
    const own = push(ref(client.database, 'analytics/events'));
    await set(own, event({ userId: user.uid, type: 'action', name: 'create-account' }));
    expect(server.tree.get(`analytics/events/${own.key}`)).toMatchObject({ userId: user.uid });

    const spy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const other = push(ref(client.database, 'analytics/events'));
      await expect(set(other, event({ userId: 'someone-else' }))).rejects.toThrow(/permission_denied/i);
      expect(server.tree.has(`analytics/events/${other.key}`)).toBe(false);
      // Reads are refused even when signed in. The pattern is looser than the one for writes: it
      // accepts "permission_denied" as well as "Permission denied".
      await expect(get(ref(client.database, 'analytics/events'))).rejects.toThrow(/permission/i);
    } finally {
      spy.mockRestore();
    }
  });
});

/** A bare protocol client: requests are numbered, answers matched by number. */
class RawClient {
  private readonly socket: WebSocket;
  /**
   * Messages that have arrived and that no call of next has taken yet, in order of arrival.
   */
  private readonly messages: unknown[] = [];
  private waiters: (() => void)[] = [];
  private nextRequest = 0;
  /**
   * Created in the constructor, so a close that happens before a test awaits it is still seen.
   */
  readonly closed: Promise<number>;

  static async connect(port: number): Promise<RawClient> {
    const client = new RawClient(
      new WebSocket(`ws://127.0.0.1:${port}/.ws?ns=umbrana-local-default-rtdb&v=5`),
    );
    // The message listener is already attached by the constructor, so a hello that arrives
    // together with the opening is queued, not lost.
    await new Promise((resolve, reject) => client.socket.once('open', resolve).once('error', reject));
    return client;
  }

  private constructor(socket: WebSocket) {
    this.socket = socket;
    this.socket.on('message', (data: Buffer) => {
      this.messages.push(JSON.parse(data.toString()));
      // splice(0) empties the list as it wakes, so each waiter is woken once; one that finds no
      // match registers again.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  /**
   * Takes the first queued message that matches and leaves the others for later calls, so a test
   * can skip the hello without reading it. It has no time limit of its own: a message that never
   * comes ends in the test runner's timeout.
   */
  async next(
    match: (message: Record<string, unknown>) => boolean = () => true,
  ): Promise<Record<string, unknown>> {
    for (;;) {
      const index = this.messages.findIndex((m) => match(m as Record<string, unknown>));
      if (index >= 0) return this.messages.splice(index, 1)[0] as Record<string, unknown>;
      // Nothing is awaited between the search and this registration, so no message can slip in
      // unnoticed.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  async request(action: string, body: unknown): Promise<{ s: string; d?: unknown }> {
    const r = ++this.nextRequest;
    this.sendText(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    // The hello and the expiry notice carry no r, so they stay queued while an answer is awaited.
    const answer = await this.next((m) => (m.d as { r?: number } | undefined)?.r === r);
    return (answer.d as { b: { s: string; d?: unknown } }).b;
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * key(1) gives "-Nabcdefghijklmn0001", 20 characters like a key made by push. Stored events cannot
 * be overwritten and the server is shared, so a test that stores an event needs a number no other
 * test has stored.
 */
const key = (n: number) => `-Nabcdefghijklmn${String(n).padStart(4, '0')}`;

describe('the realtime wire protocol', () => {
  let raw: RawClient;
  beforeEach(async () => {
    raw = await RawClient.connect(server.port);
  });
  afterEach(() => raw.close());

  it('greets with the handshake and answers pings, stats and listens', async () => {
    const hello = await raw.next();
    expect(hello).toEqual({
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: expect.any(Number) as unknown,
          v: '5',
          h: `127.0.0.1:${server.port}`,
          s: expect.any(String) as unknown,
        },
      },
    });
    // The server reads this as an announcement of zero frames, so it sends no answer and takes the
    // next frame as a message of its own.
    raw.sendText('0'); // keepalive
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await raw.next((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect((await raw.request('s', { c: { 'sdk.js.12-19-0': 1 } })).s).toBe('ok');
    expect((await raw.request('q', { p: '/analytics/events', h: '' })).s).toBe('permission_denied');
  });

  it('checks the ID token: forged, unsigned and expired ones are refused and leave the socket signed out', async () => {
    const uid = server.users.createAnonymousUser().uid;
    const good = server.signer.signIdToken(uid);
    const [, payload] = good.split('.');
    // Keeps the payload of the good token but names no algorithm and leaves the signature empty,
    // so the missing signature is what must get it refused.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const expired = server.signer.signIdToken(uid, Date.now() - 2 * 3600_000);
    const mine = { timestamp: { '.sv': 'timestamp' }, type: 'view', name: 'news', userId: uid };

    expect((await raw.request('auth', { cred: good })).s).toBe('ok');
    expect((await raw.request('p', { p: `/analytics/events/${key(1)}`, d: mine })).s).toBe('ok');

    // Each sign-in attempt clears the previous one before the token is checked. The first turn
    // therefore shows that a bad token ends a good session; key(2) can be reused because no turn
    // stores it.
    for (const [cred, status] of [
      [`${good.slice(0, -2)}xx`, 'invalid_token'],
      [unsigned, 'invalid_token'],
      [expired, 'expired_token'],
    ] as const) {
      expect((await raw.request('auth', { cred })).s).toBe(status);
      expect((await raw.request('p', { p: `/analytics/events/${key(2)}`, d: mine })).s).toBe(
        'permission_denied',
      );
    }
    expect((await raw.request('auth', { cred: good })).s).toBe('ok');
    expect((await raw.request('unauth', {})).s).toBe('ok');
    expect((await raw.request('p', { p: `/analytics/events/${key(2)}`, d: mine })).s).toBe(
      'permission_denied',
    );
    expect(server.tree.has(`analytics/events/${key(2)}`)).toBe(false);
  });

  it('tells the client when its token runs out', async () => {
    const uid = server.users.createAnonymousUser().uid;
    // a token with 0.1 to 1.1 s left (tokens count whole seconds)
    const token = server.signer.signIdToken(uid, Date.now() - 3600_000 + 1100);
    expect((await raw.request('auth', { cred: token })).s).toBe('ok');
    // This notice answers no request: the timer set at sign-in sends it, so it is matched by its
    // action instead of a number.
    expect(await raw.next((m) => (m.d as { a?: string }).a === 'ac')).toEqual({
      t: 'd',
      d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
    });
  });

  it('holds back a write on a session whose token has run out, for the SDK to send again', async () => {
    // The server's clock reads this variable at each call, so changing it moves time without
    // waiting.
    let offset = 0;
    const clocked = await startTestServer({ now: () => Date.now() + offset });
    const client = await RawClient.connect(clocked.port);
    try {
      const uid = clocked.users.createAnonymousUser().uid;
      expect((await client.request('auth', { cred: clocked.signer.signIdToken(uid) })).s).toBe('ok');
      // The expiry timer runs on real time and does not fire here. The write itself must notice
      // that the clock has passed the token's end.
      offset = 2 * 3600_000;
      // Not awaited, because the server drops this write without an answer and the promise stays
      // pending.
      const put = client.request('p', {
        p: `/analytics/events/${key(30)}`,
        d: { timestamp: { '.sv': 'timestamp' }, type: 'view', name: 'home', userId: uid },
      });
      expect(await client.next((m) => (m.d as { a?: string }).a === 'ac')).toMatchObject({
        d: { b: { s: 'expired_token' } },
      });
      // later requests are answered; the held-back write is not, and nothing was stored
      expect((await client.request('s', { c: {} })).s).toBe('ok');
      // Messages on one socket are handled in order, so the answer to the later request shows that
      // the write was already dealt with. Since put stands first in the race, it would win had it
      // been answered.
      expect(await Promise.race([put, 'unanswered'])).toBe('unanswered');
      expect(clocked.tree.size).toBe(0);
    } finally {
      client.close();
      await clocked.close();
    }
  });

  it('logs a write refused by a full disk in one line, and any other failure with its stack', async () => {
    const file = '/data/umbrana.sqlite';
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Read at the moment of each write, so the test can swap the error while the server runs.
    let failure: Error = full;
    const failing = await startTestServer({
      realtimeWrite: () => {
        throw failure;
      },
      failureLine: (error) => storeFailureLine(error, file),
    });
    const client = await RawClient.connect(failing.port);
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const uid = failing.users.createAnonymousUser().uid;
      expect((await client.request('auth', { cred: failing.signer.signIdToken(uid) })).s).toBe('ok');
      const put = (n: number) =>
        client.request('p', {
          p: `/analytics/events/${key(n)}`,
          d: { timestamp: { '.sv': 'timestamp' }, type: 'view', name: 'home', userId: uid },
        });
      expect(await put(40)).toEqual({ s: 'write_failed', d: 'The value could not be stored.' });
      // One call with one argument: the error object, and with it the stack, must not be logged
      // for a full disk.
      expect(spy.mock.calls).toEqual([
        [`realtime write failed: disk full: ${file} cannot take the write; free some space`],
      ]);
      failure = new Error('something else');
      expect((await put(41)).s).toBe('write_failed');
      expect(spy).toHaveBeenLastCalledWith('realtime write failed:', failure);
    } finally {
      spy.mockRestore();
      client.close();
      await failing.close();
    }
  });

  /** Signs the raw socket in as a new user. */
  async function signIn(): Promise<void> {
    const uid = server.users.createAnonymousUser().uid;
    expect((await raw.request('auth', { cred: server.signer.signIdToken(uid) })).s).toBe('ok');
  }

  it('never overwrites an event, and applies a merge of several events only when all pass', async () => {
    await signIn();
    const record = { timestamp: { '.sv': 'timestamp' }, type: 'action', name: 'app-open' };
    expect((await raw.request('p', { p: `/analytics/events/${key(10)}`, d: record })).s).toBe('ok');
    expect((await raw.request('p', { p: `/analytics/events/${key(10)}`, d: record })).s).toBe(
      'permission_denied',
    );

    // The valid event comes first, so storing while checking would leave key(11) behind. The rules
    // are run over the whole merge before anything is written.
    const merge = { [key(11)]: record, [key(12)]: { ...record, name: 'no-such-event' } };
    expect((await raw.request('m', { p: '/analytics/events', d: merge })).s).toBe('permission_denied');
    expect(server.tree.has(`analytics/events/${key(11)}`)).toBe(false);
  });

  it('joins a message sent in several frames', async () => {
    await signIn();
    const record = { timestamp: { '.sv': 'timestamp' }, type: 'view', name: 'home' };
    // The merge is sent at the root with full paths as child names. Forty events make about 4,100
    // characters, which is five frames of up to 1,024; five is also the highest count the server
    // accepts (65536 / 16384 + 1), so more events or smaller frames can close the socket.
    const events = Object.fromEntries(
      Array.from({ length: 40 }, (_, n) => [`analytics/events/${key(100 + n)}`, record]),
    );
    // The number 1 was used by signIn, but its answer has been taken already, so the next "d"
    // message is the answer to this merge.
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/', d: events } } });
    const frames = text.match(/[^]{1,1024}/g) ?? [];
    expect(frames.length).toBeGreaterThan(1);
    raw.sendText(String(frames.length));
    for (const frame of frames) raw.sendText(frame);
    expect(await raw.next((m) => m.t === 'd')).toEqual({ t: 'd', d: { r: 1, b: { s: 'ok', d: '' } } });
    // The last of the forty keys (100 + 39), which lies at the end of the joined text.
    expect(server.tree.get(`analytics/events/${key(139)}`)).toMatchObject({
      name: 'home',
      timestamp: expect.any(Number) as unknown,
    });
  });

  // In the second case the announced 9 already exceeds the limit of five frames, so the count
  // alone closes the socket with 1009. The frames after it cannot change the code, as the first
  // close decides it.
  it.each([
    ['text that is not JSON', ['{"t":'], 1002],
    ['a message over the size cap', ['9', ...Array.from({ length: 9 }, () => 'x'.repeat(16384))], 1009],
  ])('closes the socket on %s', async (_case, frames, code) => {
    for (const frame of frames) raw.sendText(frame);
    expect(await raw.closed).toBe(code);
  });
});
