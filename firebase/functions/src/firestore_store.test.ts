// The store contract's suite over the SQLite store and over Firestore: the emulator when
// FIRESTORE_EMULATOR_HOST is set (`firebase emulators:exec --only firestore "npm test"`), else a recording fake.
import { openStore } from '../../../server/store';
import { sqliteServiceStore } from '../../../server/service_host/sqlite_store';
import { firestoreServiceStore } from './firestore_store';
import { describeServiceStore } from './store_contract';
import { RecordingFirestore } from './test_support/recording_firestore';
import { openEmulatorFirestore } from './test_support/emulator';

// Each call of the factory opens its own in-memory database, so no documents pass from one store
// to the next.
describeServiceStore('SQLite', async () => {
  const store = openStore(':memory:');
  return { store: sqliteServiceStore(store), close: async () => store.close() };
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
// The choice is made while the file loads, because Jest needs its tests registered synchronously;
// the emulator itself is opened later, inside the async factory.
if (emulatorHost !== undefined && emulatorHost !== '') {
  describeServiceStore(`the Firestore emulator at ${emulatorHost}`, async () => {
    const emulator = await openEmulatorFirestore(emulatorHost);
    return { store: firestoreServiceStore(emulator.firestore), close: emulator.close };
  });
} else {
  describeServiceStore('Firestore (a recording fake: no emulator here)', async () => {
    const fake = new RecordingFirestore();
    return { store: firestoreServiceStore(fake.asAdmin()), close: async () => undefined };
  });
}

describe('the Firestore store', () => {
  // The expected list is compared as a whole, so an extra call, a missing one or a different order
  // fails the test.
  test('sends each query shape and batch to Firestore as one call', async () => {
    const fake = new RecordingFirestore();
    const store = firestoreServiceStore(fake.asAdmin());
    await store.query({ collection: 'commonNews', orderByDescending: 'modifiedTimestampMillis', limit: 100 });
    // A filter without order or limit must add only the '==' condition to the query.
    await store.query({
      collection: 'userProfiles',
      where: { field: 'alertCustomTimeEnabled', equals: true },
    });
    // Writes of different kinds share one commit and keep their order; the recorded call holds
    // their kinds and paths without the data.
    await store.write([
      { kind: 'create', path: 'sentAlerts/x', data: {} },
      { kind: 'delete', path: 'sentAlerts/y' },
    ]);
    // An empty list returns before a batch is made, which is why three calls are expected below
    // and not four.
    await store.write([]);
    expect(fake.calls).toEqual([
      { op: 'query', collection: 'commonNews', orderBy: ['modifiedTimestampMillis', 'desc'], limit: 100 },
      { op: 'query', collection: 'userProfiles', where: [['alertCustomTimeEnabled', '==', true]] },
      {
        op: 'commit',
        writes: [
          { kind: 'create', path: 'sentAlerts/x' },
          { kind: 'delete', path: 'sentAlerts/y' },
        ],
      },
    ]);
  });
});
