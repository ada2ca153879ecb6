// Web: the note of the signed-in user (auth/deferred.ts), so that a new user's first screen needs no auth SDK.
// A session the SDK stored before the app kept the note is in the SDK's IndexedDB database, or in localStorage
// where IndexedDB is not available; a browser that cannot list its databases may hold one. Where the SDK's
// chunk came from is noted too: the next start's page asks for it beside the start-up scripts when somebody
// is signed in (public/index.html), so that a returning user does not wait for it after them.
import type { KeyValueStore } from '../keyvalue/types';
import type { SignedInUserNote } from './deferred';

const SdkDatabaseName = 'firebaseLocalStorageDb';
const SdkLocalStoragePrefix = 'firebase:authUser:';
/** The auth SDK's chunk, as the web build names it after its module (auth/firebase_auth.ts). */
const AuthChunkPath = /^\/_expo\/static\/js\/web\/firebase_auth-[0-9a-f]{32}\.js$/;

function inLocalStorage(): boolean {
  if (typeof localStorage === 'undefined') return false;
  for (let index = 0; index < localStorage.length; index += 1) {
    if (localStorage.key(index)?.startsWith(SdkLocalStoragePrefix)) return true;
  }
  return false;
}

async function mayHoldUnnotedSession(): Promise<boolean> {
  if (inLocalStorage()) return true;
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await indexedDB.databases();
  return databases.some((database) => database.name === SdkDatabaseName);
}

function loadedAuthChunk(): string | undefined {
  if (typeof performance === 'undefined' || typeof location === 'undefined') return undefined;
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && AuthChunkPath.test(url.pathname)) return url.pathname;
  }
  return undefined;
}

export function signedInUserNote(keyValue: KeyValueStore): SignedInUserNote | undefined {
  return {
    keyValue,
    mayHoldUnnotedSession,
    sdkLoaded() {
      const chunk = loadedAuthChunk();
      if (chunk !== undefined) void keyValue.setItem('auth-chunk', chunk).catch(() => undefined);
    },
  };
}
