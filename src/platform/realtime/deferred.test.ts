// The realtime database loaded after the first screen: events recorded before the load are kept and sent in
// order, with the official SDK against the embedded back end; a failed load loses nothing.
import { inMemoryPersistence } from 'firebase/auth';
import WebSocket from 'ws';

import { createServer, openStore, type RunningServer, type Store } from '../../../server/api/server';
import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { createBackendAdapters, type BackendAdapters } from '@/platform/backend_adapters';
import { readSettings } from '@/platform/settings';

import { createDeferredRealtimeDatabase, type LoadedRealtimeDatabase } from './deferred';
import { createPushKeyMaker } from './push_key';
import type { RealtimeValue } from './types';

let store: Store;
let server: RunningServer;

beforeAll(async () => {
  store = openStore(':memory:');
  server = await createServer({ store });
});

afterAll(async () => {
  await server.close();
  store.close();
});

/**
 * Compares keys by code unit, which is the order of the key alphabet, so the names come out in the
 * order their keys were made, whatever order the writes arrived in.
 */
const storedEvents = () =>
  Object.entries((store.realtime.get('analytics/events') ?? {}) as Record<string, { name: string }>)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([, event]) => event.name);

test('events recorded before the SDK loads and before sign-in wait, then all arrive in the order recorded', async () => {
  let firstScreenShown: () => void = () => undefined;
  const platform: BackendAdapters = createBackendAdapters({
    settings: readSettings({}),
    localBackendUrl: server.url,
    persistence: inMemoryPersistence,
    appName: 'deferred-realtime',
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    loadRealtimeAfter: new Promise<void>((resolve) => (firstScreenShown = resolve)),
  });
  try {
    const { realtime } = platform;
    const events = realtime.child(realtime.root(), 'analytics/events');
    const names = [
      AnalyticsEventNames.setupStart,
      AnalyticsEventNames.createAccount,
      AnalyticsEventNames.setupComplete,
    ];
    const written = names.map((name) =>
      realtime.set(realtime.push(events), {
        type: AnalyticsTypes.view,
        name,
        timestamp: realtime.serverTimestamp(),
        extra: {},
      }),
    );
    expect(storedEvents()).toEqual([]);
    firstScreenShown();
    expect(storedEvents()).toEqual([]);
    await platform.auth.signInAnonymously();
    // only signed-in users write events, and the back end refuses any other: they are stored only if they
    // waited for the first sign-in
    await Promise.all(written);
    expect(storedEvents()).toEqual(names);
  } finally {
    await platform.close();
  }
});

test('a load that fails keeps the queue; the next write loads again and sends everything in order', async () => {
  const sent: RealtimeValue[] = [];
  let attempts = 0;
  const loaded: LoadedRealtimeDatabase = {
    database: {
      root: () => ({ path: '' }),
      child: (_parent, path) => ({ path }),
      push: (parent) => parent,
      serverTimestamp: () => ({ '.sv': 'timestamp' }),
      set: async (_ref, value) => void sent.push(value),
    },
    close: async () => undefined,
  };
  const loads: Promise<LoadedRealtimeDatabase>[] = [];
  const start = Promise.resolve();
  const realtime = createDeferredRealtimeDatabase(() => {
    attempts += 1;
    const load =
      attempts === 1 ? Promise.reject(new Error('The chunk could not be fetched')) : Promise.resolve(loaded);
    loads.push(load);
    return load;
  }, start);
  const first = realtime.set(realtime.push(realtime.root()), 'first');
  // the database's own handlers were attached first, to the start and then to the load it asked for: once
  // this test has seen both settle, the failed load has been dealt with
  await start;
  await loads[0]?.catch(() => undefined);
  expect(attempts).toBe(1);
  expect(realtime.isLoaded()).toBe(false);
  await Promise.all([first, realtime.set(realtime.push(realtime.root()), 'second')]);
  expect(attempts).toBe(2);
  expect(sent).toEqual(['first', 'second']);
});

test('push keys have the SDK form and sort in the order they were made, also within one millisecond', () => {
  const time = 1_766_000_000_000;
  // The first three keys share a millisecond: 0.5 gives the digit 32, so their last digits are 32,
  // 33 and 34. At time + 64 the last time character is again that of time, while the one before it
  // is one higher.
  const clock = [time, time, time, time + 1, time + 2, time + 64];
  const makeKey = createPushKeyMaker(
    () => clock.shift() ?? time,
    () => 0.5,
  );
  const keys = Array.from({ length: 6 }, makeKey);
  for (const key of keys) expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
  // Sorts a copy, because sort works in place and would leave the array compared with itself.
  expect([...keys].sort()).toEqual(keys);
  // Equal neighbours would pass the sort check, so duplicates need their own.
  expect(new Set(keys).size).toBe(keys.length);
});
