/*
 * Runs a back end whose listen sockets live in two separate processes and checks, through raw
 * client sockets and the server's own stats, that clients are served as if the server held them. A
 * test starts its server with `serverWith` and signs clients in with `signedIn`; both record what
 * they open in shared variables, which the hook after each test closes and clears. Because of that
 * shared state the tests must run one after another. Since the processes report back with a delay,
 * the tests wait with `until` for server counts rather than reading them at once.
 */
import type { Budgets } from './budgets';
import { ListenPath } from './listen_socket';
import { readSocketProcesses } from './socket_processes';
import { ofType, openRawSocket, until, type RawSocket } from './test_support/raw_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

// Socket processes start a runtime each: a generous limit for a busy machine.
jest.setTimeout(60_000);

/**
 * Kept outside the tests so that the hook can close the server even when an assertion throws
 * halfway.
 */
let backEnd: TestBackEnd | undefined;
const sockets: RawSocket[] = [];

/**
 * Call it once per test: a second call would overwrite `backEnd`, and the first server would then
 * stay open with its processes.
 */
async function serverWith(budgets: Partial<Budgets> = {}): Promise<TestBackEnd> {
  backEnd = await startTestBackEnd({ socketProcesses: 2, budgets });
  return backEnd;
}

/**
 * Resolves only after the server has answered the sign-in, so a listen sent afterwards is judged
 * as this user. The socket is recorded before that wait, so it is closed even if the answer does
 * not come.
 */
async function signedIn(server: TestBackEnd, uid = 'user-a'): Promise<RawSocket> {
  const socket = await openRawSocket(server.url, ListenPath);
  sockets.push(socket);
  socket.send({ type: 'auth', token: server.token(uid) });
  await socket.next(ofType('auth'));
  return socket;
}

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its items, so the next test starts
  // with none.
  for (const socket of sockets.splice(0)) socket.close();
  await backEnd?.close();
  backEnd = undefined;
});

const parsed = (frame: string) => JSON.parse(frame) as Record<string, unknown>;

/** The `uvIndex` of every snapshot of listener `id`, in the order they came. */
const uvIndexes = (socket: RawSocket, id: number) =>
  socket.frames
    .map(parsed)
    .filter((message) => message.type === 'snapshot' && message.id === id)
    .map((message) => (message.document as { data?: { uvIndex?: number } }).data?.uvIndex);

test('the number of socket processes is a setting of 0 to 64', () => {
  expect(readSocketProcesses({})).toBe(0);
  // The surrounding spaces are trimmed before the number is read.
  expect(readSocketProcesses({ UMBRANA_SOCKET_PROCESSES: ' 4 ' })).toBe(4);
  for (const text of ['-1', '1.5', 'many', '65'])
    expect(() => readSocketProcesses({ UMBRANA_SOCKET_PROCESSES: text })).toThrow(/UMBRANA_SOCKET_PROCESSES/);
});

test('sockets spread over the processes get every change in order, and nothing after unlisten', async () => {
  const server = await serverWith();
  // Signed in one after another, so the spread is predictable: the first socket goes to the first
  // process, the second to the empty one, and at one each the tie goes to the earlier process,
  // giving 2 and 1.
  const clients = [await signedIn(server), await signedIn(server), await signedIn(server, 'user-b')];
  expect(server.server.stats().socketProcesses.map((held) => held.sockets)).toEqual([2, 1]);
  for (const client of clients) client.send({ type: 'listen', id: 1, document: 'locations/darwin-nt' });
  // All first snapshots must be in before the writes begin; a listener starting later would miss
  // early values and fall short of 31.
  await Promise.all(clients.map((client) => client.next(ofType('snapshot', 1))));
  const { documents } = server.store;
  for (let uvIndex = 1; uvIndex <= 30; uvIndex++)
    documents.set('locations/darwin-nt', { id: 'darwin-nt', uvIndex });
  const all = Array.from({ length: 30 }, (_, i) => i + 1);
  // 31 is the first snapshot, which has no `uvIndex`, plus one for each of the 30 writes.
  await until(() => clients.every((client) => uvIndexes(client, 1).length === 31));
  for (const client of clients) expect(uvIndexes(client, 1)).toEqual([undefined, ...all]);

  const [first, second] = clients as [RawSocket, RawSocket, RawSocket];
  first.send({ type: 'unlisten', id: 1 });
  first.send({ type: 'listen', id: 2, document: 'states/nt' });
  // Listener 2 was asked for after the unlisten, so its answer serves as the sign that the
  // unlisten has been dealt with.
  await first.next(ofType('snapshot', 2));
  documents.set('locations/darwin-nt', { id: 'darwin-nt', uvIndex: 99 });
  await until(() => uvIndexes(second, 1).includes(99));
  // a later change that the first socket does listen to comes after anything of the earlier one
  documents.set('states/nt', { id: 'nt', uvIndex: 1 });
  await until(() => uvIndexes(first, 2).includes(1));
  expect(uvIndexes(first, 1)).toHaveLength(31);
  // Listener 2 of the first socket and listener 1 of the two others.
  expect(server.server.stats().listeners).toBe(3);

  // closing the server ends its socket processes, and their sockets with them
  const pids = server.server.stats().socketProcesses.map((held) => held.pid);
  await server.close();
  // Cleared because the server is closed already; the hook would otherwise close it again.
  backEnd = undefined;
  await Promise.all(clients.map((client) => client.closed));
  // Signal 0 delivers nothing and only tests whether the process exists, so it throws once the
  // process has ended.
  for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
});

