/*
 * Runs the local document database adapter against a back end started for each test, over HTTP and
 * a WebSocket. Tests change data either through the adapter or straight in the back end's store,
 * then take what the listeners delivered from `Reports` queues in order. The signed-in user is the
 * shared `currentUid`, which the adapter's token callback reads at each call, so assigning it
 * switches the user in mid-test. Tests that need another token source, server or socket class
 * build an adapter of their own and close it themselves.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../../server/api/test_backend';
import { createLocalDocumentDatabase, LocalDocumentDatabaseError, type LocalDocumentDatabase } from './local';
import { Reconnector } from '../retry';
import { Reports } from '../test_reports';
import { recordingSockets, until } from '../test_sockets';
import type { DocumentRef, QueryRef } from './types';

const doc = (...path: string[]): DocumentRef => ({ kind: 'document', path });
/**
 * The limit of 100 is what the tests with 130 and 101 items count against.
 */
const feed = (...collectionPath: string[]): QueryRef => ({
  kind: 'query',
  collectionPath,
  orderByDescending: 'modifiedTimestampMillis',
  limit: 100,
});

let backEnd: TestBackEnd;
let db: LocalDocumentDatabase;
let currentUid: string | null;

function openDatabase(): LocalDocumentDatabase {
  return createLocalDocumentDatabase({
    baseUrl: backEnd.url,
    // Asked again for each request and socket sign-in, so a change of `currentUid` takes effect
    // without reopening the database. Null means signed out: the request then carries no
    // Authorization header.
    getIdToken: async () => (currentUid === null ? null : backEnd.token(currentUid)),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    reconnectMillis: 20,
  });
}

beforeEach(async () => {
  backEnd = await startTestBackEnd();
  currentUid = 'user-a';
  db = openDatabase();
});
afterEach(async () => {
  // The adapter is closed before the server: with listeners still registered, a server that went
  // first would look like a dropped connection, and the adapter would try to reconnect.
  db.close();
  await backEnd.close();
});

/**
 * Polls until the server holds exactly `count` listeners, up to 250 times 20 ms, so about five
 * seconds, before it fails the test.
 */
