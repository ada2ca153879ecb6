// What every service store must do, as one suite: run over the SQLite store, over Firestore through the Admin
// SDK (the emulator where it can run, a recording fake elsewhere), so both hosts behave alike.
import {
  DocumentExistsError,
  MaxBatchWrites,
  writeInBatches,
  type ServiceStore,
} from '../../../server/service_host/store';

/**
 * Pairs a store with the cleanup of whatever backs it, so the suite can end a host's resources
 * without knowing which host it runs on.
 */
export interface StoreUnderTest {
  store: ServiceStore;
  close(): Promise<void>;
}

/**
 * Registers the suite for one host. `open` runs before each test and must hand back an empty
 * store: the tests reuse collections such as `states`, and several expect paths or whole
 * collections to be empty at first.
 */
export function describeServiceStore(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`the service store over ${name}`, () => {
    let subject: StoreUnderTest;
    let store: ServiceStore;
    beforeEach(async () => {
      subject = await open();
      store = subject.store;
    });
    // Returning the promise makes Jest wait for the cleanup before the next `open`.
    afterEach(() => subject.close());

    test('a batch replaces, creates and deletes whole documents', async () => {
      expect(await store.get('states/nsw')).toBeUndefined();
      await store.write([
        { kind: 'set', path: 'states/nsw', data: { id: 'nsw', name: 'NSW', extra: { a: [1, 2] } } },
        { kind: 'create', path: 'states/vic', data: { id: 'vic' } },
      ]);
      // The second `set` must drop `name` and `extra` rather than merge, and deleting a path that
      // was never written must not fail the batch.
      await store.write([
        { kind: 'set', path: 'states/nsw', data: { id: 'nsw' } },
        { kind: 'delete', path: 'states/vic' },
        { kind: 'delete', path: 'states/never-there' },
      ]);
      expect(await store.get('states/nsw')).toEqual({ id: 'nsw' });
      expect(await store.get('states/vic')).toBeUndefined();
    });

    test('a create of a document that exists fails the whole batch and writes nothing', async () => {
      await store.write([{ kind: 'set', path: 'news/a', data: { id: 'a', v: 1 } }]);
      // The harmless `set` stands before the failing `create`, so a store that applied writes one
      // by one without undoing them would leave `news/b` behind.
      const attempt = store.write([
        { kind: 'set', path: 'news/b', data: { id: 'b' } },
        { kind: 'create', path: 'news/a', data: { id: 'a', v: 2 } },
      ]);
      await expect(attempt).rejects.toBeInstanceOf(DocumentExistsError);
      await expect(attempt).rejects.toMatchObject({ path: 'news/a' });
      expect(await store.get('news/a')).toEqual({ id: 'a', v: 1 });
      expect(await store.get('news/b')).toBeUndefined();
    });

    test('queries: equality in id order, newest first with ties by id, limits, one collection only', async () => {
      // `b-nsw` is written before `a-nsw`, so insertion order can't pass for id order. `v1` has
      // the highest timestamp but lies under another state, so it would lead the feed if
      // collections were matched by their last segment.
      await store.write([
        { kind: 'set', path: 'locations/b-nsw', data: { id: 'b-nsw', stateId: 'nsw' } },
        { kind: 'set', path: 'locations/a-nsw', data: { id: 'a-nsw', stateId: 'nsw' } },
        { kind: 'set', path: 'locations/c-vic', data: { id: 'c-vic', stateId: 'vic' } },
        { kind: 'set', path: 'states/nsw/news/n1', data: { id: 'n1', modifiedTimestampMillis: 10 } },
        { kind: 'set', path: 'states/nsw/news/n2', data: { id: 'n2', modifiedTimestampMillis: 30 } },
        { kind: 'set', path: 'states/nsw/news/n3', data: { id: 'n3', modifiedTimestampMillis: 30 } },
        { kind: 'set', path: 'states/nsw/news/n4', data: { id: 'n4' } },
        { kind: 'set', path: 'states/vic/news/v1', data: { id: 'v1', modifiedTimestampMillis: 99 } },
      ]);
      const ids = (documents: { id: string }[]) => documents.map((document) => document.id);
      const nsw = await store.query({ collection: 'locations', where: { field: 'stateId', equals: 'nsw' } });
      expect(ids(nsw)).toEqual(['a-nsw', 'b-nsw']);
      expect(nsw[0]).toEqual({ id: 'a-nsw', path: 'locations/a-nsw', data: { id: 'a-nsw', stateId: 'nsw' } });
      expect(
        await store.query({ collection: 'locations', where: { field: 'stateId', equals: 'qld' } }),
      ).toEqual([]);
      const feed = { collection: 'states/nsw/news', orderByDescending: 'modifiedTimestampMillis' };
      // `n2` and `n3` tie at 30 and the higher id comes first; `n4` lacks the ordering field and
      // is left out.
      expect(ids(await store.query(feed))).toEqual(['n3', 'n2', 'n1']);
      expect(ids(await store.query({ ...feed, limit: 2 }))).toEqual(['n3', 'n2']);
      // Only nested paths exist below `states` here, and they must not count as its documents.
      expect(ids(await store.query({ collection: 'states' }))).toEqual([]);
    });

    test(`a batch takes at most ${MaxBatchWrites} writes; more go in several`, async () => {
      const writes = Array.from({ length: MaxBatchWrites + 1 }, (_, i) => ({
        kind: 'set' as const,
        path: `feedback/f${String(i).padStart(4, '0')}`,
        data: { id: `f${i}` },
      }));
      // The error has to arrive as a rejection: a synchronous throw would escape `expect` and fail
      // the test.
      await expect(store.write(writes)).rejects.toBeInstanceOf(RangeError);
      expect(await store.query({ collection: 'feedback' })).toEqual([]);
      await writeInBatches(store, writes);
      expect(await store.query({ collection: 'feedback' })).toHaveLength(MaxBatchWrites + 1);
    });
  });
}