test('a large first result that many sockets share reaches each of them whole, and a changed one replaces it', async () => {
  const server = await serverWith({ listensPerSecondPerSocket: 1_000 });
  const { documents } = server.store;
  // Three documents of 10,000 characters make a result above 30,000 bytes, past the 16,384 from
  // which a process keeps a frame for reuse.
  const padding = 'x'.repeat(10_000);
  for (const id of ['a', 'b', 'c']) documents.set(`locations/${id}`, { id, padding });
  const query = { collection: 'locations' };
  const ids = (frame: string) => (parsed(frame).documents as { id: string }[]).map((document) => document.id);
  // Four sockets over two processes put two on each, so the second one on a process can be served
  // from the frame kept for the first.
  const early = await Promise.all([1, 2, 3, 4].map(() => signedIn(server)));
  for (const client of early) client.send({ type: 'listen', id: 1, query });
  for (const client of early) expect(ids(await client.next(ofType('snapshot', 1)))).toEqual(['a', 'b', 'c']);
  // Changes the shared result, so later sockets must get four documents and not the kept frame
  // with three.
  documents.set('locations/d', { id: 'd', padding });
  const late = await Promise.all([1, 2].map(() => signedIn(server)));
  for (const client of late) client.send({ type: 'listen', id: 1, query });
  for (const client of late)
    expect(ids(await client.next(ofType('snapshot', 1)))).toEqual(['a', 'b', 'c', 'd']);
  // One snapshot from before the fourth document and one after it.
  await until(() => early.every((client) => client.frames.filter(ofType('snapshot', 1)).length === 2));
  for (const client of early)
    expect(ids(client.frames.filter(ofType('snapshot', 1))[1] ?? '')).toHaveLength(4);
});

test('the rules still decide what a socket held elsewhere may read', async () => {
  const server = await serverWith();
  const unsigned = await openRawSocket(server.url, ListenPath);
  sockets.push(unsigned);
  unsigned.send({ type: 'listen', id: 1, document: 'userProfiles/user-a' });
  expect(parsed(await unsigned.next(ofType('error', 1)))).toMatchObject({ code: 'unauthenticated' });

  const other = await signedIn(server, 'user-b');
  other.send({ type: 'listen', id: 1, document: 'userProfiles/user-a' });
  expect(parsed(await other.next(ofType('error', 1)))).toMatchObject({ code: 'permission-denied' });
  // A string goes out as it is, unlike the objects sent elsewhere. The error is found by its code,
  // as the text names no listener.
  other.send('not json');
  expect(parsed(await other.next((frame) => parsed(frame).code === 'invalid-json'))).toMatchObject({
    type: 'error',
  });

  const owner = await signedIn(server, 'user-a');
  owner.send({ type: 'listen', id: 1, document: 'userProfiles/user-a' });
  await owner.next(ofType('snapshot', 1));
  // signing out ends what the socket may no longer read
  owner.send({ type: 'auth', token: null });
  // The error arrives for the listener already running, without a new listen.
  expect(parsed(await owner.next(ofType('error', 1)))).toMatchObject({ code: 'permission-denied' });
});

