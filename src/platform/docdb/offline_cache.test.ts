// Saved copies for a start without network, over the real local adapter and the embedded back end: a read
// nothing answers gets the copy, a refusal is never hidden by one, an offline listener shows the copy at once
// and the live snapshot replaces it, and the copies outlive the app (the key-value store).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../../server/api/test_backend';
import { createMemoryKeyValueStore } from '../keyvalue/async_storage';
import { recordLog, type LogRecording } from '../log/test_log';
import { createLocalDocumentDatabase, type LocalDocumentDatabase } from './local';
import {
  MaxSavedCopies,
  withOfflineCache,
  type Connectivity,
  type OfflineDocumentDatabase,
} from './offline_cache';
import { createKeyValueSavedCopyStore, type SavedCopy, type SavedCopyStore } from './saved_copies';
import { createIndexedDbSavedCopyStore } from './saved_copies_indexeddb';
import type { DocumentRef, DocumentSnapshot } from './types';

/**
 * Saved under `d:locations/sydney-nsw`. The path has two parts and starts with `locations`, so
 * `isKept` lets the copy be stored.
 */
const sydney: DocumentRef = { kind: 'document', path: ['locations', 'sydney-nsw'] };

let backEnd: TestBackEnd;
let live: LocalDocumentDatabase;
let copies: SavedCopyStore;
let online: boolean;
/**
 * Shared by all tests and not emptied between them: the status listener added in the offline test
 * is never taken out. A test that counts watches must therefore compare with the size it found,
 * not with zero.
 */
const connectivityListeners = new Set<() => void>();
const connectivity: Connectivity = {
  // Read afresh at each call. `listen` asks once when it starts, so a test sets `online` to false
  // before it opens the listener and gets the copy without waiting for the delay.
  isOnline: () => online,
  onChange: (listener) => {
    connectivityListeners.add(listener);
    return () => connectivityListeners.delete(listener);
  },
};
/**
 * Feeds only `savedAt`. The write delay and the saved-copy delay run on real timers, so moving the
 * clock forward ages the copies but fires nothing.
 */
let clock: number;

/**
 * Each call starts with an empty memory over the same `copies`, so a second call within a test
 * plays a later start of the app: it knows only what the first cache had already stored.
 */
function openCache(): OfflineDocumentDatabase {
  return withOfflineCache(live, { copies, connectivity, now: () => clock });
}

beforeEach(async () => {
  backEnd = await startTestBackEnd();
  backEnd.store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', stateId: 'nsw', uvNow: 7 });
  live = createLocalDocumentDatabase({
    baseUrl: backEnd.url,
    getIdToken: async () => backEnd.token('user-a'),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    reconnectMillis: 20,
  });
  copies = createKeyValueSavedCopyStore(createMemoryKeyValueStore());
  // Some tests leave this false, so it is set again before each one.
  online = true;
  clock = Date.parse('2026-12-24T10:00:00Z');
});

afterEach(async () => {
  live.close();
  await backEnd.close();
});

test('a read that nothing answers gets the saved copy, and the status says how old it is', async () => {
  const cache = openCache();
  expect((await cache.getDocument(sydney)).data()).toMatchObject({ uvNow: 7 });
  expect(cache.status()).toEqual({ savedAt: null, offline: false });

  await backEnd.close();
  // The copy was received at 10:00 and is read at 10:25. The status must give 10:00, the time of
  // receipt, not the time of the failed read.
  clock += 25 * 60_000;
  // No flush is needed here: the same cache still holds the copy in memory, and `readOnce` falls
  // back to that map once the live read fails.
  const saved = await cache.getDocument(sydney);
  expect(saved.data()).toMatchObject({ uvNow: 7 });
  // `offline` comes from the connectivity object alone. A back end that does not answer leaves it
  // false, although a saved copy is on screen.
  expect(cache.status()).toEqual({ savedAt: Date.parse('2026-12-24T10:00:00Z'), offline: false });
  // nothing saved for this one: the failure stands
  await expect(cache.getDocument({ kind: 'document', path: ['locations', 'hobart-tas'] })).rejects.toThrow();
});

