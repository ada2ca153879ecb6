// The root's handlers against the embedded back end in-process, through the real adapters; the device's
// time zone and lifecycle and the push service are fakes at the edge.
import { AnalyticsEventNames } from '@/domain/constants';
import { AuthUnavailableError } from '@/platform/auth/deferred';
import type { AnonymousAuth, AuthUser } from '@/platform/auth/types';
import type { AppLifecycleState, Device } from '@/platform/device/types';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import type { BackendAdapters } from '@/platform';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';
import {
  eventually,
  FakeLocalNotifications,
  FakePosition,
  FakePushMessaging,
  noAttribution,
  startTestBackEnd,
  type TestBackEnd,
} from '@/services/test_support';

import { AppRootModel } from './app_root_model';
import type { NewsDetailParams } from './routes';

/**
 * Keeps one listener at a time: a second registration replaces the first, and the returned
 * function clears it.
 */
class FakeDevice implements Device {
  timeZone = 'Australia/Sydney';
  private listener: ((state: AppLifecycleState) => void) | undefined;
  /** The state the adapter finds at registration and reports first; none for the tests of later reports. */
  constructor(private readonly startState?: AppLifecycleState) {}
  /**
   * Reads the field at each call, so a test that assigns `timeZone` changes what the root finds on
   * its next pass.
   */
  deviceTimeZone = () => this.timeZone;
  /**
   * With a start state the listener is called inside the registration itself, before the caller
   * has the function that ends it.
   */
  onAppStateChange = (listener: (state: AppLifecycleState) => void) => {
    this.listener = listener;
    if (this.startState) listener(this.startState);
    return () => (this.listener = undefined);
  };
  report(state: AppLifecycleState) {
    this.listener?.(state);
  }
}

/**
 * The back end lives for the whole file while the variables below are renewed for each test, so
 * stored profiles and events pile up; checks therefore look them up by user id.
 */
let backEnd: TestBackEnd;
let platform: BackendAdapters;
let messaging: FakePushMessaging;
let device: FakeDevice;
let opened: NewsDetailParams[];
let root: AppRootModel;

beforeAll(async () => {
  backEnd = await startTestBackEnd();
  backEnd.store.documents.set('locations/sydney-nsw', {
    id: 'sydney-nsw',
    stateId: 'nsw',
    displayName: 'Sydney',
    timezone: 'Australia/Sydney',
    current: { uvMax: 9, uvNow: 4 },
  });
});

afterAll(() => backEnd.close());

/**
 * Builds a root without starting it. It reads `platform`, `messaging` and `device` when called, so
 * it works only after beforeEach has set them. The retry delays of 5 to 40 milliseconds let a test
 * sit through several retries.
 */
function buildRoot(auth: AnonymousAuth, rootDevice: Device = device): AppRootModel {
  return new AppRootModel({
    notifications: { messaging, notifications: new FakeLocalNotifications() },
    appStore: {
      backend: platform,
      auth,
      position: new FakePosition(),
      keyValue: createMemoryKeyValueStore(),
      attribution: noAttribution,
      settings: { attributionDevKey: 'test-key', appStoreId: '', privacyPageHost: 'https://example.org' },
      retry: { firstDelayMillis: 5, maxDelayMillis: 40 },
    },
    device: rootDevice,
    // Keeps the parameters instead of navigating; `opened` is what the notification tests compare.
    openNewsDetail: (params) => opened.push(params),
  });
}

beforeEach(() => {
  platform = createTestBackendAdapters(backEnd.server.url);
  messaging = new FakePushMessaging();
  device = new FakeDevice();
  opened = [];
  root = buildRoot(platform.auth);
  root.start();
});

afterEach(async () => {
  // The root goes before the adapters it works over, so that it is no longer reacting when they
  // close.
  root.dispose();
  await platform.close();
});

/**
 * Loaded does not mean stored: a new user's model counts as loaded while the back end has no
 * profile document, which appears with the first write.
 */
async function signIn(): Promise<string> {
  const { user } = await root.appStore.loginAnonymously();
  await eventually(() => root.appStore.isReady && root.appStore.userProfileModel.isLoaded);
  return user.uid;
}

/**
 * Reads the back end's own map, not the adapters, so it shows only what has really arrived there;
 * undefined until the first write.
 */
const storedProfile = (userId: string) => backEnd.store.documents.get(`userProfiles/${userId}`);

