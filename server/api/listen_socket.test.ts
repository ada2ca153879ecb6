/*
 * Starts a back end for each test and speaks the listen protocol to it over WebSockets, checking
 * the frames that come back. `connect` gathers a socket's frames in one growing array, and
 * `until(count)` counts from the start of the connection, so a test raises the number as it goes.
 * Commits are made straight on `backEnd.store`, which reaches the listeners without a request.
 * Silence is not timed: a later frame takes the next place in the count and so shows that nothing
 * came before it.
 */
import { WebSocket } from 'ws';

import { ListenPath } from './listen_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

/** A raw protocol client that collects every frame the server sends. */
async function connect(backEnd: TestBackEnd) {
  // A string pattern replaces only the first match, so an `https` scheme would turn into `wss` as
  // well.
  const socket = new WebSocket(`${backEnd.url.replace('http', 'ws')}${ListenPath}`);
  const frames: Record<string, unknown>[] = [];
  // Holds a single waiter: a second `until` overlapping the first would replace its callback and
  // leave it to time out.
  let notify: (() => void) | undefined;
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
    notify?.();
  });
  await new Promise((resolve) => socket.on('open', resolve));
  return {
    frames,
    // A string goes out untouched, which lets a test send broken JSON.
    send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    /** Waits until `count` frames have arrived in all. */
    until: async (count: number) => {
      // The length is checked again after each wake-up, so the five seconds bound the wait for one
      // more frame, not for all of them.
      while (frames.length < count) {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`only ${frames.length} frames`)), 5000);
          notify = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      // Frames past `count` are cut off here and show up only if a later call asks for more.
      return frames.slice(0, count);
    },
    close: () => socket.close(),
  };
}

let backEnd: TestBackEnd;
beforeEach(async () => {
  backEnd = await startTestBackEnd();
});
afterEach(() => backEnd.close());

test('the server sends a result only when a commit changes it, and nothing after unlisten', async () => {
  const client = await connect(backEnd);
  client.send({ type: 'auth', token: backEnd.token('user-a') });
  client.send({ type: 'listen', id: 1, document: 'locations/darwin-nt' });
  client.send({
    type: 'listen',
    id: 2,
    query: { collection: 'locations', where: { field: 'stateId', equals: 'nt' } },
  });
  await client.until(3);
  const { documents } = backEnd.store;
  // Changes both results and so makes frames 4 and 5, the document's first because
  // `deliverChanges` serves paths before queries.
  documents.set('locations/darwin-nt', { id: 'darwin-nt', stateId: 'nt' });
  documents.set('locations/darwin-nt', { id: 'darwin-nt', stateId: 'nt' }); // the same again
  documents.set('locations/perth-wa', { id: 'perth-wa', stateId: 'wa' }); // outside both results
  await client.until(5);
  client.send({ type: 'unlisten', id: 1 });
  client.send({ type: 'unlisten', id: 2 });
  // Messages of one socket are handled in order, so the answer to this listen, frame 6, proves
  // that both unlistens have taken effect before the next commit.
  client.send({ type: 'listen', id: 3, document: 'states/nt' });
  await client.until(6);
  // Would alter both ended results; a frame from it would take the seventh place from `states/nt`.
  documents.set('locations/darwin-nt', { id: 'darwin-nt', stateId: 'nt', uvIndex: 1 });
  documents.set('states/nt', { id: 'nt' });
  const frames = await client.until(7);
  expect(frames).toEqual([
    { type: 'auth', uid: 'user-a' },
    { type: 'snapshot', id: 1, document: { id: 'darwin-nt', exists: false } },
    { type: 'snapshot', id: 2, documents: [] },
    {
      type: 'snapshot',
      id: 1,
      document: { id: 'darwin-nt', exists: true, data: { id: 'darwin-nt', stateId: 'nt' } },
    },
    { type: 'snapshot', id: 2, documents: [{ id: 'darwin-nt', data: { id: 'darwin-nt', stateId: 'nt' } }] },
    { type: 'snapshot', id: 3, document: { id: 'nt', exists: false } },
    { type: 'snapshot', id: 3, document: { id: 'nt', exists: true, data: { id: 'nt' } } },
  ]);
  client.close();
});