test('a refusal by the back end is never answered with a saved copy', async () => {
  const profile: DocumentRef = { kind: 'document', path: ['userProfiles', 'user-a'] };
  backEnd.store.documents.set('userProfiles/user-a', { userId: 'user-a' });
  const cache = withOfflineCache(
    createLocalDocumentDatabase({
      baseUrl: backEnd.url,
      getIdToken: async () => backEnd.token('user-b'),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    }),
    { copies, connectivity },
  );
  // `readOnce` rethrows a refusal as it came, before it looks at the copies, so the caller can
  // still read the error's code.
  await expect(cache.getDocument(profile)).rejects.toMatchObject({ code: 'permission-denied' });
});

test('offline, a listener shows the copy saved by an earlier start at once; live data then replaces it', async () => {
  const first = openCache();
  await first.getDocument(sydney);
  // Writes wait 500 ms, and a new cache loads the store as soon as it is created. Without the
  // flush the second cache would find nothing to show.
  await first.flush();

  online = false;
  const cache = openCache();
  const reports: unknown[] = [];
  let statusChanges = 0;
  // Two changes are certain: `show` notifies when the copy appears, and `replacedLive` notifies
  // when the live snapshot takes its place.
  cache.onStatusChange(() => (statusChanges += 1));
  // the listener only reaches the server when live data is back: until then it waits for the socket
  backEnd.store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', stateId: 'nsw', uvNow: 9 });
  const end = cache.listenDocument(sydney, (snapshot: DocumentSnapshot) =>
    reports.push(snapshot.data()?.uvNow),
  );
  await waitFor(() => reports.length >= 1);
  // The back end already holds 9 by now, so 7 can only have come from the saved copy.
  expect(reports[0]).toBe(7);
  // the live listener reports too (the socket is up in this test): the copy gives way
  await waitFor(() => reports.includes(9));
  // Null although the device still counts as offline: the live snapshot took the key out of
  // `shown`, and only the keys there give a `savedAt`.
  expect(cache.status().savedAt).toBeNull();
  expect(statusChanges).toBeGreaterThanOrEqual(2);
  end();
});

test('a one-shot read that a proxy answers 502 (the server behind it down) gets the saved copy', async () => {
  const first = openCache();
  await first.getDocument(sydney);
  await first.flush();
  const proxy = await startBadGateway();
  try {
    const cache = withOfflineCache(
      createLocalDocumentDatabase({ baseUrl: proxy.url, getIdToken: async () => backEnd.token('user-a') }),
      { copies, connectivity },
    );
    // The value 7 can only come from the store, as the proxy never sends a document. It also shows
    // that a 502 is not classed as a refusal, because `readOnce` would then have thrown.
    expect((await cache.getDocument(sydney)).data()).toMatchObject({ uvNow: 7 });
    expect(cache.status().savedAt).not.toBeNull();
  } finally {
    await proxy.close();
  }
});

