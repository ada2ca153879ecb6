/*
 * Drives the realtime database's socket with hand-written frames, to check which writes it refuses
 * and that a refusal leaves nothing behind. Each test starts its own server through `serverWith`
 * and signs in one or more clients through `realtime`, which numbers its requests and waits for
 * the reply with the same number. What was really stored is then read from the server's store, not
 * from the socket. The server and the open sockets are kept in module variables, which `afterEach`
 * empties so that no budget or event carries over.
 */
import type { Budgets } from './budgets';
import { RealtimeSocketPath } from './server';
import { openRawSocket, type RawSocket } from './test_support/raw_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

let backEnd: TestBackEnd | undefined;
const sockets: RawSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the sockets, so the user numbers taken from its
  // length start again at 1 in the next test.
  for (const socket of sockets.splice(0)) socket.close();
  await backEnd?.close();
  backEnd = undefined;
  jest.restoreAllMocks();
});

/**
 * Keeps the server in `backEnd` for `afterEach` to close; a second call within one test would
 * leave the first server running.
 */
async function serverWith(budgets: Partial<Budgets> = {}): Promise<TestBackEnd> {
  backEnd = await startTestBackEnd({ budgets });
  return backEnd;
}

/** A realtime socket speaking the protocol by hand, signed in as a new user: `put` answers with its status. */
async function realtime(server: TestBackEnd) {
  const socket = await openRawSocket(server.url, `${RealtimeSocketPath}?ns=umbrana-local-default-rtdb&v=5`);
  sockets.push(socket);
  let request = 0;
  const ask = async (action: string, body: Record<string, unknown>): Promise<string> => {
    const r = ++request;
    socket.send({ t: 'd', d: { r, a: action, b: body } });
    // Frames without this request number are passed over, so a reply is never mistaken for another
    // request's.
    const frame = await socket.next((text) => (JSON.parse(text) as { d?: { r?: number } }).d?.r === r);
    return (JSON.parse(frame) as { d: { b: { s: string } } }).d.b.s;
  };
  // The socket is already in the list, so the first client is user-1 and the second user-2.
  // Signing in comes before any write because the rules refuse a null uid.
  expect(await ask('auth', { cred: server.token(`user-${sockets.length}`) })).toBe('ok');
  return {
    socket,
    put: (path: string, value: unknown) => ask('p', { p: path, d: value }),
    merge: (path: string, children: Record<string, unknown>) => ask('m', { p: path, d: children }),
    // Control frames carry no request number, so the answer is recognised by its text.
    ping: async () => {
      socket.send({ t: 'c', d: { t: 'p' } });
      await socket.next((text) => text.includes('"t":"o"'));
    },
  };
}

/**
 * The fixed part has 18 characters and the padded number adds two, which makes the 20 that
 * `PushKeyPattern` demands; a number above 99 would break it.
 */
const key = (n: number) => `-Nabcdefghijklmnop${String(n).padStart(2, '0')}`;
const event = (name = 'home') => ({ timestamp: { '.sv': 'timestamp' }, type: 'view', name });

test('a write outside the analytics events is refused without reading what is stored', async () => {
  const server = await serverWith();
  server.store.realtime.set('analytics/events', { [key(1)]: { type: 'view', name: 'home', timestamp: 1 } });
  const read = jest.spyOn(server.store.realtime, 'get');
  const client = await realtime(server);
  expect(await client.put('/', { anything: 1 })).toBe('permission_denied');
  // Would wipe every stored event if it were let through.
  expect(await client.put('analytics', { events: null })).toBe('permission_denied');
  expect(read).not.toHaveBeenCalled();
});

test('a forbidden character or ".." in a path is refused, the socket stays open and each fault is logged once, without a stack', async () => {
  const server = await serverWith();
  const client = await realtime(server);
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const path of ['analytics/events/#x', 'analytics/events/a..b', 'analytics/../events/x', 'a/$b']) {
    expect(await client.put(path, event())).toBe('permission_denied');
    expect(await client.put(path, event())).toBe('permission_denied');
  }
  await client.ping();
  // Eight writes were refused, two for each of the four paths, so at most four lines means that a
  // repeat is not logged again.
  expect(log.mock.calls.length).toBeLessThanOrEqual(4);
  expect(log.mock.calls.flat().join(' ')).not.toMatch(/\n\s+at /);
});

test('one merge cannot write an event twice under two spellings of its path', async () => {
  const server = await serverWith();
  const client = await realtime(server);
  // the refused paths are logged, as the test above shows
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(
    await client.merge('analytics', {
      [`events/${key(1)}`]: event('home'),
      [`events//${key(1)}`]: event('news'),
    }),
  ).toBe('permission_denied');
  // `validateRealtimeWrite` drops empty segments and would accept this path by itself, so the
  // doubled slash has to be refused elsewhere on the way to the store.
  expect(await client.put(`analytics/events//${key(2)}`, event())).toBe('permission_denied');
  // The first child is a valid event, yet the merge fails as a whole because the second one
  // reaches inside it.
  expect(await client.merge('analytics/events', { [key(3)]: event(), [`${key(3)}/name`]: 'news' })).toBe(
    'permission_denied',
  );
  expect(server.store.realtime.get('analytics')).toBeNull();
  expect(await client.merge('analytics/events', { [key(4)]: event(), [key(5)]: event() })).toBe('ok');
});

test('analytics events are budgeted per socket and per address', async () => {
  const server = await serverWith({
    analyticsEventsPerMinutePerSocket: 2,
    analyticsEventsPerMinutePerAddress: 3,
  });
  const first = await realtime(server);
  expect(await first.put(`analytics/events/${key(1)}`, event())).toBe('ok');
  expect(await first.put(`analytics/events/${key(2)}`, event())).toBe('ok');
  expect(await first.put(`analytics/events/${key(3)}`, event())).toBe('permission_denied');
  const second = await realtime(server);
  // The address has spent two of its three events here. The write refused above must not have
  // counted against it, or this one would fail too.
  expect(await second.put(`analytics/events/${key(4)}`, event())).toBe('ok');
  // This socket has written only one of its two events, so it is the address's limit of three that
  // refuses.
  expect(await second.put(`analytics/events/${key(5)}`, event())).toBe('permission_denied');
  expect(Object.keys(server.store.realtime.get('analytics/events') as object)).toHaveLength(3);
});