async function waitForListeners(count: number): Promise<void> {
  for (let attempt = 0; attempt < 250; attempt++) {
    if (backEnd.server.stats().listeners === count) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the server never had ${count} listeners`);
}

/**
 * Opens a listener socket that never signs in and resolves with the code the server closed it with; one opened
 * after another socket is closed after that socket's greeting time too.
 */
function closeOfSilentSocket(baseUrl: string): Promise<number> {
  const silent = new NodeWebSocket(`${baseUrl.replace(/^http/i, 'ws')}/v1/listen`);
  return new Promise((resolve, reject) => {
    // Keeps a server that doesn't close the socket from hanging the test. The close event that
    // follows `terminate` comes after the rejection, so its `resolve` has no effect.
    const limit = setTimeout(() => {
      silent.terminate();
      reject(new Error('The server never closed a socket that did not sign in'));
    }, 5_000);
    silent.on('close', (code) => {
      clearTimeout(limit);
      resolve(code);
    });
  });
}

/**
 * Writes straight into the back end's store, without a request or a token, under a slash-joined
 * path.
 */
const set = (path: string, data: Record<string, string | number>) => backEnd.store.documents.set(path, data);

describe('reads and queries', () => {
  test('a feed of 130 items yields the 100 newest; a state without locations yields an empty list', async () => {
    backEnd.store.documents.transaction(() => {
      for (let i = 0; i < 130; i++)
        set(`commonNews/n${i}`, { id: `n${i}`, modifiedTimestampMillis: 1000 + i });
      set('locations/b-nsw', { id: 'b-nsw', stateId: 'nsw' });
      set('locations/a-nsw', { id: 'a-nsw', stateId: 'nsw' });
      set('locations/c-vic', { id: 'c-vic', stateId: 'vic' });
    });
    const news = await db.getQuery(feed('commonNews'));
    // The timestamps run from 1000 (n0) to 1129 (n129). The 100 newest, in descending order, are
    // therefore n129 down to n30, as 129 - 99 = 30.
    expect(news.docs).toHaveLength(100);
    expect(news.docs[0]?.data()).toEqual({ id: 'n129', modifiedTimestampMillis: 1129 });
    expect(news.docs[99]?.id).toBe('n30');
    const byState = (stateId: string): QueryRef => ({
      kind: 'query',
      collectionPath: ['locations'],
      where: { field: 'stateId', equals: stateId },
    });
    // b-nsw was stored first, yet a-nsw is expected first: this query names no order, and the
    // result is expected by id.
    expect((await db.getQuery(byState('nsw'))).docs.map((d) => d.id)).toEqual(['a-nsw', 'b-nsw']);
    expect((await db.getQuery(byState('tas'))).docs).toEqual([]);
    const missing = await db.getDocument(doc('locations', 'nowhere'));
    expect({ id: missing.id, exists: missing.exists, data: missing.data() }).toEqual({
      id: 'nowhere',
      exists: false,
      data: undefined,
    });
  });

  test('a profile write lands whole and survives a restart; a refused write is an error with its code', async () => {
    const profile = { userId: 'user-a', alertEnabled: true, sunscreenProfiles: [] };
    await db.setDocument(doc('userProfiles', 'user-a'), profile);
    // The adapter keeps no copy of documents, so the read after the restart has to be answered by
    // the restarted back end. It also uses the same base URL as before.
    await backEnd.restart();
    expect((await db.getDocument(doc('userProfiles', 'user-a'))).data()).toEqual(profile);

    await expect(db.setDocument(doc('userProfiles', 'user-b'), { userId: 'user-b' })).rejects.toMatchObject({
      code: 'permission-denied',
      status: 403,
    });
    // The read below asks for its token after this assignment, so it goes out unsigned. Both
    // expectations look at the one rejected promise, so a single request is sent.
    currentUid = null;
    const signedOut = db.getDocument(doc('states', 'nsw'));
    await expect(signedOut).rejects.toBeInstanceOf(LocalDocumentDatabaseError);
    await expect(signedOut).rejects.toMatchObject({ code: 'unauthenticated', status: 401 });
  });
});

test('a read whose connection is reset before any answer is sent once more; a write is not', async () => {
  // a loopback server that resets the first connection of every pair, as a server closing an idle
  // keep-alive connection does to a request sent on it at that moment
  let requests = 0;
  // Odd requests are reset and even ones answered. The document read uses requests 1 and 2, the
  // query 3 and 4, and the write ends at 5.
  const resetting = http.createServer((req, res) => {
    requests += 1;
    if (requests % 2 === 1) {
      req.socket.destroy();
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    // Each answer has the shape the adapter checks for: a `documents` array for a query, an `id`
    // and a boolean `exists` for a document. Anything else would be rejected as an invalid
    // response.
    const answer = req.url === '/v1/query' ? { documents: [] } : { id: 'user-a', exists: false };
    res.end(JSON.stringify(answer));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
  const { port } = resetting.address() as AddressInfo;
  const reset = createLocalDocumentDatabase({
    baseUrl: `http://127.0.0.1:${port}`,
    getIdToken: async () => null,
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  try {
    expect((await reset.getDocument(doc('userProfiles', 'user-a'))).exists).toBe(false);
    expect(await reset.getQuery(feed('news'))).toEqual(expect.objectContaining({ docs: [] }));
    expect(requests).toBe(4);
    // A second attempt would have been request 6, which this server answers, so a repeated write
    // would resolve here and not reject.
    await expect(reset.setDocument(doc('userProfiles', 'user-a'), { name: 'A' })).rejects.toThrow();
    expect(requests).toBe(5);
  } finally {
    reset.close();
    // `close` waits for open connections, and one that fetch keeps alive could hold up its
    // callback.
    resetting.closeAllConnections();
    await new Promise((resolve) => resetting.close(resolve));
  }
});

