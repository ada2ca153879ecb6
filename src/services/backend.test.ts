// The back-end paths and calls, end to end: the real adapters and the official SDK against the embedded
// back end running in-process on an in-memory database.
import { createServer, openStore, type Store } from '../../server/api/server';
import type { RunningServer } from '../../server/api/server';
import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import type { BackendAdapters } from '@/platform';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';

import {
  Backend,
  getCommonNewsRef,
  getLocationNewsRef,
  getLocationRef,
  getLocationsRef,
  getLocationStatesRef,
  getNewsItemRef,
  getStateNewsRef,
  getUserProfileRef,
  snapshotToArray,
} from './backend';

/**
 * One store, server, client and `Backend` serve all the tests here, so their order counts: the
 * first test needs a client on which nobody has signed in, and the event it stores is still there
 * for later ones. Fixtures go straight into the store and are read back through the refs under
 * test. What the client only sends, such as events and feedback, is checked in the store instead.
 * The signed-in block gets its own `uid` first, since the back end refuses some calls by caller.
 */
let store: Store;
let server: RunningServer;
let platform: BackendAdapters;
let backend: Backend;

const sydney = {
  id: 'sydney-nsw',
  stateId: 'nsw',
  displayName: 'Sydney',
  lat: -33.8688,
  lng: 151.2093,
  current: {},
};
/**
 * Written after Sydney though its id sorts before it, so the expected `dubbo-nsw`, `sydney-nsw`
 * can't be mere insertion order.
 */
const dubbo = {
  id: 'dubbo-nsw',
  stateId: 'nsw',
  displayName: 'Dubbo',
  lat: -32.2569,
  lng: 148.6011,
  current: {},
};
/**
 * The one location outside `nsw`: a query for that state that lost its `stateId` filter would
 * return this one too.
 */
const hobart = {
  id: 'hobart-tas',
  stateId: 'tas',
  displayName: 'Hobart',
  lat: -42.8794,
  lng: 147.3294,
  current: {},
};

const newsItem = (id: string, modifiedTimestampMillis: number) => ({
  id,
  title: `Item ${id}`,
  content: 'Slip, slop, slap.',
  modifiedTimestampMillis,
});

beforeAll(async () => {
  store = openStore(':memory:');
  store.documents.transaction(() => {
    store.documents.set('states/nsw', { id: 'nsw', displayName: 'New South Wales' });
    store.documents.set('states/tas', { id: 'tas', displayName: 'Tasmania' });
    for (const location of [sydney, dubbo, hobart]) store.documents.set(`locations/${location.id}`, location);
    // 20 more than `NewsFeedLimit`, with times rising from 1000 for n0 to 1119 for n119, so both
    // the cut and the order of the feed show.
    for (let i = 0; i < 120; i += 1) store.documents.set(`commonNews/n${i}`, newsItem(`n${i}`, 1_000 + i));
    store.documents.set('states/nsw/news/s1', newsItem('s1', 5));
    store.documents.set('locations/sydney-nsw/news/l1', newsItem('l1', 7));
    // A separate document from `commonNews/n3`: `getNewsItemRef` reads the top-level `news`
    // collection, not a feed.
    store.documents.set('news/n3', newsItem('n3', 1_003));
  });
  // The server takes the filled store, and the client needs the server's `url`, so these steps
  // can't be swapped.
  server = await createServer({ store });
  platform = createTestBackendAdapters(server.url);
  backend = new Backend(platform);
});

afterAll(async () => {
  // Closed in the reverse of the opening order: the client before the server it calls, the server
  // before the store it reads.
  await platform.close();
  await server.close();
  store.close();
});

/**
 * Events lie under pushed keys that a test can't know, so only the values are compared; before the
 * first event the path holds nothing, which gives an empty list.
 */
const events = () => Object.values((store.realtime.get('analytics/events') ?? {}) as Record<string, object>);

test('an analytics event before sign-in waits for it, then is stored without a user id, with the server time', async () => {
  const before = Date.now();
  // Kept as a promise: awaiting it here would never end, because the sign-in it waits for comes
  // further down.
  const recorded = backend.recordAnalyticsEvent(
    undefined,
    AnalyticsTypes.view,
    AnalyticsEventNames.setupStart,
  );
  expect(events()).toEqual([]);
  await platform.auth.signInAnonymously();
  // the back end refuses events from a caller not signed in: this one is stored only if it waited
  await recorded;
  // `Backend` also sends an empty `extra`, but the realtime database keeps no empty objects, so
  // the stored event has no such field.
  expect(events()).toEqual([{ timestamp: expect.any(Number), type: 'view', name: 'setup-start' } as object]);
  const [event] = events() as { timestamp: number }[];
  // The server runs in this process and reads the same clock, so its time can be compared with
  // `before`.
  expect(event?.timestamp).toBeGreaterThanOrEqual(before);
});

