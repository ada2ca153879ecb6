// The app's adapters in local mode open the document listener socket at start, so that its handshake runs
// beside the session's restore and the profile read: against the embedded back end with the official auth SDK.
import { inMemoryPersistence } from 'firebase/auth';

import { startTestBackEnd, type TestBackEnd } from '../../server/api/test_backend';
import { SignedInUserKey } from './auth/deferred';
import { createBackendAdapters, type BackendAdapters } from './backend_adapters';
import { createMemoryKeyValueStore } from './keyvalue/async_storage';
import { readSettings } from './settings';
import { Reports } from './test_reports';
import { recordingSockets, until } from './test_sockets';

let backEnd: TestBackEnd;
let adapters: BackendAdapters | undefined;

beforeEach(async () => {
  backEnd = await startTestBackEnd();
});

afterEach(async () => {
  // The adapters close while the back end still runs, so their sockets are ended from the client's
  // side first.
  await adapters?.close();
  adapters = undefined;
  await backEnd.close();
});

test('the listener socket opens at start, ends when nobody is restored, is signed in at sign-in, and carries the first listeners', async () => {
  backEnd.store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', displayName: 'Sydney' });
  const { impl, connections } = recordingSockets();
  // Without a signedInUserNote, mayHoldStoredSession answers true, so a socket is wanted before
  // the restore has settled; the in-memory persistence then holds nobody to restore.
  adapters = createBackendAdapters({
    settings: readSettings({}),
    localBackendUrl: backEnd.url,
    persistence: inMemoryPersistence,
    appName: 'early-socket',
    WebSocketImpl: impl,
    openListenSocketEarly: true,
  });
  // opened while the stored session is being restored
  await until(() => connections.length === 1);
  await adapters.auth.whenRestored();
  // nobody was signed in: it ends, and nothing opens another
  await until(() => backEnd.server.stats().sockets.listen === 0);
  // An ended socket keeps its entry, so a length of 1 means that none was opened after it.
  expect(connections).toHaveLength(1);

  await adapters.auth.signInAnonymously();
  // Index 1 is the second socket: once currentUser is no longer null, keepSocketOpen asks for one
  // again.
  await until(() => connections[1]?.includes('auth') === true);
  // With 0 listeners, the socket is held open by the signed-in user alone.
  expect(backEnd.server.stats()).toMatchObject({ sockets: { listen: 1 }, listeners: 0 });

  const names = new Reports<unknown>();
  adapters.documents.listenDocument({ kind: 'document', path: ['locations', 'sydney-nsw'] }, (snapshot) =>
    names.push(snapshot.data()?.displayName),
  );
  expect(await names.next()).toBe('Sydney');
  // The first socket ended with nothing recorded; the document listener used the second, already
  // signed in, instead of opening a third.
  expect(connections).toEqual([[], ['auth', 'listen']]);
});

test('with a note that nobody is signed in, no socket is opened until a sign-in', async () => {
  const { impl, connections } = recordingSockets();
  const keyValue = createMemoryKeyValueStore();
  // The empty string means nobody is signed in. With no note at all, a session would count as
  // possible and a socket would open early.
  await keyValue.setItem(SignedInUserKey, '');
  adapters = createBackendAdapters({
    settings: readSettings({}),
    localBackendUrl: backEnd.url,
    persistence: inMemoryPersistence,
    appName: 'no-early-socket',
    WebSocketImpl: impl,
    openListenSocketEarly: true,
    signedInUserNote: { keyValue },
  });
  // This settles from the note alone, without loading the auth SDK; currentUser is null until that
  // is loaded.
  await adapters.auth.whenRestored();
  expect(adapters.auth.currentUser()).toBeNull();
  expect(connections).toEqual([]);

  await adapters.auth.signInAnonymously();
  // Here the socket opened by the sign-in is the first, hence index 0.
  await until(() => connections[0]?.includes('auth') === true);
  expect(connections).toHaveLength(1);
});
