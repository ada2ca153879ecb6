// The app store against the embedded back end in-process, through the real adapters and the official SDK.
import { autorun } from 'mobx';

import { LocalDocumentDatabaseError } from '@/platform/docdb/local';
import type { DocumentDatabase } from '@/platform/docdb/types';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';

import { RememberedLocationKey } from './app_store';
import { getUserProfileRef } from './backend';
import { DeviceFunctions } from './device_functions';
import { createTestApp, eventually, startTestBackEnd, type TestApp, type TestBackEnd } from './test_support';

/**
 * One back end serves the whole test file, so documents written by one test are still there for
 * the next. The Hobart item "l2" added further down is an example: a later test that counts
 * Hobart's news would see it.
 */
let backEnd: TestBackEnd;
/**
 * Replaced before each test. Some tests close this app and assign a new one built on their own
 * key-value store, and afterEach then closes whichever app the variable holds at that point.
 */
let app: TestApp;

/**
 * Every place gets the same time zone and coordinates, so tests must tell places apart by id,
 * state, name or uvMax.
 */
const location = (id: string, stateId: string, displayName: string, uvMax = 9) => ({
  id,
  stateId,
  displayName,
  timezone: 'Australia/Sydney',
  lat: -33.87,
  lng: 151.21,
  current: { uvMax, uvNow: 4.2, uvIsValid: true },
});

const newsItem = (id: string, publishedTimestampMillis: number) => ({
  id,
  title: `Item ${id}`,
  content: 'Slip, slop, slap.',
  modifiedTimestampMillis: publishedTimestampMillis,
  publishedTimestampMillis,
});

// The fixtures go straight into the back end's store, before any app exists. The three news items
// carry 300, 200 and 100 as their times, one for each feed (common, state, location), so the
// merged order shows that all three feeds arrived and were sorted newest first. Tasmania and
// Hobart start without news of their own.
beforeAll(async () => {
  backEnd = await startTestBackEnd();
  const documents = backEnd.store.documents;
  documents.transaction(() => {
    documents.set('locations/sydney-nsw', location('sydney-nsw', 'nsw', 'Sydney'));
    documents.set('locations/hobart-tas', location('hobart-tas', 'tas', 'Hobart', 5));
    // This document has no "current" values, coordinates or time zone. The test about Home not
    // being left waiting depends on it staying incomplete.
    documents.set('locations/broken-nsw', { id: 'broken-nsw', stateId: 'nsw', displayName: 'Broken' });
    documents.set('commonNews/c1', newsItem('c1', 300));
    documents.set('states/nsw/news/s1', newsItem('s1', 200));
    documents.set('locations/sydney-nsw/news/l1', newsItem('l1', 100));
  });
});

afterAll(() => backEnd.close());

beforeEach(() => {
  app = createTestApp(backEnd);
});

afterEach(() => app.close());

/**
 * Reads the back end's own store instead of going through the app, so a profile shows up here once
 * a write has really arrived. Without a document the result is undefined.
 */
const storedProfile = (userId: string) => backEnd.store.documents.get(`userProfiles/${userId}`);

/** Counts the listeners of the document database that have started and not yet ended, by kind. */
function countLiveListeners(documents: DocumentDatabase): { documents: number; queries: number } {
  // The same object is changed in place as listeners come and go, so a test can take it once and
  // compare it later without asking again.
  const live = { documents: 0, queries: 0 };
  // The listener has already been started when this runs, because it is started while the
  // arguments are evaluated. The "ended" flag keeps a second call of the returned function from
  // lowering the count twice; the call itself is still passed on.
  const counted = (kind: keyof typeof live, end: () => void) => {
    live[kind] += 1;
    let ended = false;
    return () => {
      if (!ended) live[kind] -= 1;
      ended = true;
      end();
    };
  };
  // The real methods must be taken before the spies replace them. Otherwise the mock would call
  // itself without end.
  const listenDocument = documents.listenDocument.bind(documents);
  const listenQuery = documents.listenQuery.bind(documents);
  jest
    .spyOn(documents, 'listenDocument')
    .mockImplementation((ref, onNext, onError) => counted('documents', listenDocument(ref, onNext, onError)));
  jest
    .spyOn(documents, 'listenQuery')
    .mockImplementation((ref, onNext, onError) => counted('queries', listenQuery(ref, onNext, onError)));
  return live;
}

