// Web: whether the auth SDK may hold a session that was stored before the app noted the signed-in user
// (auth/deferred.ts). The SDK keeps it in its IndexedDB database, or in localStorage where IndexedDB is not
// available. A browser that cannot list its databases may hold one.
/** The web app notes the signed-in user, so that a new user's first screen needs no auth SDK. */
export const notesSignedInUser = true;

const SdkDatabaseName = 'firebaseLocalStorageDb';
const SdkLocalStoragePrefix = 'firebase:authUser:';

function inLocalStorage(): boolean {
  if (typeof localStorage === 'undefined') return false;
  for (let index = 0; index < localStorage.length; index += 1) {
    if (localStorage.key(index)?.startsWith(SdkLocalStoragePrefix)) return true;
  }
  return false;
}

export async function mayHoldUnnotedSession(): Promise<boolean> {
  if (inLocalStorage()) return true;
  if (typeof indexedDB === 'undefined') return false;
  if (typeof indexedDB.databases !== 'function') return true;
  const databases = await indexedDB.databases();
  return databases.some((database) => database.name === SdkDatabaseName);
}
