// Web: the note of the signed-in user (auth/deferred.ts), so that a new user's first screen needs no auth SDK.
// A session the SDK stored before the app kept the note is in the SDK's IndexedDB database, or in localStorage
// where IndexedDB is not available; a browser that cannot list its databases may hold one. The note also
// tells the page (public/index.html) to ask for the SDK's chunk beside the start-up scripts.
import type { KeyValueStore } from '../keyvalue/types';
import type { SignedInUserNote } from './deferred';

const SdkDatabaseName = 'firebaseLocalStorageDb';
const SdkLocalStoragePrefix = 'firebase:authUser:';

function inLocalStorage(): boolean {
  if (typeof localStorage === 'undefined') return false;
  for (let index = 0; index < localStorage.length; index += 1) {
    if (localStorage.key(index)?.startsWith(SdkLocalStoragePrefix)) return true;
  }
  return false;
}

/** The list the page asked for while the scripts arrived (public/index.html), taken once. */
function takeEarlyDatabaseList(): Promise<IDBDatabaseInfo[]> | undefined {
  const page = globalThis as { umbranaDatabaseList?: Promise<IDBDatabaseInfo[]> };
  const early = page.umbranaDatabaseList;
  delete page.umbranaDatabaseList;
  return early;
}

async function mayHoldUnnotedSession(): Promise<boolean> {
  const early = takeEarlyDatabaseList();
  if (inLocalStorage()) return true;
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await (early ?? indexedDB.databases());
  return databases.some((database) => database.name === SdkDatabaseName);
}

export function signedInUserNote(keyValue: KeyValueStore): SignedInUserNote | undefined {
  return { keyValue, mayHoldUnnotedSession };
}
