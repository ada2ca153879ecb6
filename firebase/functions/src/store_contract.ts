// What every service store must do, as one suite: run over the SQLite store, over Firestore through the Admin
// SDK (the emulator where it can run, a recording fake elsewhere), so both hosts behave alike. The feed store
// runs over each of them too, as both hosts use it.
import {
  DocumentExistsError,
  MaxBatchWrites,
  writeInBatches,
  type ServiceStore,
} from '../../../server/service_host/store';
import { FeedStore } from '../../../server/uv/feeds/feed_store';
import type { PrecisFeed } from '../../../server/uv/feeds/precis_feed';
import type { StationReading } from '../../../server/uv/feeds/realtime_uv_feed';

/**
 * A valid reading whose name is simply its station id. `measuredAtMs` is the station's own time,
 * separate from the import time that the tests pass to the feed store.
 */
const reading = (stationId: string, measuredAtMs: number, uvIndex: number): StationReading => ({
  stationId,
  name: stationId,
  uvIndex,
  measuredAtMs,
  localTime: '',
  localDate: '',
  status: 'ok',
});

/**
 * A precis product with `towns` areas numbered from zero: 70 towns give NSW_PT000 to NSW_PT069. A
 * smaller issue reuses the first codes, so areas left over from a larger one would show up as
 * extras.
 */
function precis(identifier: string, issuedAtMs: number, towns: number): PrecisFeed {
  return {
    kind: 'precis',
    identifier,
    issuedAtMs,
    warnings: [],
    areas: Array.from({ length: towns }, (_, i) => ({
      aac: `NSW_PT${String(i).padStart(3, '0')}`,
      description: `Town ${i}`,
      type: 'location',
      stateIds: ['nsw'],
      periods: [],
    })),
  };
}

/**
 * What a host hands to the suite. The store must be empty when opened, since the tests expect
 * documents to be absent at first, and `close` has to release whatever `open` set up.
 */
export interface StoreUnderTest {
  store: ServiceStore;
  close(): Promise<void>;
}

/**
 * Registers the suite under the given name. `open` runs before each test and `close` after it, so
 * a host that shares a database between tests must clear it in one of the two.
 */