type StoredEvent = { userId?: string; type: string; name: string };
/**
 * An undefined user id selects the events recorded without a user. The empty object stands in
 * while no event has been stored at all.
 */
const events = (userId: string | undefined, name: string) =>
  Object.values((backEnd.store.realtime.get('analytics/events') ?? {}) as Record<string, StoredEvent>).filter(
    (event) => event.userId === userId && event.name === name,
  );

/** Signs in with a stored profile that has a push token, written and reported back. */
async function signInWithToken(): Promise<string> {
  const userId = await signIn();
  // Creates the document first, because a token that comes before the profile's first write would
  // only wait in the model.
  await root.appStore.syncUserProfile();
  root.handlePushTokenReceived('device-token-1');
  await eventually(() => storedProfile(userId)?.pushToken === 'device-token-1');
  return userId;
}

describe('return to the foreground', () => {
  test('with no location loaded and a valid token: nothing is written, "app-open" is recorded', async () => {
    const userId = await signInWithToken();
    // The modification time serves as the sign of a write throughout these tests: the same value
    // before and after means that nothing was stored.
    const before = storedProfile(userId)?.modifiedTimestampISO;

    await root.handleAppStateChanged('active');

    // The pass does not wait for the event to be recorded, so its arrival is awaited separately.
    await eventually(() => events(userId, AnalyticsEventNames.appOpen).length === 1);
    expect(storedProfile(userId)?.modifiedTimestampISO).toBe(before);
    expect(root.currentAppState).toBe('active');
    // and topic changes that failed while away are tried again
    expect(messaging.topicRetries).toBe(1);
  });

  test('with a location loaded, the time zone is written on every return, also when unchanged', async () => {
    const userId = await signInWithToken();
    root.appStore.setCurrentLocationById('sydney-nsw', 'nsw');
    await eventually(() => root.appStore.currentLocationModel.isLoaded);
    // Choosing the location causes a write of its own; waiting for it here keeps it from being
    // taken for the time zone's.
    await eventually(() => storedProfile(userId)?.currentLocationId === 'sydney-nsw');

    device.timeZone = 'Australia/Hobart';
    await root.handleAppStateChanged('active');
    // a write already under way carries the change when it ends
    await eventually(() => storedProfile(userId)?.timezone === 'Australia/Hobart');
    // The time is read only after saving has ended, since a write still under way would change it
    // and make the later comparison pass for the wrong reason.
    await eventually(() => !root.appStore.isSavingProfile);
    const first = storedProfile(userId)?.modifiedTimestampISO;

    // Leaving first makes the next "active" a return; "active" after "active" is not one.
    await root.handleAppStateChanged('background');
    // the clock has passed the first write's time, so that the next write's time tells it apart
    await eventually(() => Date.now() > Date.parse(String(first)));
    await root.handleAppStateChanged('active');
    // The zone is Hobart both times, so only a new modification time can prove that the second
    // return wrote it.
    await eventually(() => storedProfile(userId)?.modifiedTimestampISO !== first);
    expect(storedProfile(userId)?.timezone).toBe('Australia/Hobart');
    await eventually(() => events(userId, AnalyticsEventNames.appOpen).length === 2);
  });

  test('the lifecycle listener drives it; active, background, inactive only change the state', async () => {
    const userId = await signInWithToken();
    // events are recorded without waiting, so a count of the recordings needs no wait to be complete
    const recorded = jest.spyOn(platform.realtime, 'set');
    // Counts the calls to the adapter, not the stored events, so an unwanted recording would show
    // at once.
    const appOpensRecorded = () =>
      recorded.mock.calls.filter(([, value]) => JSON.stringify(value).includes('"app-open"')).length;
    device.report('active');
    await eventually(() => root.currentAppState === 'active');
    await eventually(() => events(userId, AnalyticsEventNames.appOpen).length === 1);
    const written = storedProfile(userId)?.modifiedTimestampISO;

    for (const state of ['active', 'background', 'inactive'] as const) {
      await root.handleAppStateChanged(state);
      expect(root.currentAppState).toBe(state);
    }

    // the first "active" came from "active" and is no return: no event recorded, nothing written
    expect(appOpensRecorded()).toBe(1);
    // Waits for the sync to settle, so that a write started by the loop would have changed the
    // time by now.
    await eventually(() => root.appStore.isProfileSyncIdle);
    expect(storedProfile(userId)?.modifiedTimestampISO).toBe(written);
  });

  test('a failed token request stops the pass and keeps the old state; the next return runs it all', async () => {
    const userId = await signIn();
    messaging.getToken = () => Promise.reject(new Error('offline'));

    await root.handleAppStateChanged('active');
    // The root began as "inactive" and stays so after the failure. That is why the next "active"
    // still counts as a return and requests the token again.
    expect(root.currentAppState).toBe('inactive');
    expect(storedProfile(userId)).toBeUndefined();

    messaging.getToken = () => Promise.resolve('device-token-2');
    await root.handleAppStateChanged('active');
    expect(root.currentAppState).toBe('active');
    expect(storedProfile(userId)?.pushToken).toBe('device-token-2');
    await eventually(() => events(userId, AnalyticsEventNames.appOpen).length === 1);
  });
});

