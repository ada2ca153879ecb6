// Anonymous auth whose SDK is loaded later, with the official SDK against the embedded back end in-process:
// a start with nobody signed in needs no SDK, calls made before the load wait for it, a failed load fails
// them clearly and is tried again, and auth-state listeners hear each change once, in order.
import { inMemoryPersistence } from 'firebase/auth';

import { startTestBackEnd, type TestBackEnd } from '../../../server/api/test_backend';
import { createLocalDocumentDatabase } from '@/platform/docdb/local';
import { createFirebaseServices } from '@/platform/firebase/app';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import { readSettings } from '@/platform/settings';

import {
  AuthUnavailableError,
  AuthUnavailableText,
  createDeferredAuth,
  SignedInUserKey,
  type DeferredAuth,
} from './deferred';
import type { AnonymousAuth, AuthUser } from './types';

let backEnd: TestBackEnd;
let clients = 0;

beforeAll(async () => {
  backEnd = await startTestBackEnd();
});

afterAll(async () => {
  await backEnd.close();
});

interface Client {
  auth: DeferredAuth;
  keyValue: KeyValueStore;
  /** Every auth-state report a listener registered at once received (uid, or null for nobody). */
  heard: (string | null)[];
  /** How often the SDK's module was asked for. */
  loads: () => number;
  /** The SDK's own auth-state reports, each noted once the deferred auth has handled it. */
  sdkReports: (string | null)[];
  firstScreenShown: () => void;
}

const opened: (() => Promise<void>)[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((close) => close()));
});

/** A client as the web app builds it, the SDK's module failing to arrive `failingLoads` times first. */
async function client(
  options: { noted?: string; unnotedSession?: boolean; failingLoads?: number } = {},
): Promise<Client> {
  const keyValue = createMemoryKeyValueStore();
  if (options.noted !== undefined) await keyValue.setItem(SignedInUserKey, options.noted);
  let firstScreenShown: () => void = () => undefined;
  let loads = 0;
  const sdkReports: (string | null)[] = [];
  clients += 1;
  const firebase = createFirebaseServices({
    settings: readSettings({}),
    appName: `deferred-auth-${clients}`,
  });
  const auth = createDeferredAuth({
    load: async () => {
      loads += 1;
      if (loads <= (options.failingLoads ?? 0)) throw new Error('The chunk could not be fetched');
      const loaded = (await import('./firebase_auth')).openFirebaseAuth(firebase.app, {
        persistence: inMemoryPersistence,
        localBackendUrl: backEnd.url,
      });
      const onAuthStateChanged: AnonymousAuth['onAuthStateChanged'] = (listener) =>
        loaded.auth.onAuthStateChanged((user) => {
          listener(user);
          sdkReports.push(user?.uid ?? null);
        });
      return { ...loaded, auth: { ...loaded.auth, onAuthStateChanged } };
    },
    note: { keyValue, mayHoldUnnotedSession: async () => options.unnotedSession ?? false },
    loadAfter: new Promise<void>((resolve) => (firstScreenShown = resolve)),
  });
  opened.push(async () => {
    await auth.close();
    await firebase.close();
  });
  const heard: (string | null)[] = [];
  auth.onAuthStateChanged((user: AuthUser | null) => heard.push(user?.uid ?? null));
  return { auth, keyValue, heard, loads: () => loads, sdkReports, firstScreenShown };
}

test.each([
  { start: 'noted as nobody', options: { noted: '' } },
  { start: 'with no note and no session the SDK stored', options: {} },
])('a start $start: restored without the SDK, which loads after the first screen', async ({ options }) => {
  const { auth, keyValue, heard, loads, sdkReports, firstScreenShown } = await client(options);
  await auth.whenRestored();
  expect(auth.currentUser()).toBeNull();
  expect(await auth.getIdToken()).toBeNull();
  // the restore has reported; only the SDK could report again, and it is not loaded
  expect(heard).toEqual([null]);
  expect(loads()).toBe(0);
  expect(await keyValue.getItem(SignedInUserKey)).toBe('');

  firstScreenShown();
  await eventually(() => auth.isLoaded() && sdkReports.length === 1);
  // the SDK's own first report (nobody) is not heard twice
  expect(heard).toEqual([null]);

  const { user } = await auth.signInAnonymously();
  await eventually(() => heard.length === 2);
  expect(heard).toEqual([null, user.uid]);
  expect(auth.currentUser()).toEqual({ uid: user.uid });
  expect(await keyValue.getItem(SignedInUserKey)).toBe(user.uid);
  expect(loads()).toBe(1);
});

test('calls made before the load wait for it: a sign-in loads the SDK, and tokens follow it', async () => {
  const { auth, heard, loads } = await client({ noted: '' });
  const signingIn = auth.signInAnonymously();
  const token = signingIn.then(() => auth.getIdToken());
  const { user } = await signingIn;
  expect(await token).toEqual(expect.any(String));
  expect(loads()).toBe(1);
  await eventually(() => heard.length === 2);
  expect(heard).toEqual([null, user.uid]);
  // the token is one the back end accepts for that user: the user's own (still absent) profile is readable
  const documents = createLocalDocumentDatabase({ baseUrl: backEnd.url, getIdToken: auth.getIdToken });
  try {
    const profile = await documents.getDocument({ kind: 'document', path: ['userProfiles', user.uid] });
    expect(profile.exists).toBe(false);
  } finally {
    documents.close();
  }
});

test.each([
  { start: 'noted as signed in', options: { noted: 'someone-before' } },
  { start: 'with a session the SDK may have stored before the note', options: { unnotedSession: true } },
])('a start $start loads the SDK at once, and its answer wins', async ({ options }) => {
  // the in-memory session of a new SDK holds nobody: the note is wrong, and is corrected
  const { auth, keyValue, heard, loads, sdkReports } = await client(options);
  await eventually(() => loads() === 1);
  await auth.whenRestored();
  expect(auth.isLoaded()).toBe(true);
  expect(auth.currentUser()).toBeNull();
  await eventually(() => sdkReports.length === 1);
  expect(heard).toEqual([null]);
  expect(await keyValue.getItem(SignedInUserKey)).toBe('');
});

test('a failed load fails the calls that waited with a clear error, and the next call loads again', async () => {
  const { auth, heard, loads } = await client({ noted: 'returning-user', failingLoads: 1 });
  // the restore asked for during the load at start waits for it, and fails with it
  const restore = auth.whenRestored();
  await expect(restore).rejects.toThrow(AuthUnavailableError);
  await expect(restore).rejects.toThrow(AuthUnavailableText);
  expect(loads()).toBe(1);
  // the failed restore has finished with its rejection, and no SDK was loaded to report
  expect(heard).toEqual([]);

  await auth.whenRestored();
  expect(loads()).toBe(2);
  await eventually(() => heard.length === 1);
  const { user } = await auth.signInAnonymously();
  await eventually(() => heard.length === 2);
  expect(heard).toEqual([null, user.uid]);
});

test('a sign-in whose load fails is refused with the clear error, and the next one signs in', async () => {
  const { auth, keyValue, loads } = await client({ noted: '', failingLoads: 1 });
  await expect(auth.signInAnonymously()).rejects.toThrow(AuthUnavailableText);
  // during a sign-in the note is removed: a start cut short there asks the SDK
  expect(await keyValue.getItem(SignedInUserKey)).toBeNull();
  const { user } = await auth.signInAnonymously();
  expect(loads()).toBe(2);
  await eventually(async () => (await keyValue.getItem(SignedInUserKey)) === user.uid);
});

async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