export function describeServiceStore(name: string, open: () => Promise<StoreUnderTest>): void {
  describe(`the service store over ${name}`, () => {
    let subject: StoreUnderTest;
    let store: ServiceStore;
    beforeEach(async () => {
      subject = await open();
      store = subject.store;
    });
    // Returns the promise, so Jest waits for the cleanup before the next test opens its store.
    afterEach(() => subject.close());

    test('a batch replaces, creates and deletes whole documents', async () => {
      expect(await store.get('states/nsw')).toBeUndefined();
      await store.write([
        { kind: 'set', path: 'states/nsw', data: { id: 'nsw', name: 'NSW', extra: { a: [1, 2] } } },
        { kind: 'create', path: 'states/vic', data: { id: 'vic' } },
      ]);
      // The second set has no `name` or `extra`, and both must be gone afterwards: a set replaces
      // the document and doesn't merge. Deleting a document that was never there is no error and
      // doesn't fail the batch.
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
      // The valid set comes before the clashing create on purpose. A store that applied writes one
      // by one would leave `news/b` behind.
      const attempt = store.write([
        { kind: 'set', path: 'news/b', data: { id: 'b' } },
        { kind: 'create', path: 'news/a', data: { id: 'a', v: 2 } },
      ]);
      // Both checks await the same promise, so the batch is sent once. The error has to name the
      // document that clashed.
      await expect(attempt).rejects.toBeInstanceOf(DocumentExistsError);
      await expect(attempt).rejects.toMatchObject({ path: 'news/a' });
      expect(await store.get('news/a')).toEqual({ id: 'a', v: 1 });
      expect(await store.get('news/b')).toBeUndefined();
    });

    test('queries: equality in id order, newest first with ties by id, limits, one collection only', async () => {
      // Written out of id order, so sorted results can't come from insertion order. `n2` and `n3`
      // share a timestamp, `n4` has none, and `v1` has the highest one but belongs to another
      // state.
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
      // The tie at 30 goes to the higher id, so `n3` precedes `n2`. `n4` is left out because it
      // lacks the field being ordered by.
      expect(ids(await store.query(feed))).toEqual(['n3', 'n2', 'n1']);
      expect(ids(await store.query({ ...feed, limit: 2 }))).toEqual(['n3', 'n2']);
      // Documents exist below `states/nsw`, but none directly in `states`, so the result is empty.
      expect(ids(await store.query({ collection: 'states' }))).toEqual([]);
      // pages in id order after an id, with only the fields asked for (those a document has)
      const page = await store.query({
        collection: 'locations',
        startAfterId: 'a-nsw',
        fields: ['stateId', 'x'],
      });
      expect(page.map((document) => [document.id, document.data])).toEqual([
        ['b-nsw', { stateId: 'nsw' }],
        ['c-vic', { stateId: 'vic' }],
      ]);
      expect(ids(await store.query({ collection: 'locations', startAfterId: 'b-nsw', limit: 1 }))).toEqual([
        'c-vic',
      ]);
    });

    test('the feed store keeps newer readings, whole products in parts, and the last good data with its age', async () => {
      const feeds = new FeedStore(store);
      expect(await feeds.load()).toMatchObject({ stations: [], precisAreas: [], forecasts: [] });
      await feeds.importRealtime({ kind: 'realtime-uv', stations: [reading('Sydney', 1000, 5)] }, 2000);
      // Sydney's reading from 900 is older than the stored one from 1000 and is not taken, while
      // Perth is new: two received, one stored.
      const counts = await feeds.importRealtime(
        { kind: 'realtime-uv', stations: [reading('Sydney', 900, 9), reading('Perth', 1000, 3)] },
        3000,
      );
      expect(counts).toEqual({ received: 2, stored: 1 });
      // 70 towns: three documents; a later, smaller issue replaces all of them.
      await feeds.importPrecis(precis('IDN11060', 10_000, 70), 3000);
      expect((await feeds.load()).precisAreas).toHaveLength(70);
      await feeds.importPrecis(precis('IDN11060', 20_000, 5), 4000);
      // Issued at 15,000, before the stored issue of 20,000, so its nine towns are ignored and the
      // five stay.
      await feeds.importPrecis(precis('IDN11060', 15_000, 9), 5000);
      // A new feed store over the same documents shows that the state is in the store and not in
      // the first instance's memory.
      const data = await new FeedStore(store).load();
      expect(data.precisAreas.map((area) => area.issuedAtMs)).toEqual(Array(5).fill(20_000));
      // Fetched again at 5000 without anything newer: the data's age goes by that.
      expect(data.precisAreas[0]?.confirmedAtMs).toBe(5000);
      // Sydney keeps its UV index of 5 but counts as confirmed at 3000, because the second import
      // reached the station even though its reading was older.
      expect(data.stations.map((s) => [s.stationId, s.uvIndex, s.confirmedAtMs])).toEqual([
        ['Perth', 3, 3000],
        ['Sydney', 5, 3000],
      ]);
      // Parts of the 70-town issue left behind would raise this count.
      expect((await store.query({ collection: 'uvFeeds' })).length).toBe(4);

      // A failed fetch: an outage noted once, the data and its age as they were.
      expect(await feeds.noteFailure('realtime-uv', 'https://uv.example/rt.xml', 6000)).toEqual({
        outageBegins: true,
        failingSinceMs: 6000,
      });
      // The second failure belongs to the outage that began at 6000, so it isn't reported as a new
      // one.
      expect((await feeds.noteFailure('realtime-uv', 'https://uv.example/rt.xml', 7000)).outageBegins).toBe(
        false,
      );
      const after = await feeds.load();
      // Failures must not touch the confirmation times, or old data would look fresh.
      expect(after.stations.map((s) => s.confirmedAtMs)).toEqual([3000, 3000]);
      // Recovery returns the start of the outage, 6000, and not the time of the latest failure,
      // 7000.
      expect(await feeds.noteRecovered('realtime-uv', 'https://uv.example/rt.xml')).toBe(6000);
    });

    test(`a batch takes at most ${MaxBatchWrites} writes; more go in several`, async () => {
      // One write more than a batch may hold. `as const` keeps `kind` a literal type, which the
      // write type needs.
      const writes = Array.from({ length: MaxBatchWrites + 1 }, (_, i) => ({
        kind: 'set' as const,
        path: `feedback/f${String(i).padStart(4, '0')}`,
        data: { id: `f${i}` },
      }));
      await expect(store.write(writes)).rejects.toBeInstanceOf(RangeError);
      // The oversized batch is refused as a whole; its first writes are not stored either.
      expect(await store.query({ collection: 'feedback' })).toEqual([]);
      await writeInBatches(store, writes);
      expect(await store.query({ collection: 'feedback' })).toHaveLength(MaxBatchWrites + 1);
    });
  });
}