test('a listener that fails ends its saved-copy timer and connectivity watch with it', async () => {
  const profile: DocumentRef = { kind: 'document', path: ['userProfiles', 'user-a'] };
  backEnd.store.documents.set('userProfiles/user-a', { userId: 'user-a' });
  const first = openCache();
  await first.getDocument(profile);
  await first.flush();

  // another user's token: the back end refuses the listener
  const cache = withOfflineCache(
    createLocalDocumentDatabase({
      baseUrl: backEnd.url,
      getIdToken: async () => backEnd.token('user-b'),
      WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
    }),
    { copies, connectivity, savedCopyDelayMillis: 100 },
  );
  const reports: unknown[] = [];
  const errors: unknown[] = [];
  // Taken before the listener starts, since watches from earlier tests may still be in the set.
  const watchesBefore = connectivityListeners.size;
  const end = cache.listenDocument(
    profile,
    (snapshot) => reports.push(snapshot.data()),
    (error) => errors.push(error),
  );
  await waitFor(() => errors.length === 1);
  // `stopOffering` runs before `onError`, so the watch is already gone when the error has been
  // recorded.
  expect(connectivityListeners.size).toBe(watchesBefore);
  // A witness with the same wait, started later, over a back end that never answers: its copy comes by its
  // timer, which runs after the failed listener's would have.
  const proxy = await startBadGateway();
  const silentLive = createLocalDocumentDatabase({
    baseUrl: proxy.url,
    getIdToken: async () => backEnd.token('user-a'),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  const witnessed: unknown[] = [];
  // It reads the same profile from the same store. Its copy arriving proves that one was there to
  // show, so the empty `reports` of the failed listener cannot be put down to a missing copy.
  const endWitness = withOfflineCache(silentLive, {
    copies,
    connectivity,
    savedCopyDelayMillis: 100,
  }).listenDocument(profile, (snapshot) => witnessed.push(snapshot.data()));
  try {
    // neither the timer nor going offline brings the days-old copy after the failure
    online = false;
    await waitFor(() => witnessed.length === 1);
    expect([reports, cache.status().savedAt]).toEqual([[], null]);
  } finally {
    endWitness();
    silentLive.close();
    await proxy.close();
  }
  // Calling the end function after a failure is allowed: it finds no copy left to take off the
  // screen and ends the live listener. The second call returns at once, because `endCalled` is
  // set.
  end();
  end();
});

describe('saved copies on the device', () => {
  let log: LogRecording;
  beforeEach(() => (log = recordLog()));
  afterEach(() => log.stop());

  const locationRef = (id: string): DocumentRef => ({ kind: 'document', path: ['locations', id] });

  /** Records what is written, and refuses writes with a full quota once `room` copies are stored. */
  function recordingStore(room = Infinity) {
    const kept = new Map<string, SavedCopy>();
    const puts: string[] = [];
    const store: SavedCopyStore = {
      loadAll: async () => [...kept],
      put: async (key, copy) => {
        // Only a new key is refused; replacing a stored copy works even when the store is full.
        // The error's name is what `isQuotaError` recognises, and without it `storeCopy` would
        // give up instead of making room.
        if (!kept.has(key) && kept.size >= room)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        puts.push(key);
        kept.set(key, copy);
      },
      // The entry goes during the call itself. `drop` does not wait for the removal and neither
      // does `flush`, so a slower `remove` here could leave the key in `kept` when a test checks
      // it.
      remove: async (key) => void kept.delete(key),
    };
    return { kept, puts, store };
  }

  test('each copy is stored on its own, and only the profile, locations and feeds are kept', async () => {
    backEnd.store.documents.set('states/nsw', { id: 'nsw', displayName: 'New South Wales' });
    backEnd.store.documents.set('locations/sydney-nsw/news/n1', { id: 'n1', title: 'Heat' });
    const { kept, puts, store } = recordingStore();
    const cache = withOfflineCache(live, { copies: store, connectivity, now: () => clock });
    await cache.getDocument(sydney);
    // A one-part path is kept only for `commonNews`, so neither this result nor the locations
    // query below is stored.
    await cache.getQuery({ kind: 'query', collectionPath: ['states'] });
    await cache.getQuery({
      kind: 'query',
      collectionPath: ['locations'],
      where: { field: 'stateId', equals: 'nsw' },
    });
    await cache.getQuery({ kind: 'query', collectionPath: ['locations', 'sydney-nsw', 'news'] });
    await cache.flush();
    // The three nulls in the query key stand for no filter, no order and no limit. The order of
    // the keys is that of the reads, since `unstored` is worked through in the order of insertion.
    expect([...kept.keys()]).toEqual([
      'd:locations/sydney-nsw',
      'q:[["locations","sydney-nsw","news"],null,null,null]',
    ]);

    // a change of one document rewrites that copy alone
    puts.length = 0;
    backEnd.store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', stateId: 'nsw', uvNow: 8 });
    await cache.getDocument(sydney);
    await cache.flush();
    // The first flush emptied `unstored`, so only the document read again since then is written.
    expect(puts).toEqual(['d:locations/sydney-nsw']);
  });

  test('when another user signs in, the earlier user’s profile copies go, stored or not yet loaded', async () => {
    const { kept, store } = recordingStore();
    const copy = (id: string): SavedCopy => ({
      kind: 'document',
      savedAt: 1,
      id,
      exists: true,
      data: { userId: id },
    });
    // a copy of user a from an earlier start, and one of c stored after the loading began
    kept.set('d:userProfiles/a', copy('a'));
    // Creating the cache calls `loadAll`, which lists the entries at that moment, so the copy of
    // user a has to be in `kept` before this line.
    const cache = withOfflineCache(live, { copies: store, connectivity, now: () => clock });
    await cache.getDocument(sydney);
    // `d:userProfiles/a` differs from `d:userProfiles/b` and is dropped. Had loading not finished,
    // the loading step would make the same check, as the kept user is set first. The location copy
    // belongs to no user and stays.
    cache.keepOnlyUser('b');
    await cache.flush();
    expect([...kept.keys()].sort()).toEqual(['d:locations/sydney-nsw']);
    // offline, nothing of user a is offered any more
    await backEnd.close();
    // The back end has to be closed first: a refusal would reject even with a copy in place, while
    // an unanswered read rejects only when no copy is left.
    await expect(cache.getDocument({ kind: 'document', path: ['userProfiles', 'a'] })).rejects.toThrow();
    backEnd = await startTestBackEnd();
  });

  test('at most MaxSavedCopies are kept, in memory and on the device; the oldest goes first', async () => {
    const { kept, store } = recordingStore();
    const cache = withOfflineCache(live, { copies: store, connectivity, now: () => clock });
    // Runs from 0 to 100, which makes 101 documents, one over the limit. The clock moves a second
    // each time so that no two copies share a `savedAt` and `town-0` is clearly the oldest.
    for (let index = 0; index <= MaxSavedCopies; index += 1) {
      clock += 1000;
      await cache.getDocument(locationRef(`town-${index}`));
    }
    await cache.flush();
    expect(kept.size).toBe(MaxSavedCopies);
    expect(kept.has('d:locations/town-0')).toBe(false);
    // dropped from memory too: offline, the oldest has no copy left, the newest has
    await backEnd.close();
    await expect(cache.getDocument(locationRef('town-0'))).rejects.toThrow();
    // The towns are not in the back end, and a snapshot of a missing document is saved like any
    // other. `exists` being false here is the copy's answer; without a copy the read would reject.
    expect((await cache.getDocument(locationRef(`town-${MaxSavedCopies}`))).exists).toBe(false);
    backEnd = await startTestBackEnd();
  });

  test('a full quota is logged and the oldest copy makes room for the new one', async () => {
    const { kept, store } = recordingStore(2);
    const cache = withOfflineCache(live, { copies: store, connectivity, now: () => clock });
    // With room for two, a and b are stored and c is refused. `oldest` passes over c itself and
    // picks a, received a second before b; once a is dropped, the loop in `storeCopy` tries c
    // again and succeeds, hence a single warning.
    for (const id of ['a', 'b', 'c']) {
      clock += 1000;
      await cache.getDocument(locationRef(id));
      await cache.flush();
    }
    expect([...kept.keys()].sort()).toEqual(['d:locations/b', 'd:locations/c']);
    expect(log.lines).toEqual([
      expect.objectContaining({
        level: 'warn',
        message: 'The device storage is full: the oldest saved copy makes room',
        context: expect.objectContaining({ key: 'd:locations/c', dropped: 'd:locations/a' }),
      }),
    ]);
  });

  test.each([
    ['IndexedDB (the web)', () => createIndexedDbSavedCopyStore(new IDBFactory())],
    ['the key-value store (phones)', () => createKeyValueSavedCopyStore(createMemoryKeyValueStore())],
  ])('%s keeps the copies for the next start, and forgets a removed one', async (_where, create) => {
    const device = create();
    const first = withOfflineCache(live, { copies: device, connectivity, now: () => clock });
    await first.getDocument(sydney);
    await first.getDocument(locationRef('hobart-tas'));
    // Both copies must be on the device before the removal, or the delayed write would put the
    // removed one back.
    await first.flush();
    await device.remove('d:locations/hobart-tas');

    await backEnd.close();
    // Opened after the removal, so it loads only the Sydney copy; the first cache would still have
    // the other in its memory.
    const next = withOfflineCache(live, { copies: device, connectivity, now: () => clock });
    expect((await next.getDocument(sydney)).data()).toMatchObject({ uvNow: 7 });
    await expect(next.getDocument(locationRef('hobart-tas'))).rejects.toThrow();
    expect((await device.loadAll()).map(([key]) => key)).toEqual(['d:locations/sydney-nsw']);
    // Gives `afterEach` a running back end to close, as this test has closed its own.
    backEnd = await startTestBackEnd();
  });
});

/** A loopback stand-in for a proxy whose server is down: every request gets 502 and an HTML page. */
async function startBadGateway(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(502, { 'Content-Type': 'text/html' });
    response.end('<html><body>502 Bad Gateway</body></html>');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks up to 200 times, 10 ms apart, so it gives up after about two seconds, sooner than the
 * default saved-copy delay of 4000 ms. A test that waits for that timer has to shorten it. The
 * last check fails the test if the condition never held.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
