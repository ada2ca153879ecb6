// The whole back end as the app meets it: the official SDK signs in, calls a function and pushes an analytics
// event, and the app's document adapter reads with the SDK's token, all against one server; and the start of
// `npm start` on a data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';
import {
  connectDatabaseEmulator,
  getDatabase,
  goOffline,
  push,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { WebSocket as NodeWebSocket } from 'ws';

import type { DocumentData } from '@/domain/json';
import { TownIndexCollection } from '@/domain/town_search';
import { LocalProjectId } from '@/platform/settings';
import { createLocalDocumentDatabase } from '@/platform/docdb/local';

import { seedIfEmpty } from '../seed/load';
import { startBackEnd } from './server';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

/**
 * Shared by the first test only; the restart test starts its own servers on a temporary folder.
 */
let backEnd: TestBackEnd;
beforeAll(async () => {
  backEnd = await startTestBackEnd();
  // Hobart is the only location seeded, so the nearest-location call further down can have just
  // one right answer.
  seedIfEmpty(backEnd.store, (): { path: string; data: DocumentData }[] => [
    { path: 'states/tas', data: { id: 'tas', displayName: 'Tasmania' } },
    {
      path: 'locations/hobart-tas',
      data: { id: 'hobart-tas', stateId: 'tas', displayName: 'Hobart', lat: -42.88, lng: 147.33 },
    },
  ]);
});
afterAll(() => backEnd.close());

test('sign-in, documents, a callable function and an analytics push all work against one server', async () => {
  // The app gets a name of its own, so it is not the SDK's default app, and the test deletes it at
  // the end.
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: LocalProjectId,
      databaseURL: `https://${LocalProjectId}-default-rtdb.firebaseio.com`,
    },
    'composition',
  );
  // The session is kept in memory, so no signed-in user is left behind for a later run.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Each emulator connection has to be made before its service is first used, because the SDK
  // refuses to switch an instance that has already started talking to a server. That is why all
  // three are connected before the sign-in.
  connectAuthEmulator(auth, backEnd.url, { disableWarnings: true });
  const functions = getFunctions(app, 'australia-southeast1');
  connectFunctionsEmulator(functions, '127.0.0.1', backEnd.server.port);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', backEnd.server.port);
  const documents = createLocalDocumentDatabase({
    baseUrl: backEnd.url,
    // The token is looked up when the adapter asks for it, not when the adapter is built: no user
    // exists at this point, and the reads below run after the sign-in.
    getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
  try {
    const { user } = await signInAnonymously(auth);
    expect(backEnd.store.users.get(user.uid)).toBeDefined();

    const state = await documents.getDocument({ kind: 'document', path: ['states', 'tas'] });
    expect(state.data()).toEqual({ id: 'tas', displayName: 'Tasmania' });
    // The document id and `userId` must both be the caller's uid for the rules to allow this
    // write; a profile with no other field is accepted.
    await documents.setDocument({ kind: 'document', path: ['userProfiles', user.uid] }, { userId: user.uid });
    expect(backEnd.store.documents.get(`userProfiles/${user.uid}`)).toEqual({ userId: user.uid });

    const nearest = await httpsCallable(
      functions,
      'findNearestUVLocationToCoordinate',
    )({ latitude: -42.9, longitude: 147.3 });
    expect(nearest.data).toMatchObject({ id: 'hobart-tas' });

    // `push` without a value only makes a new key on the client; the `set` below sends the event.
    const event = push(ref(database, 'analytics/events'));
    await set(event, {
      userId: user.uid,
      timestamp: serverTimestamp(),
      type: 'action',
      name: 'app-open',
      extra: {},
    });
    // The stored event has no `extra`, since the Realtime Database keeps no empty objects, and the
    // server timestamp placeholder has become a number.
    expect(backEnd.store.realtime.get(`analytics/events/${event.key ?? ''}`)).toEqual({
      userId: user.uid,
      timestamp: expect.any(Number),
      type: 'action',
      name: 'app-open',
    });
  } finally {
    documents.close();
    // Signing out stops the SDK's proactive token refresh, whose timer would otherwise outlive the test.
    await auth.signOut();
    goOffline(database);
    await deleteApp(app);
  }
});

test('a data folder is seeded once, and its documents and token secret survive a restart', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'umbrana-start-'));
  try {
    const first = await startBackEnd({ dataDir });
    const locations = first.store.documents.count('locations');
    expect(locations).toBeGreaterThan(100);
    // The sum must cover every seeded collection: a document seeded anywhere else would raise
    // `seeded` above it.
    expect(first.seeded).toBe(
      locations +
        first.store.documents.count('states') +
        first.store.documents.count('news') +
        first.store.documents.count('commonNews') +
        first.store.documents.count(TownIndexCollection),
    );
    // Signed before the first server closes and used on the second, so the read succeeds only if
    // both have the same token secret.
    const token = first.server.signer.signIdToken('user-a');
    await first.close();

    const second = await startBackEnd({ dataDir });
    try {
      expect(second.seeded).toBe(0);
      const response = await fetch(`${second.server.url}/v1/documents/states/nsw`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(await response.json()).toMatchObject({ id: 'nsw', exists: true });
      expect(second.store.documents.count('locations')).toBe(locations);
    } finally {
      // The second back end closes before the outer `finally` removes the folder it works on.
      await second.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