test('on the way to the background, edits not yet written are written', async () => {
  const userId = await signInWithToken();
  const written = storedProfile(userId)?.modifiedTimestampISO;
  // With no edits pending, going to the background stores nothing; this is the baseline for the
  // edit below.
  await root.handleAppStateChanged('background');
  expect(storedProfile(userId)?.modifiedTimestampISO).toBe(written);

  root.appStore.userProfileModel.activeSunscreenProfile?.shoesIndexNext(3);
  const shoes = root.appStore.userProfileModel.activeSunscreenProfile?.shoesIndex;
  // The root is already in the background, so it comes back first to make the next report a real
  // departure.
  await root.handleAppStateChanged('active');
  await root.handleAppStateChanged('background');
  const storedShoes = () =>
    (storedProfile(userId) as { sunscreenProfiles?: { shoesIndex?: number }[] } | undefined)
      ?.sunscreenProfiles?.[0]?.shoesIndex;
  await eventually(() => storedShoes() === shoes);
});

test("at launch the state found is the first report: the pass runs once and the profile gets the device's token and zone", async () => {
  // a returning user whose profile never got a token or a zone
  const { user } = await platform.auth.signInAnonymously();
  backEnd.store.documents.set(`userProfiles/${user.uid}`, {
    userId: user.uid,
    sunscreenProfiles: [{ displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 3, shoesIndex: 1 }],
    currentLocationId: 'sydney-nsw',
    currentLocationStateId: 'nsw',
  });
  // The root from beforeEach was built over the same auth adapter; disposed, it leaves the profile
  // and the event count to the new one.
  root.dispose();
  const launchDevice = new FakeDevice('active');
  // Set before the start, because this device reports "active" while the root is registering its
  // listener.
  launchDevice.timeZone = 'Australia/Hobart';
  const recorded = jest.spyOn(platform.realtime, 'set');
  root = buildRoot(platform.auth, launchDevice);
  root.start();

  await eventually(
    () =>
      storedProfile(user.uid)?.pushToken === 'device-token-1' &&
      storedProfile(user.uid)?.timezone === 'Australia/Hobart',
  );
  expect(root.currentAppState).toBe('active');
  // Counted only once the sync is idle, so that a second pass would have had time to add its
  // event.
  await eventually(() => root.appStore.isProfileSyncIdle);
  const appOpens = recorded.mock.calls.filter(([, value]) => JSON.stringify(value).includes('"app-open"'));
  expect(appOpens).toHaveLength(1);
});

test('a new push token is stored; an empty one is ignored', async () => {
  const userId = await signIn();
  await root.appStore.syncUserProfile();
  const written = storedProfile(userId)?.modifiedTimestampISO;
  // Spied on after the first sync, so the profile's creation is not among the counted writes.
  const writes = jest.spyOn(platform.documents, 'setDocument');
  root.handlePushTokenReceived('');
  // a write starts at once, without a wait: none was started
  expect(writes).not.toHaveBeenCalled();
  expect(storedProfile(userId)?.modifiedTimestampISO).toBe(written);
  root.handlePushTokenReceived('device-token-3');
  await eventually(() => storedProfile(userId)?.pushToken === 'device-token-3');
});

test("during a new user's set-up the token waits in the model for the profile's first write", async () => {
  const userId = await signIn();
  const writes = jest.spyOn(platform.documents, 'setDocument');
  root.handlePushTokenReceived('device-token-4');
  expect(writes).not.toHaveBeenCalled();
  await root.appStore.syncUserProfile();
  expect(storedProfile(userId)?.pushToken).toBe('device-token-4');
});

