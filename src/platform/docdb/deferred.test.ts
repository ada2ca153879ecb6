// The document database loaded on first use: operations wait for the load, a listener ended before it never
// starts, and a failed load fails the waiting operations and is tried again.
import { createDeferredDocumentDatabase } from './deferred';
import type { DocumentDatabase, DocumentSnapshot } from './types';

const snapshot: DocumentSnapshot = { id: 'nsw', exists: true, data: () => ({ id: 'nsw' }) };

/**
 * Writes a document listener's path into started when it begins and again, prefixed with "ended",
 * when it is ended. The report is synchronous, made before the end function is returned.
 */
function fakeDatabase(started: string[]): DocumentDatabase {
  return {
    getDocument: async () => snapshot,
    getQuery: async () => ({ docs: [] }),
    setDocument: async () => undefined,
    listenDocument: (ref, onNext) => {
      started.push(ref.path.join('/'));
      onNext(snapshot);
      return () => started.push(`ended ${ref.path.join('/')}`);
    },
    listenQuery: () => () => undefined,
  };
}

test('a listener ended before the load never starts; one still open starts and ends', async () => {
  const started: string[] = [];
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release is already the real resolver here, and the
  // load stays pending until the test calls it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const database = createDeferredDocumentDatabase(async () => {
    await gate;
    return fakeDatabase(started);
  });
  const reports: string[] = [];
  const endEarly = database.listenDocument({ kind: 'document', path: ['states', 'tas'] }, () =>
    reports.push('tas'),
  );
  const endLater = database.listenDocument({ kind: 'document', path: ['states', 'nsw'] }, (doc) =>
    reports.push(doc.id),
  );
  endEarly();
  release();
  // Listeners and read wait on the same load promise, and the listeners were attached to it first.
  // Once the read resolves, the nsw listener has started and reported, so the checks below need no
  // further waiting.
  expect(await database.getDocument({ kind: 'document', path: ['states', 'nsw'] })).toBe(snapshot);
  expect(started).toEqual(['states/nsw']);
  expect(reports).toEqual(['nsw']);
  endLater();
  expect(started).toEqual(['states/nsw', 'ended states/nsw']);
});

test('a failed load fails the waiting read and the listener, and the next use loads again', async () => {
  let attempts = 0;
  const database = createDeferredDocumentDatabase(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('offline');
    return fakeDatabase([]);
  });
  const errors: string[] = [];
  database.listenDocument(
    { kind: 'document', path: ['states', 'nsw'] },
    () => undefined,
    (error) => errors.push(error.message),
  );
  // Listener and read share attempt 1, and the listener's handler runs first, so errors is filled
  // by the time this rejects. The failure also clears the stored promise, which lets the read
  // below start attempt 2.
  await expect(database.getDocument({ kind: 'document', path: ['states', 'nsw'] })).rejects.toThrow(
    'offline',
  );
  expect(errors).toEqual(['offline']);
  expect(await database.getDocument({ kind: 'document', path: ['states', 'nsw'] })).toBe(snapshot);
  expect(attempts).toBe(2);
});
