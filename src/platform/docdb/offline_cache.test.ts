// Saved copies for a start without network, over the real local adapter and the embedded back end: a read
// nothing answers gets the copy, a refusal is never hidden by one, an offline listener shows the copy at once
// and the live snapshot replaces it, and the copies outlive the app (the key-value store).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../../../server/api/test_backend';
import { createMemoryKeyValueStore } from '../keyvalue/async_storage';
import type { KeyValueStore } from '../keyvalue/types';
import { createLocalDocumentDatabase, type LocalDocumentDatabase } from './local';
import { withOfflineCache, type Connectivity, type OfflineDocumentDatabase } from './offline_cache';
import type { DocumentRef, DocumentSnapshot } from './types';

const sydney: DocumentRef = { kind: 'document', path: ['locations', 'sydney-nsw'] };

let backEnd: TestBackEnd;
let live: LocalDocumentDatabase;
let keyValue: KeyValueStore;
let online: boolean;
const connectivityListeners = new Set<() => void>();
const connectivity: Connectivity = {
  isOnline: () => online,
  onChange: (listener) => {
    connectivityListeners.add(listener);
    return () => connectivityListeners.delete(listener);
  },
};
let clock: number;

function openCache(): OfflineDocumentDatabase {
  return withOfflineCache(live, { keyValue, connectivity, now: () => clock });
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
  keyValue = createMemoryKeyValueStore();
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
  clock += 25 * 60_000;
  const saved = await cache.getDocument(sydney);
  expect(saved.data()).toMatchObject({ uvNow: 7 });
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
    { keyValue, connectivity },
  );
  await expect(cache.getDocument(profile)).rejects.toMatchObject({ code: 'permission-denied' });
});

test('offline, a listener shows the copy saved by an earlier start at once; live data then replaces it', async () => {
  const first = openCache();
  await first.getDocument(sydney);
  await first.flush();

  online = false;
  const cache = openCache();
  const reports: unknown[] = [];
  let statusChanges = 0;
  cache.onStatusChange(() => (statusChanges += 1));
  // the listener only reaches the server when live data is back: until then it waits for the socket
  backEnd.store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', stateId: 'nsw', uvNow: 9 });
  const end = cache.listenDocument(sydney, (snapshot: DocumentSnapshot) =>
    reports.push(snapshot.data()?.uvNow),
  );
  await waitFor(() => reports.length >= 1);
  expect(reports[0]).toBe(7);
  // the live listener reports too (the socket is up in this test): the copy gives way
  await waitFor(() => reports.includes(9));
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
      { keyValue, connectivity },
    );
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
    { keyValue, connectivity, savedCopyDelayMillis: 100 },
  );
  const reports: unknown[] = [];
  const errors: unknown[] = [];
  const watchesBefore = connectivityListeners.size;
  const end = cache.listenDocument(
    profile,
    (snapshot) => reports.push(snapshot.data()),
    (error) => errors.push(error),
  );
  await waitFor(() => errors.length === 1);
  expect(connectivityListeners.size).toBe(watchesBefore);
  // neither the timer nor going offline brings the days-old copy after the failure
  online = false;
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect([reports, cache.status().savedAt]).toEqual([[], null]);
  end();
  end();
});

/** A loopback stand-in for a proxy whose server is down: every request gets 502 and an HTML page. */
async function startBadGateway(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(502, { 'Content-Type': 'text/html' });
    response.end('<html><body>502 Bad Gateway</body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200 && !condition(); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