// Each row gives a label, the type, the data, the parameters expected to be opened and the event.
// Only a news alert opens a page: the UV alert carries an item id too and opens nothing. A missing
// type is recorded as a UV alert.
describe('an opened notification', () => {
  test.each([
    ['a news alert', 'news-alert', { itemId: 'n1' }, [{ itemId: 'n1' }], 'news-notification-open'],
    ['a news alert without an item', 'news-alert', {}, [{}], 'news-notification-open'],
    ['a UV alert', 'location-uv-alert', { itemId: 'n1' }, [], 'uv-notification-open'],
    ['a custom-time alert', 'custom-uv-alert', {}, [], 'uv-notification-open'],
    ['one without a type', undefined, {}, [], 'uv-notification-open'],
  ])('%s', async (_case, type, data, expectedOpened, eventName) => {
    const userId = await signIn();
    root.handleNotificationOpened(type, { ...data, ...(type ? { type } : {}) });
    expect(opened).toEqual(expectedOpened);
    await eventually(() => events(userId, eventName).length === 1);
  });

  test('before sign-in, the event waits for it and carries no user', async () => {
    root.handleNotificationOpened('news-alert', { type: 'news-alert', itemId: 'n2' });
    expect(opened).toEqual([{ itemId: 'n2' }]);
    await signIn();
    // At least one, not exactly one: events without a user cannot be told apart by test in the
    // shared back end.
    await eventually(() => events(undefined, AnalyticsEventNames.NewsNotificationOpen).length >= 1);
  });
});

test('sign-in is judged once the auth service has restored a stored session, not before', async () => {
  // an auth service that, like the SDK, reports nobody until the stored session is read back
  let restored: AuthUser | null = null;
  const listeners = new Set<(user: AuthUser | null) => void>();
  const restoring: AnonymousAuth = {
    currentUser: () => restored,
    // Registering reports nothing by itself; the test calls the listeners when the session is
    // back.
    onAuthStateChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signInAnonymously: () => Promise.reject(new Error('not in this test')),
    getIdToken: () => Promise.resolve(null),
    whenRestored: () => restoredSession,
  };
  let finishRestoring: () => void = () => undefined;
  // The promise runs its callback at once, so `finishRestoring` is already the real resolver
  // before the root starts.
  const restoredSession = new Promise<void>((resolve) => (finishRestoring = resolve));
  const late = buildRoot(restoring);
  late.start();
  // whatever the start does before the session is restored has run once the pending callbacks have
  await new Promise((resolve) => setImmediate(resolve));
  expect(late.appStore.isReady).toBe(false);

  // The user is in place before the promise resolves, so whoever asks for the current user after
  // the restore finds it.
  restored = { uid: 'returning-user' };
  finishRestoring();
  // Loops over a copy, since a listener may add or remove listeners while it runs.
  for (const listener of [...listeners]) listener(restored);
  await eventually(() => late.appStore.isSignedIn);
  expect(late.appStore.userId).toBe('returning-user');
  // signed out again, the store stops reading a profile this test has no access to
  late.appStore.handleIsSignedOut();
  late.dispose();
});

test('a restore that fails (the auth service could not be loaded) says so on the launch screen and is tried again', async () => {
  let failures = 2;
  const unavailable: AnonymousAuth = {
    currentUser: () => null,
    onAuthStateChanged: () => () => undefined,
    signInAnonymously: () => Promise.reject(new Error('not in this test')),
    getIdToken: () => Promise.resolve(null),
    whenRestored: () =>
      failures-- > 0 ? Promise.reject(new AuthUnavailableError(new Error('offline'))) : Promise.resolve(),
  };
  const late = buildRoot(unavailable);
  late.start();
  await eventually(() => late.appStore.hasProfileSyncProblem);
  expect(late.appStore.isReady).toBe(false);
  // nobody was stored: the set-up flow, with the problem gone
  await eventually(() => late.appStore.isReady);
  // Three calls in all: 2 and 1 reject, 0 resolves, and the last decrement leaves -1. A further
  // call would have made it -2.
  expect(failures).toBe(-1);
  expect(late.appStore.hasProfileSyncProblem).toBe(false);
  expect(late.appStore.isSignedIn).toBe(false);
  late.dispose();
});
