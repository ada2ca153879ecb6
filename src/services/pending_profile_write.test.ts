// An edit made while the back end is down, followed by closing the app: the next start (a new app store on the
// same device storage and session) writes it once the back end answers again.
import { startTestBackEnd, type TestBackEnd } from '../../server/api/test_backend';
import { LocalDocumentDatabaseError } from '@/platform/docdb/local';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import type { KeyValueStore } from '@/platform/keyvalue/types';

import { AppStore } from './app_store';
import { NotificationStore } from './notification_store';
import { PendingProfileWrite, PendingProfileWriteKey } from './pending_profile_write';
import {
  createTestApp,
  eventually,
  FakeLocalNotifications,
  FakePushMessaging,
  noAttribution,
  type TestApp,
} from './test_support';

/**
 * Each test gets all three afresh. Within a test, keyValue and app.backend outlive a restart: the
 * first carries the owed write over, the second the signed-in session.
 */
let backEnd: TestBackEnd;
let keyValue: KeyValueStore;
let app: TestApp;
/**
 * Stores made by restartApp, which app.close() does not know of. splice(0) in afterEach hands them
 * over and empties the list, so none is disposed again after a later test.
 */
const later: AppStore[] = [];

beforeEach(async () => {
  backEnd = await startTestBackEnd();
  keyValue = createMemoryKeyValueStore();
  app = createTestApp(backEnd, { keyValue });
});
afterEach(async () => {
  for (const store of later.splice(0)) store.dispose();
  await app.close();
  await backEnd.close();
});

const stored = (uid: string) => backEnd.store.documents.get(`userProfiles/${uid}`);
/**
 * Takes a stored document or a model's record; a missing one gives [], so a polled condition is
 * simply false instead of throwing.
 */
const names = (profile: unknown) =>
  ((profile as { sunscreenProfiles?: { displayName: string }[] } | undefined)?.sunscreenProfiles ?? []).map(
    (entry) => entry.displayName,
  );

/** The app started again: new stores on the same device storage and the same signed-in session. */
function restartApp(): AppStore {
  const notificationStore = new NotificationStore(
    () => undefined,
    () => undefined,
    { messaging: new FakePushMessaging(), notifications: new FakeLocalNotifications() },
  );
  // The new store's model starts without the edit, so 'Beach' can come back only through the
  // record in keyValue.
  const store = new AppStore(notificationStore, {
    backend: app.backend,
    auth: app.backend.auth,
    position: app.position,
    keyValue,
    attribution: noAttribution,
    settings: {
      attributionDevKey: 'test-key',
      appStoreId: '',
      privacyPageHost: 'https://www.umbrana.com.au',
    },
    retry: { firstDelayMillis: 5, maxDelayMillis: 40 },
  });
  later.push(store);
  store.init();
  return store;
}

test('an edit made offline survives closing the app and is stored when the back end returns', async () => {
  app.appStore.init();
  const { user } = await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  await app.appStore.syncUserProfile();
  expect(names(stored(user.uid))).toEqual(['Me']);
  // sync() saves the record before sending it, so null here shows that the successful write
  // removed it again.
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();

  await backEnd.down();
  app.appStore.addNewSunscreenProfile('Beach');
  // A passing failure rejects the caller too, but leaves the saved record on the device and
  // schedules a retry.
  await expect(app.appStore.syncUserProfile()).rejects.toThrow();
  // Must come before the back end returns: otherwise the old store's own retry could write 'Beach'
  // and the test would pass without any restart.
  app.appStore.dispose(); // the app is closed with the write still owed

  await backEnd.up();
  expect(names(stored(user.uid))).toEqual(['Me']);
  const again = restartApp();
  await eventually(() => names(stored(user.uid)).join() === 'Me,Beach');
  expect(names(again.userProfileModel.toRecord())).toEqual(['Me', 'Beach']);
  // The back end holds the document before the client's write has returned. The removal is asked
  // for before the saving flag clears, so the key is read only after that.
  await eventually(() => !again.isSavingProfile);
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();
});

test('a write the back end refuses is not owed to the next start', async () => {
  app.appStore.init();
  await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  jest
    .spyOn(app.backend.documents, 'setDocument')
    .mockRejectedValue(new LocalDocumentDatabaseError('permission-denied', 'Permission denied', 403));
  await expect(app.appStore.syncUserProfile()).rejects.toThrow('Permission denied');
  await eventually(() => app.appStore.isProfileSyncIdle);
  // The record was on the device while the write was sent; a refusal removes it, where a passing
  // failure would keep it.
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();
});

test('another user signing in on the device drops the earlier user’s owed write, unsent', async () => {
  app.appStore.init();
  const { user } = await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  await app.appStore.syncUserProfile();
  await backEnd.down();
  app.appStore.addNewSunscreenProfile('Beach');
  await expect(app.appStore.syncUserProfile()).rejects.toThrow();
  expect(await keyValue.getItem(PendingProfileWriteKey)).toContain(user.uid);
  // afterEach closes only the app held in the variable, so this one is closed before it is
  // replaced, and while the back end is still down, so no retry of it gets through.
  await app.close();
  await backEnd.up();

  // a new session on the same device storage: a new anonymous user
  app = createTestApp(backEnd, { keyValue });
  app.appStore.init();
  const other = await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  expect(other.user.uid).not.toBe(user.uid);
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();
  // 'Beach' reached neither the earlier user's document nor, below, the new user's model.
  expect(names(stored(user.uid))).toEqual(['Me']);
  expect(names(app.appStore.userProfileModel.toRecord())).toEqual(['Me']);
});

test("the record is kept until a write stored it, and is never another user's", async () => {
  const pending = new PendingProfileWrite(keyValue);
  await pending.save('u1', { userId: 'u1', alertEnabled: true });
  await pending.save('u1', { userId: 'u1', alertEnabled: false });
  // settled() compares the record's text with the text saved last: true against false differs, so
  // nothing is removed.
  await pending.settled('u1', { userId: 'u1', alertEnabled: true }); // an older write ended: keep the newer
  // A new instance has no memory of earlier saves, so the answer comes from the storage itself.
  expect(await new PendingProfileWrite(keyValue).load('u1')).toEqual({ userId: 'u1', alertEnabled: false });
  // another user's record, or one that cannot be read, is not theirs to write and leaves the device
  expect(await new PendingProfileWrite(keyValue).load('u2')).toBeUndefined();
  // load() removes a record of 'u1' asked for by 'u2' in the same queued step as the read, so it
  // is gone once load() resolves.
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();
  // JSON.parse throws on this text; load() treats that as no record and removes it, rather than
  // failing the start.
  await keyValue.setItem(PendingProfileWriteKey, 'not json');
  expect(await new PendingProfileWrite(keyValue).load('u1')).toBeUndefined();
  expect(await keyValue.getItem(PendingProfileWriteKey)).toBeNull();
});