/**
 * Starts the store, signs in and waits for both flags. Being ready is not enough, since a start
 * with nobody signed in becomes ready too; the loaded profile shows that the signed-in path has
 * finished.
 */
async function signIn(): Promise<string> {
  app.appStore.init();
  const { user } = await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  return user.uid;
}

test('a start with nobody signed in is ready through the signed-out path and reads nothing', async () => {
  app.appStore.init();
  await eventually(() => app.appStore.isReady);
  expect([app.appStore.isSignedIn, app.appStore.userId, app.appStore.getUser()]).toEqual([false, null, null]);
});

test('a new user gets a sunscreen profile "Me", stored only with the next write', async () => {
  const uid = await signIn();
  const profile = app.appStore.userProfileModel;
  expect(profile.userId).toBe(uid);
  expect(profile.sunscreenProfiles.map((p) => p.displayName)).toEqual(['Me']);
  // The "Me" profile exists in memory at this point while the back end has no document for the
  // user. The explicit sync below is what creates it.
  expect(storedProfile(uid)).toBeUndefined();
  await app.appStore.syncUserProfile();
  expect(storedProfile(uid)).toMatchObject({ userId: uid, sunscreenProfiles: [{ displayName: 'Me' }] });
  expect(storedProfile(uid)?.modifiedTimestampISO).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test("a returning user's profile is read once, although sign-in is reported twice", async () => {
  // Signing in and storing the profile happen before init, so the store starts with a user already
  // there, as on a second launch of the app.
  const { user } = await app.backend.auth.signInAnonymously();
  await app.backend.documents.setDocument(getUserProfileRef(user.uid), {
    userId: user.uid,
    sunscreenProfiles: [{ displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 3, shoesIndex: 1 }],
    currentLocationId: 'hobart-tas',
    currentLocationStateId: 'tas',
  });
  // Spied on after the setup and before init, so the count covers the store's own reads. The
  // location's values arrive through a listener and do not add to it.
  const reads = jest.spyOn(app.backend.documents, 'getDocument');
  app.appStore.init();
  await eventually(() => app.appStore.isReady);
  expect(reads).toHaveBeenCalledTimes(1);
  expect(app.appStore.userProfileModel.sunscreenProfiles.map((p) => p.displayName)).toEqual(['Ann']);
  await eventually(() => app.appStore.currentLocationModel.displayName === 'Hobart');
  expect(app.appStore.isRefreshingLocation).toBe(false);
});

test('saved places stored without a state or name are completed from their documents, or dropped', async () => {
  const { user } = await app.backend.auth.signInAnonymously();
  // older data, written past the rules
  backEnd.store.documents.set(`userProfiles/${user.uid}`, {
    userId: user.uid,
    currentLocationId: 'hobart-tas',
    currentLocationStateId: 'tas',
    savedLocations: {
      'hobart-tas': { id: 'hobart-tas', stateId: 'tas', displayName: 'Hobart' },
      'sydney-nsw': { id: 'sydney-nsw' },
      'gone-nsw': { displayName: 'Gone' },
    },
  });
  app.appStore.init();
  // The document above was stored without a modified time, so the appearance of one proves that
  // the store has written the repaired profile back. Hobart is complete and stays, Sydney gets its
  // state and name from its location document, and "gone-nsw" has no such document and is dropped.
  await eventually(() => storedProfile(user.uid)?.modifiedTimestampISO !== undefined);
  expect(storedProfile(user.uid)?.savedLocations).toEqual({
    'hobart-tas': { id: 'hobart-tas', stateId: 'tas', displayName: 'Hobart' },
    'sydney-nsw': { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' },
  });
});

test('the write scheduled by setCurrentLocationById carries the change made right after it', async () => {
  const uid = await signIn();
  const writes = jest.spyOn(app.backend.documents, 'setDocument');
  // Both calls run in one synchronous step, before the scheduled write starts, so a single write
  // has to carry both changes. Mind the argument order: this method takes the location id first,
  // while saveLocation takes the state id first.
  app.appStore.setCurrentLocationById('sydney-nsw', 'nsw');
  app.appStore.saveLocation('nsw', 'sydney-nsw', 'Sydney');
  await eventually(() => storedProfile(uid)?.currentLocationId === 'sydney-nsw');
  expect(writes).toHaveBeenCalledTimes(1);
  expect(storedProfile(uid)?.savedLocations).toEqual({
    'sydney-nsw': { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' },
  });
});

test('edits through the store are written; unsaved edits are written only when there are some', async () => {
  const uid = await signIn();
  const store = app.appStore;
  await store.updateUserProfile((profile) => profile.setTimezone('Australia/Perth'));
  expect(storedProfile(uid)).toMatchObject({ timezone: 'Australia/Perth' });
  // Placed after the first edit has been written, so that write is not counted. The next call
  // finds nothing unsaved and must not write; the edit made directly on the model afterwards
  // accounts for the one expected call.
  const writes = jest.spyOn(app.backend.documents, 'setDocument');
  await store.writeUnsavedProfileEdits();
  expect(writes).not.toHaveBeenCalled();
  store.userProfileModel.setTimezone('Australia/Darwin');
  await store.writeUnsavedProfileEdits();
  expect([writes.mock.calls.length, storedProfile(uid)?.timezone]).toEqual([1, 'Australia/Darwin']);
});

test('syncUserProfile before sign-in writes nothing', async () => {
  const writes = jest.spyOn(app.backend.documents, 'setDocument');
  // The store has not been started and has no user here. The call must still resolve, because a
  // rejection would fail the test at this await.
  await app.appStore.syncUserProfile();
  expect(writes).not.toHaveBeenCalled();
});

describe('listeners and topics follow the current location', () => {
  // A sorted copy, so that the comparisons do not depend on the order in which the topics were
  // subscribed to.
  const topics = () => [...app.messaging.topics].sort();

  test('signed in without a location: the common topics only, no location listener', async () => {
    await signIn();
    await eventually(() => app.appStore.oldLocationId === '');
    expect(topics()).toEqual(['news-alerts-common', 'news-alerts-test']);
    expect(app.appStore.currentLocationWatcher).toBeNull();
  });

  // The steps build on one another: each starts from the location, topics and alert setting that
  // the previous one left behind, so they cannot be reordered or run alone.
  test('choosing, moving and switching alerts', async () => {
    await signIn();
    const store = app.appStore;

    // the first location with alerts off: the state's news topic, no UV topic; the feeds merge
    store.setCurrentLocationById('sydney-nsw', 'nsw');
    await eventually(() => store.currentLocationModel.id === 'sydney-nsw');
    await eventually(() => store.newsItems.combinedItems.length === 3);
    expect(store.newsItems.combinedItems.map((item) => item.id)).toEqual(['c1', 's1', 'l1']);
    expect(topics()).toEqual(['news-alerts-common', 'news-alerts-nsw', 'news-alerts-test']);

    // alerts on for the same location: its UV topic is followed now, and left again when turned off
    store.userProfileModel.setAlertEnabled(true);
    await eventually(() => app.messaging.topics.has('location-sydney-nsw-uv-alerts'));
    store.userProfileModel.setAlertEnabled(false);
    await eventually(() => !app.messaging.topics.has('location-sydney-nsw-uv-alerts'));

    // a move with alerts on: leave the old UV and state topics, follow the new ones, feeds restart
    store.userProfileModel.setAlertEnabled(true);
    // The old UV topic has to be followed before the move. Without this wait, its absence
    // afterwards would not show that the store had left it.
    await eventually(() => app.messaging.topics.has('location-sydney-nsw-uv-alerts'));
    store.setCurrentLocationById('hobart-tas', 'tas');
    await eventually(() => store.currentLocationModel.id === 'hobart-tas');
    // Neither Tasmania nor Hobart has news yet, so a length of 1 means that Sydney's two items are
    // gone and the common item "c1" remains.
    await eventually(() => store.newsItems.combinedItems.length === 1);
    expect(topics()).toEqual([
      'location-hobart-tas-uv-alerts',
      'news-alerts-common',
      'news-alerts-tas',
      'news-alerts-test',
    ]);

    // news published on the server reaches the feed as it is written
    backEnd.store.documents.set('locations/hobart-tas/news/l2', newsItem('l2', 400));
    // With a time of 400 the new item is newer than "c1" at 300, so it must come first in the
    // merged list.
    await eventually(() => store.newsItems.combinedItems[0]?.id === 'l2');
  });

  test("a location document without today's values does not leave Home waiting", async () => {
    await signIn();
    app.appStore.setCurrentLocationById('broken-nsw', 'nsw');
    // The refreshing flag alone could be false before the listener has even started, so the wait
    // also asks for a watcher.
    await eventually(
      () => app.appStore.currentLocationWatcher !== null && !app.appStore.isRefreshingLocation,
    );
    expect([
      app.appStore.currentLocationModel.isLoaded,
      app.appStore.currentLocationModel.current.uvMax,
    ]).toEqual([false, 0]);
  });
});

test('Hobart then Sydney in one step leaves exactly the Sydney topics and one listener per feed', async () => {
  // The counting has to be in place before sign-in, because listeners started earlier would be
  // missed.
  const live = countLiveListeners(app.backend.documents);
  const uid = await signIn();
  const store = app.appStore;
  store.userProfileModel.setAlertEnabled(true);
  store.setCurrentLocationById('hobart-tas', 'tas');
  store.setCurrentLocationById('sydney-nsw', 'nsw');
  // Waits for the stored profile, the shown location and the end of all syncing. Checking sooner
  // could catch topics or listeners of the skipped Hobart step still on their way in or out.
  await eventually(
    () =>
      storedProfile(uid)?.currentLocationId === 'sydney-nsw' &&
      store.currentLocationModel.id === 'sydney-nsw' &&
      store.isProfileSyncIdle,
  );
  expect([...app.messaging.topics].sort()).toEqual([
    'location-sydney-nsw-uv-alerts',
    'news-alerts-common',
    'news-alerts-nsw',
    'news-alerts-test',
  ]);
  // the profile and the location; the common, state and location feeds
  expect(live).toEqual({ documents: 2, queries: 3 });
});

test('a listener that fails is ended by the store: each kind keeps no dead listener running', async () => {
  const documents = app.backend.documents;
  const listenDocument = documents.listenDocument.bind(documents);
  const listenQuery = documents.listenQuery.bind(documents);
  const refused = () => new LocalDocumentDatabaseError('permission-denied', 'Not for you', 403);
  // the location's and the feeds' listeners are refused after they have started
  documents.listenDocument = (ref, onNext, onError) => {
    // The real listener is started first and the refusal follows from a timer, so the store
    // already holds the function that ends the listener when its error handler runs.
    const end = listenDocument(ref, onNext, onError);
    if (ref.path[0] === 'locations') setTimeout(() => onError?.(refused()), 0);
    return end;
  };
  documents.listenQuery = (ref, onNext, onError) => {
    const end = listenQuery(ref, onNext, onError);
    setTimeout(() => onError?.(refused()), 0);
    return end;
  };
  // Wrapped around the refusing versions above. An error by itself does not lower these counts;
  // that takes a call of the returned end function, which is exactly what the store is expected to
  // make.
  const live = countLiveListeners(documents);
  await signIn();
  app.appStore.setCurrentLocationById('sydney-nsw', 'nsw');
  await eventually(() => app.appStore.oldLocationId === 'sydney-nsw' && live.queries === 0);
  // only the profile's listener is left
  await eventually(() => live.documents === 1);
  expect(app.appStore.isRefreshingLocation).toBe(false);
});

test('dispose ends every listener, timer and wait of the store', async () => {
  const live = countLiveListeners(app.backend.documents);
  // Unlike the listener counts, this one has no guard against ending twice: a second call would
  // make it negative and fail the comparison with 0.
  let authListeners = 0;
  const onAuthStateChanged = app.backend.auth.onAuthStateChanged.bind(app.backend.auth);
  jest.spyOn(app.backend.auth, 'onAuthStateChanged').mockImplementation((listener) => {
    authListeners += 1;
    const end = onAuthStateChanged(listener);
    return () => {
      authListeners -= 1;
      end();
    };
  });
  await signIn();
  const store = app.appStore;
  // a write that keeps failing (a retry waits) and a write scheduled for after this step
  jest.spyOn(app.backend.documents, 'setDocument').mockRejectedValue(new Error('offline'));
  store.setCurrentLocationById('sydney-nsw', 'nsw');
  // Waits until a write has failed, so that dispose meets a pending retry. The second location
  // change then adds a scheduled write, which is why the store is not idle just before dispose.
  await eventually(() => store.hasProfileSyncProblem);
  store.setCurrentLocationById('hobart-tas', 'tas');
  expect(store.isProfileSyncIdle).toBe(false);

  store.dispose();
  // Checked without waiting: dispose must have ended everything by the time it returns.
  expect([authListeners, live, store.isProfileSyncIdle]).toEqual([0, { documents: 0, queries: 0 }, true]);
});

test('dispose also ends a profile read that is waiting to be tried again', async () => {
  const reads = jest.spyOn(app.backend.documents, 'getDocument').mockRejectedValue(new Error('offline'));
  app.appStore.init();
  await app.appStore.loginAnonymously();
  // A second read proves that the retrying is under way. The count is then taken in the same step
  // as dispose, so no further read can slip in between.
  await eventually(() => reads.mock.calls.length >= 2);
  const readsBefore = reads.mock.calls.length;
  app.appStore.dispose();
  // idle: no read under way and no timer left that could start another
  await eventually(() => app.appStore.isProfileSyncIdle);
  expect(reads).toHaveBeenCalledTimes(readsBefore);
  expect(app.appStore.userProfileModel.isLoaded).toBe(false);
});

test('a failed profile read at sign-in is retried, and the app becomes ready', async () => {
  // The first read fails and later ones reach this real method, which must be bound before the spy
  // takes its place.
  const getDocument = app.backend.documents.getDocument.bind(app.backend.documents);
  jest
    .spyOn(app.backend.documents, 'getDocument')
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(getDocument);
  app.appStore.init();
  await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.userProfileModel.isLoaded);
  expect([app.appStore.isReady, app.appStore.hasProfileSyncProblem]).toEqual([true, false]);
});

describe('the location remembered on the device is listened to before the profile is read', () => {
  const Ann = { displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 3, shoesIndex: 1 };

  /**
   * A returning user whose profile names `profileLocation` (or none) and whose device remembers Hobart for
   * `rememberedFor` (this user unless another is named). The profile read is held until `release`.
   */
  async function startReturningUser(profileLocation: string | null, rememberedFor?: string) {
    await app.close();
    const keyValue = createMemoryKeyValueStore();
    app = createTestApp(backEnd, { keyValue });
    const store = app.appStore;
    const documents = app.backend.documents;
    const { user } = await app.backend.auth.signInAnonymously();
    // The state id is cut from the end of the location id: "sydney-nsw" gives "nsw". This works
    // for locations whose state id has three letters.
    await documents.setDocument(getUserProfileRef(user.uid), {
      userId: user.uid,
      sunscreenProfiles: [Ann],
      ...(profileLocation === null
        ? {}
        : { currentLocationId: profileLocation, currentLocationStateId: profileLocation.slice(-3) }),
    });
    await keyValue.setItem(
      RememberedLocationKey,
      JSON.stringify({ userId: rememberedFor ?? user.uid, locationId: 'hobart-tas' }),
    );

    // The empty function satisfies the compiler, which cannot tell that a promise runs its
    // callback at once. By the time the helper returns, "release" is the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getDocument = documents.getDocument.bind(documents);
    // Holds back profile reads and lets other documents through. Once released, the promise stays
    // resolved, so later profile reads pass without a wait.
    jest.spyOn(documents, 'getDocument').mockImplementation(async (ref) => {
      if (ref.path[0] === 'userProfiles') await held;
      return getDocument(ref);
    });
    // the location listeners started, and how many are live
    const locationListens: string[] = [];
    let liveLocationListeners = 0;
    const listenDocument = documents.listenDocument.bind(documents);
    jest.spyOn(documents, 'listenDocument').mockImplementation((ref, onNext, onError) => {
      const end = listenDocument(ref, onNext, onError);
      if (ref.path[0] !== 'locations') return end;
      locationListens.push(ref.path[1] ?? '');
      liveLocationListeners += 1;
      let ended = false;
      return () => {
        if (!ended) liveLocationListeners -= 1;
        ended = true;
        end();
      };
    });
    // every pair (the profile's current location, the location whose values the model holds) on the way
    const shown: [string, string][] = [];
    // Runs once immediately and again whenever either id changes, so a short-lived wrong pair is
    // recorded even if it is gone before a test looks.
    const stopWatching = autorun(() =>
      shown.push([store.userProfileModel.currentLocationId, store.currentLocationModel.id]),
    );
    const readKey = jest.spyOn(keyValue, 'getItem');
    store.init();
    await eventually(() => readKey.mock.calls.some(([key]) => key === RememberedLocationKey));
    return {
      store,
      release,
      locationListens,
      // A function, because a plain number would be copied here and stay at its value from the
      // time of return. The array of started listeners is shared and needs no such wrapper.
      liveLocationListeners: () => liveLocationListeners,
      // Reading the pairs also stops the recording, so call it after the last change of interest.
      shown: () => {
        stopWatching();
        return shown;
      },
    };
  }

  /** No moment where the model holds one location's values while the profile names another. */
  const mismatches = (shown: [string, string][]) =>
    shown.filter(([named, held]) => named !== '' && held !== '' && named !== held);

  test.each([
    ['the same location', 'hobart-tas', 'Hobart', ['hobart-tas']],
    ['another location', 'sydney-nsw', 'Sydney', ['hobart-tas', 'sydney-nsw']],
  ])(
    'the profile names %s: Home shows it, never the remembered one under its name',
    async (_case, profileLocation, displayName, listens) => {
      const user = await startReturningUser(profileLocation);
      // Hobart's values arrive while the profile read is still held
      await eventually(() => user.store.currentLocationModel.displayName === 'Hobart');
      expect([user.store.isReady, user.store.userProfileModel.isLoaded]).toEqual([false, false]);

      user.release();
      await eventually(
        () =>
          user.store.isReady &&
          user.store.currentLocationModel.displayName === displayName &&
          !user.store.isRefreshingLocation,
      );
      // The remembered Hobart is listened to first in both cases. If the profile names Hobart too,
      // that listener is kept and not started again; if it names Sydney, a second one starts and
      // the first must have ended, leaving one live.
      expect([user.locationListens, user.liveLocationListeners()]).toEqual([listens, 1]);
      expect(mismatches(user.shown())).toEqual([]);
    },
  );

  test('a profile without a location drops the remembered one with its values', async () => {
    const user = await startReturningUser(null);
    await eventually(() => user.store.currentLocationModel.isLoaded);
    user.release();
    await eventually(() => user.store.isReady && !user.store.currentLocationModel.isLoaded);
    expect([user.liveLocationListeners(), user.store.isRefreshingLocation]).toEqual([0, false]);
  });

  test("another user's remembered location is not listened to", async () => {
    // Spied on at the prototype, before the helper builds the new app, so that the lookup made
    // during init is caught. Such a spy outlives the app, hence the restore in the finally block.
    const lookup = jest.spyOn(DeviceFunctions.prototype, 'rememberedLocationFor');
    try {
      const user = await startReturningUser('sydney-nsw', 'someone-else');
      // the store listens, if at all, as soon as the device has answered: by the time this test sees the
      // answer, the store has had it first
      await eventually(() => lookup.mock.results.length === 1);
      await expect(lookup.mock.results[0]?.value).resolves.toBeUndefined();
      expect(user.locationListens).toEqual([]);
      user.release();
      await eventually(() => user.store.currentLocationModel.displayName === 'Sydney');
      expect(user.locationListens).toEqual(['sydney-nsw']);
    } finally {
      lookup.mockRestore();
    }
  });

  test('the current location is remembered for the signed-in user whenever it changes', async () => {
    await app.close();
    const keyValue = createMemoryKeyValueStore();
    app = createTestApp(backEnd, { keyValue });
    const uid = await signIn();
    // A missing entry comes back as null and is replaced by the text "null", which parses to null,
    // so the caller can compare both cases in the same way.
    const remembered = async () => JSON.parse((await keyValue.getItem(RememberedLocationKey)) ?? 'null');
    expect(await remembered()).toBeNull();
    for (const [locationId, stateId] of [
      ['sydney-nsw', 'nsw'],
      ['hobart-tas', 'tas'],
    ] as const) {
      app.appStore.setCurrentLocationById(locationId, stateId);
      await eventually(() => app.appStore.isProfileSyncIdle);
      expect(await remembered()).toEqual({ userId: uid, locationId });
    }
  });
});