test.each([
  ['not JSON', '{"type": "listen"', undefined, 'invalid-json'],
  ['no type', { id: 1 }, undefined, 'invalid-argument'],
  ['an unknown type', { type: 'write', id: 1 }, undefined, 'invalid-argument'],
  ['a listen before auth', { type: 'listen', id: 1, document: 'states/nsw' }, 1, 'unauthenticated'],
])('%s is answered with an error and the socket stays usable', async (_name, message, id, code) => {
  const client = await connect(backEnd);
  client.send(message);
  const [error] = await client.until(1);
  // With no `id` in the expectation, `toMatchObject` neither demands nor forbids one.
  expect(error).toMatchObject({ type: 'error', code, ...(id === undefined ? {} : { id }) });
  client.send({ type: 'auth', token: backEnd.token('user-a') });
  client.send({ type: 'listen', id: 5, document: 'states/nsw' });
  expect((await client.until(3))[2]).toMatchObject({ type: 'snapshot', id: 5 });
  client.close();
});

// Tokens are made by functions because the table is built before `beforeEach` has set `backEnd`.
test.each([
  ['a forged token', () => 'x.y.z', 'invalid-token'],
  ['an expired token', () => backEnd.token('user-a', Date.now() - 2 * 3600 * 1000), 'token-expired'],
])('auth with %s is refused, and listens stay refused', async (_name, token, code) => {
  const client = await connect(backEnd);
  client.send({ type: 'auth', token: token() });
  client.send({ type: 'listen', id: 1, document: 'states/nsw' });
  // A failed auth yields its error in place of the `auth` frame, so two frames are the whole
  // exchange.
  expect(await client.until(2)).toEqual([
    expect.objectContaining({ type: 'error', code }),
    expect.objectContaining({ type: 'error', id: 1, code: 'unauthenticated' }),
  ]);
  client.close();
});

test.each([
  ['an odd document path', { document: 'states' }, 'invalid-argument'],
  ['a query with a bad limit', { query: { collection: 'states', limit: -1 } }, 'invalid-argument'],
  ['both kinds at once', { document: 'states/nsw', query: { collection: 'states' } }, 'invalid-argument'],
  ['another user’s profile', { document: 'userProfiles/user-b' }, 'permission-denied'],
])('a listen of %s is refused with its id', async (_name, target, code) => {
  const client = await connect(backEnd);
  client.send({ type: 'auth', token: backEnd.token('user-a') });
  client.send({ type: 'listen', id: 9, ...target });
  // Index 0 is the reply to `auth`.
  expect((await client.until(2))[1]).toMatchObject({ type: 'error', id: 9, code });
  client.close();
});

test('frames still queued for many sockets keep each socket in commit order', async () => {
  const { documents } = backEnd.store;
  const clients = await Promise.all(Array.from({ length: 40 }, () => connect(backEnd)));
  for (const [i, client] of clients.entries()) {
    client.send({ type: 'auth', token: backEnd.token(`user-${i}`) });
    client.send({ type: 'listen', id: 1, document: 'locations/darwin-nt' });
    client.send({
      type: 'listen',
      id: 2,
      query: { collection: 'locations', where: { field: 'stateId', equals: 'nt' } },
    });
  }
  await Promise.all(clients.map((client) => client.until(3)));
  // five commits in one turn: the first fan-out is still going out when the others are queued
  for (let round = 1; round <= 5; round++) {
    documents.set('locations/darwin-nt', { id: 'darwin-nt', stateId: 'nt', round });
  }
  // The pattern reads one digit, so rounds must stay below 10; a first result has no round and
  // gives `none`.
  const rounds = (frames: Record<string, unknown>[], id: number) =>
    frames
      .filter((frame) => frame.id === id)
      .map((frame) => JSON.stringify(frame).match(/"round":(\d)/)?.[1] ?? 'none');
  for (const client of clients) {
    // 13 is the 3 opening frames plus 5 rounds for each of 2 listeners.
    const frames = await client.until(13);
    expect([rounds(frames, 1), rounds(frames, 2)]).toEqual([
      ['none', '1', '2', '3', '4', '5'],
      ['none', '1', '2', '3', '4', '5'],
    ]);
  }
  for (const client of clients) client.close();
});