describe('listeners', () => {
  test('a document listener gets the current state at once, one report per changing commit, none after its end', async () => {
    const reports = new Reports<unknown>();
    const end = db.listenDocument(doc('locations', 'sydney-nsw'), (snapshot) =>
      reports.push(snapshot.exists ? snapshot.data() : 'missing'),
    );
    // Taken before the first write, so that the initial state is sure to be the missing document
    // and not the result of that write.
    expect(await reports.next()).toBe('missing');
    set('locations/sydney-nsw', { id: 'sydney-nsw', uvIndex: 3 });
    set('locations/sydney-nsw', { id: 'sydney-nsw', uvIndex: 3 }); // unchanged: no report
    set('locations/melbourne-vic', { id: 'melbourne-vic' }); // another document: no report
    set('locations/sydney-nsw', { id: 'sydney-nsw', uvIndex: 5 });
    backEnd.store.documents.delete('locations/sydney-nsw');
    // Five commits give three reports: the first value, the changed value and the deletion. The
    // repeated write and the one to Melbourne would show up here as an extra report.
    expect(await reports.next()).toEqual({ id: 'sydney-nsw', uvIndex: 3 });
    expect(await reports.next()).toEqual({ id: 'sydney-nsw', uvIndex: 5 });
    expect(await reports.next()).toBe('missing');

    end();
    // The server sees this write before the end, so it still sends it: the adapter must drop it. A later
    // listener's reports come after it on the same socket.
    set('locations/sydney-nsw', { id: 'sydney-nsw', uvIndex: 9 });
    const sentinel = new Reports<unknown>();
    db.listenDocument(doc('states', 'nsw'), (snapshot) => sentinel.push(snapshot.exists));
    expect(await sentinel.next()).toBe(false);
    // Both listeners share one socket, so a report of the 10 would arrive before the sentinel's
    // `true`. Once that has come, an empty queue shows that nothing was delivered after the end.
    set('locations/sydney-nsw', { id: 'sydney-nsw', uvIndex: 10 });
    set('states/nsw', { id: 'nsw' });
    expect(await sentinel.next()).toBe(true);
    expect(reports.pending).toBe(0);
  });

  test('a feed listener reports in commit order and only when its 100 newest change', async () => {
    // With 101 items and a limit of 100, n0 is the one left outside. The transaction stores them
    // all in one commit.
    backEnd.store.documents.transaction(() => {
      for (let i = 0; i < 101; i++)
        set(`states/nsw/news/n${i}`, { id: `n${i}`, modifiedTimestampMillis: 1000 + i });
    });
    const reports = new Reports<string[]>();
    db.listenQuery(feed('states', 'nsw', 'news'), (snapshot) => reports.push(snapshot.docs.map((d) => d.id)));
    const first = await reports.next();
    expect(first).toHaveLength(100);
    expect(first.slice(0, 2)).toEqual(['n100', 'n99']);
    expect(first).not.toContain('n0');

    set('states/nsw/news/n0', { id: 'n0', modifiedTimestampMillis: 1, note: 1 }); // still outside the 100
    set('states/vic/news/v1', { id: 'v1', modifiedTimestampMillis: 5000 }); // another feed
    // At 3000, n0 passes n100 (1100) and pushes n1, now the oldest, out of the 100.
    set('states/nsw/news/n0', { id: 'n0', modifiedTimestampMillis: 3000 }); // now the newest
    set('states/nsw/news/n200', { id: 'n200', modifiedTimestampMillis: 4000 });
    // The very next report already has n0 on top, so the two writes before that change caused
    // none. Then n200 (4000) comes before n0 (3000) and n100 (1100).
    expect((await reports.next()).slice(0, 2)).toEqual(['n0', 'n100']);
    expect((await reports.next()).slice(0, 3)).toEqual(['n200', 'n0', 'n100']);
  });

  test('one WebSocket carries every listener, and a refused listener ends with an error', async () => {
    const errors = new Reports<Error>();
    const own = new Reports<boolean>();
    db.listenDocument(doc('userProfiles', 'user-a'), (snapshot) => own.push(snapshot.exists));
    db.listenDocument(doc('userProfiles', 'user-b'), () => own.push(true), errors.push);
    db.listenQuery({ kind: 'query', collectionPath: ['feedback'] }, () => own.push(true), errors.push);
    // The two listeners to be refused would push `true`, so this `false` can only come from
    // user-a's own profile, which does not exist yet.
    expect(await own.next()).toBe(false);
    const refusals = [await errors.next(), await errors.next()];
    expect(refusals.map((error) => (error as LocalDocumentDatabaseError).code)).toEqual([
      'permission-denied',
      'permission-denied',
    ]);
    // Still one socket after two refusals: an error message ends its own listener and leaves the
    // connection to the others.
    expect(backEnd.server.stats().sockets.listen).toBe(1);
  });

  test('after the connection drops, listeners come back by themselves without repeating unchanged results', async () => {
    set('locations/hobart-tas', { id: 'hobart-tas', uvIndex: 1 });
    const reports = new Reports<unknown>();
    db.listenDocument(doc('locations', 'hobart-tas'), (snapshot) => reports.push(snapshot.data()));
    expect(await reports.next()).toEqual({ id: 'hobart-tas', uvIndex: 1 });

    await backEnd.restart();
    // Written while the client is reconnecting, and again after, so one of them is seen live.
    set('locations/hobart-tas', { id: 'hobart-tas', uvIndex: 2 });
    // Holds whichever comes first, the write or the reconnection. If the listener is back first,
    // the state it gets is still uvIndex 1, equal to the last result delivered, and is dropped.
    expect(await reports.next()).toEqual({ id: 'hobart-tas', uvIndex: 2 });

    // Once it is listening again, the unchanged state it gets first is not reported a second time.
    await backEnd.restart();
    // Without this wait the next write could land before the listener is back. Its first state
    // would then already be the new value, and the unchanged case would not be exercised.
    await waitForListeners(1);
    set('locations/hobart-tas', { id: 'hobart-tas', uvIndex: 4 });
    expect(await reports.next()).toEqual({ id: 'hobart-tas', uvIndex: 4 });
    expect(reports.pending).toBe(0);
  });

  test('a failed token fetch ends no listener: it comes back and hears the next change', async () => {
    set('locations/hobart-tas', { id: 'hobart-tas', uvIndex: 1 });
    let tokenFailures = 1;
    const flaky = createLocalDocumentDatabase({
      baseUrl: backEnd.url,
      getIdToken: async () => {
        // The first call sees 1, throws and leaves 0 behind; later calls find 0 or less and return
        // a token.
        if (tokenFailures-- > 0) throw new Error('the token service cannot be reached');
        return backEnd.token('user-a');
      },
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
      reconnectMillis: 20,
    });
    try {
      const reports = new Reports<unknown>();
      const errors = new Reports<Error>();
      flaky.listenDocument(
        doc('locations', 'hobart-tas'),
        (snapshot) => reports.push(snapshot.data()),
        errors.push,
      );
      // The adapter answers the failed fetch by restarting the socket after its backoff, keeping
      // the listener registered, so the first state arrives late but without an error.
      expect(await reports.next()).toEqual({ id: 'hobart-tas', uvIndex: 1 });
      set('locations/hobart-tas', { id: 'hobart-tas', uvIndex: 2 });
      expect(await reports.next()).toEqual({ id: 'hobart-tas', uvIndex: 2 });
      expect(errors.pending).toBe(0);
    } finally {
      flaky.close();
    }
  });

  test('a new user’s token goes out before that user’s listeners', async () => {
    const errors = new Reports<Error>();
    const reports = new Reports<boolean>();
    db.listenDocument(
      doc('userProfiles', 'user-a'),
      (snapshot) => reports.push(snapshot.exists),
      errors.push,
    );
    expect(await reports.next()).toBe(false);
    // The next `listenDocument` makes the adapter fetch the token again. As it differs from the
    // one last sent, the sign-in goes out before the listen; in the other order user-b's listener
    // would be judged as user-a's and refused.
    currentUid = 'user-b';
    db.listenDocument(
      doc('userProfiles', 'user-b'),
      (snapshot) => reports.push(snapshot.exists),
      errors.push,
    );
    // user-a's listener is no longer readable by the socket's user, user-b's is.
    expect(((await errors.next()) as LocalDocumentDatabaseError).code).toBe('permission-denied');
    expect(await reports.next()).toBe(false);
  });
});