test('a socket that does not greet or floods is closed by its process, with the codes of the server', async () => {
  const server = await serverWith({ socketGreetingMillis: 300, socketMessagesPerSecond: 2 });
  const silent = await openRawSocket(server.url, ListenPath);
  const flooder = await openRawSocket(server.url, ListenPath);
  sockets.push(silent, flooder);
  for (let i = 0; i < 60; i++) flooder.send('not json');
  // The flooder does not greet either, and both closes use 1008, so the reason text is what shows
  // that the message limit closed it.
  expect(await flooder.closed).toEqual({ code: 1008, reason: 'too many messages' });
  expect((await silent.closed).code).toBe(1008);
  // The server lowers its count only when the process reports the close, which can be after the
  // client has seen it.
  await until(() => server.server.stats().sockets.listen === 0);
});

test('a reader that drains nothing for the stall time is cut, and a reading one stays', async () => {
  // Eight results of about 1,000,000 bytes each stay far below this 64 MiB bound, so the stall
  // time and not the amount must end the socket.
  const server = await serverWith({
    socketSendBufferBytes: 64 * 1024 * 1024,
    socketStallMillis: 400,
    listensPerSecondPerSocket: 1_000,
  });
  server.store.documents.transaction(() => {
    for (let i = 0; i < 50; i++) {
      server.store.documents.set(`locations/l${i}`, { id: `l${i}`, padding: 'x'.repeat(20_000) });
    }
  });
  const reading = await signedIn(server);
  const stalled = await signedIn(server);
  // A paused client stops taking bytes, so the data backs up towards the process that writes it.
  stalled.socket.pause();
  for (let id = 1; id <= 8; id++) stalled.send({ type: 'listen', id, query: { collection: 'locations' } });
  const started = Date.now();
  await until(() => server.server.stats().sockets.listen === 1);
  // Shows that the socket was given time to drain and was not cut as soon as data piled up.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  // While paused, the client would not read through to the end of the stream, so `closed` might
  // not settle.
  stalled.socket.resume();
  await stalled.closed;
  reading.send({ type: 'listen', id: 1, document: 'locations/l0' });
  await reading.next(ofType('snapshot', 1));
});

test('a client past its bound of unsent data is closed', async () => {
  // One result of 50 documents with 20,000 characters each is already over 1,000,000 bytes,
  // against a bound of 262,144.
  const server = await serverWith({ socketSendBufferBytes: 256 * 1024 });
  server.store.documents.transaction(() => {
    for (let i = 0; i < 50; i++) {
      server.store.documents.set(`locations/l${i}`, { id: `l${i}`, padding: 'x'.repeat(20_000) });
    }
  });
  const reader = await signedIn(server);
  reader.socket.pause();
  for (let id = 1; id <= 60; id++) reader.send({ type: 'listen', id, query: { collection: 'locations' } });
  await until(() => server.server.stats().sockets.listen === 0);
});

test('a socket process that dies takes only its own sockets; another takes its place', async () => {
  const server = await serverWith();
  const clients = [await signedIn(server), await signedIn(server), await signedIn(server)];
  for (const client of clients) client.send({ type: 'listen', id: 1, document: 'locations/darwin-nt' });
  await Promise.all(clients.map((client) => client.next(ofType('snapshot', 1))));
  // The stats list processes in the order they were started, so the first entry is the one holding
  // two sockets.
  const [doomed, survivor] = server.server.stats().socketProcesses as [
    { pid: number; sockets: number },
    { pid: number; sockets: number },
  ];
  expect(doomed.sockets).toBe(2);
  process.kill(doomed.pid, 'SIGKILL');
  // the first and third sockets were handed to the process that held fewest at the time: the first one
  await Promise.all([clients[0]?.closed, clients[2]?.closed]);
  // Both counts must fall: the server has to let go of the dead process's connections and also of
  // their listeners.
  await until(() => server.server.stats().sockets.listen === 1 && server.server.stats().listeners === 1);
  // A replacement is listed from the moment it is started, so this does not show that it is ready
  // for sockets.
  await until(() => server.server.stats().socketProcesses.length === 2);
  expect(server.server.stats().socketProcesses.map((held) => held.pid)).toContain(survivor.pid);

  server.store.documents.set('locations/darwin-nt', { id: 'darwin-nt', uvIndex: 5 });
  await until(() => uvIndexes(clients[1] as RawSocket, 1).includes(5));
  // Goes to the replacement if that is ready, since it holds none, and otherwise to the survivor;
  // the result must be the same.
  const newcomer = await signedIn(server);
  newcomer.send({ type: 'listen', id: 1, document: 'locations/darwin-nt' });
  expect(parsed(await newcomer.next(ofType('snapshot', 1)))).toMatchObject({
    document: { data: { uvIndex: 5 } },
  });
});