describe('signed in', () => {
  let uid: string;

  beforeAll(async () => {
    uid = (await platform.auth.signInAnonymously()).user.uid;
  });

  test('states, and the locations of a state in id order; an unknown state has none', async () => {
    expect(snapshotToArray(await platform.documents.getQuery(getLocationStatesRef()))).toEqual([
      { id: 'nsw', displayName: 'New South Wales' },
      { id: 'tas', displayName: 'Tasmania' },
    ]);
    const nsw = snapshotToArray(await platform.documents.getQuery(getLocationsRef('nsw')));
    expect(nsw.map((location) => location.id)).toEqual(['dubbo-nsw', 'sydney-nsw']);
    // The state id is a filter value here, not a path segment, so an unknown one matches nothing
    // instead of throwing.
    expect(snapshotToArray(await platform.documents.getQuery(getLocationsRef('nowhere')))).toEqual([]);
  });

  test('a news feed yields its 100 most recently modified items, newest first', async () => {
    const feed = snapshotToArray(await platform.documents.getQuery(getCommonNewsRef()));
    expect(feed).toHaveLength(100);
    expect(feed[0]?.id).toBe('n119');
    // Newest first, index 99 is n(119 - 99) = n20; n0 to n19 fall outside the limit.
    expect(feed[99]?.id).toBe('n20');
    const state = snapshotToArray(await platform.documents.getQuery(getStateNewsRef('nsw')));
    const location = snapshotToArray(await platform.documents.getQuery(getLocationNewsRef('sydney-nsw')));
    expect([state.map((item) => item.id), location.map((item) => item.id)]).toEqual([['s1'], ['l1']]);
  });

  test('single documents: a location, a news item, a missing one', async () => {
    expect((await platform.documents.getDocument(getLocationRef('hobart-tas'))).data()?.displayName).toBe(
      'Hobart',
    );
    expect((await platform.documents.getDocument(getNewsItemRef('n3'))).data()?.title).toBe('Item n3');
    const missing = await platform.documents.getDocument(getNewsItemRef('gone'));
    expect([missing.exists, missing.data()]).toEqual([false, undefined]);
  });

  test("the own profile is written whole and read back; another user's is refused", async () => {
    const profile = { userId: uid, currentLocationId: 'sydney-nsw', currentLocationStateId: 'nsw' };
    await platform.documents.setDocument(getUserProfileRef(uid), profile);
    expect((await platform.documents.getDocument(getUserProfileRef(uid))).data()).toEqual(profile);
    // `segment` accepts this id, so the rejection comes from the back end's access rules and not
    // from building the ref.
    await expect(platform.documents.getDocument(getUserProfileRef('somebody-else'))).rejects.toThrow();
  });

  test('an analytics event carries the signed-in user', async () => {
    await backend.recordAnalyticsEvent(uid, AnalyticsTypes.action, AnalyticsEventNames.createAccount);
    // Looks for one event among several, since the first test's event is still stored.
    expect(events()).toContainEqual({
      userId: uid,
      timestamp: expect.any(Number),
      type: 'action',
      name: 'create-account',
    } as object);
  });

  // Launceston lies about 1.4 degrees of latitude from Hobart and over 7 from Sydney. The ocean
  // case shows that distance has a limit: without one, some location would always be nearest. A
  // latitude of 95 is out of range, yet gives a result without `data` rather than a rejection.
  test.each([
    ['the centre of Sydney', -33.87, 151.21, 'sydney-nsw'],
    ['Launceston, nearest to Hobart', -41.43, 147.14, 'hobart-tas'],
    ['the Indian Ocean, far from every location', -30, 80, undefined],
    ['not a coordinate', 95, 151, undefined],
  ])('the nearest location to %s', async (_place, latitude, longitude, expected) => {
    const result = await backend.findNearestLocationToCoordinate(latitude, longitude);
    expect(result.data?.id).toBe(expected);
  });

  test("feedback is stored under the caller's own id, whatever the argument says", async () => {
    await backend.sendFeedback('not-me', 'sunny@example.com', 'More shade at Bondi, please.');
    const stored = store.documents.query({ collection: 'feedback' }).map((document) => document.data);
    // Exactly one document, with the session's `uid` in place of the `not-me` that was passed.
    expect(stored).toEqual([
      expect.objectContaining({ uid, content: 'More shade at Bondi, please.' }) as object,
    ]);
    await expect(backend.sendFeedback(uid, '', '   ')).rejects.toThrow();
  });
});

test('an id that would reach another path is refused before any call', () => {
  // The ref builder throws at once rather than returning a rejected promise, hence the wrapping
  // function. Unchecked, `a/b` would turn the two-segment path into `userProfiles/a/b`.
  expect(() => getUserProfileRef('a/b')).toThrow('Not a valid document id');
  expect(() => getLocationRef('')).toThrow('Not a valid document id');
});