describe('a socket kept open before any listener', () => {
  test('is signed in at once, carries the listeners registered later, comes back after a drop, and ends when nothing needs it', async () => {
    // a socket that does not sign in within 300 ms is closed by the server
    const strict = await startTestBackEnd({ budgets: { socketGreetingMillis: 300 } });
    // `connections` holds, for each socket in the order of opening, the types of the messages sent
    // on it, so [['auth']] means one socket that has only signed in.
    const { impl, connections, closed } = recordingSockets();
    // The spy sits on the prototype to reach the instance inside the adapter, and it still runs
    // the real method, so reconnecting works as usual.
    const reconnects = jest.spyOn(Reconnector.prototype, 'schedule');
    let keepOpen = true;
    const token = strict.token('user-a');
    const early = createLocalDocumentDatabase({
      baseUrl: strict.url,
      getIdToken: async () => token,
      WebSocketImpl: impl,
      reconnectMillis: 20,
      keepSocketOpen: () => keepOpen,
    });
    const listenSockets = () => strict.server.stats().sockets.listen;
    try {
      // There is no listener yet: the socket opens here because `keepSocketOpen` answers true.
      early.socketNeedChanged();
      await until(() => connections[0]?.includes('auth') === true);
      // past the server's greeting time: the signed-in socket stays
      expect(await closeOfSilentSocket(strict.url)).toBe(1008);
      await until(() => listenSockets() === 1);
      expect([connections, listenSockets()]).toEqual([[['auth']], 1]);

      const reports = new Reports<boolean>();
      const end = early.listenDocument(doc('userProfiles', 'user-a'), (snapshot) =>
        reports.push(snapshot.exists),
      );
      expect(await reports.next()).toBe(false);
      // No second sign-in: the token equals the one already sent on this socket, so the listen
      // goes out alone.
      expect(connections).toEqual([['auth', 'listen']]);

      // dropped by the server: back by itself after the backoff, signed in, the listener sent again
      await strict.restart();
      await until(() => connections[1]?.includes('listen') === true);
      // The adapter forgets the sent token whenever a socket opens, so the same token is sent
      // again on the new one, ahead of the listen.
      expect(connections[1]).toEqual(['auth', 'listen']);

      // no longer to be kept open: it stays while its listener does, then ends and is not opened again
      keepOpen = false;
      early.socketNeedChanged();
      // The registered listener alone still counts as a need, so the call above must not
      // disconnect.
      expect(listenSockets()).toBe(1);
      // The restart above has already led to a reconnection; clearing the calls leaves only those
      // made from here on.
      reconnects.mockClear();
      end();
      // Ending the last listener just sends an unlisten message. It is this call that finds
      // nothing needing the socket and disconnects it.
      early.socketNeedChanged();
      // Waits for both sides: the server's count and the close of the second socket, index 1, in
      // the client. A reconnection would be scheduled after that close, so checking earlier could
      // miss it.
      await until(() => listenSockets() === 0 && closed[1] === true);
      // its close has been handled and no reconnection waits for its turn: nothing opens it again
      expect(reconnects).not.toHaveBeenCalled();
      expect([connections.length, listenSockets()]).toEqual([2, 0]);
    } finally {
      // The prototype is shared by every adapter in this test file, so a spy left in place would
      // carry over into other tests.
      reconnects.mockRestore();
      early.close();
      await strict.close();
    }
  });
});
