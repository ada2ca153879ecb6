// Anonymous auth whose SDK is loaded with import() (a chunk of its own on the web), so that a new user's first
// screen is drawn without it.
//
// Whether anybody is signed in is known without the SDK: the app notes the signed-in user's id under
// 'signed-in-user' whenever the SDK reports one, "" when it reports nobody, and removes the note just before
// a sign-in (a start cut short then asks the SDK). With "" there is nobody to restore: `whenRestored` settles
// at once and the SDK is loaded after the first screen (`loadAfter`) or at the first call that needs it. With
// an id, or with no note at all (a session the SDK stored before the app kept the note), the SDK is loaded at
// once and its answer wins. Calls that need the SDK wait for it; a failed load fails them with
// AuthUnavailableError and is tried again at the next call.
import type { KeyValueStore } from '../keyvalue/types';
import { logger } from '../log';
import type { AnonymousAuth, AuthUser } from './types';

export const SignedInUserKey = 'signed-in-user';

export const AuthUnavailableText =
  'Signing in is not possible right now. Check the connection and try again.';

export class AuthUnavailableError extends Error {
  constructor(cause: unknown) {
    super(AuthUnavailableText, { cause });
    this.name = 'AuthUnavailableError';
  }
}

export interface LoadedAuth {
  auth: AnonymousAuth;
  /** Ends the SDK's timers (tests and hot reloads). */
  close(): Promise<void>;
}

export interface DeferredAuth extends AnonymousAuth {
  /** Whether a stored session may be restored at start (false: the note says nobody is signed in). */
  mayHoldStoredSession(): Promise<boolean>;
  /** Loads the SDK now unless it is loaded; rejects with AuthUnavailableError when the load fails. */
  load(): Promise<void>;
  isLoaded(): boolean;
  close(): Promise<void>;
}

/** Where the signed-in user is noted beside the SDK's own storage. */
export interface SignedInUserNote {
  keyValue: KeyValueStore;
  /** With no note yet: whether the SDK may hold a stored session all the same (asked only then). */
  mayHoldUnnotedSession?: (() => Promise<boolean>) | undefined;
}

export interface DeferredAuthOptions {
  load: () => Promise<LoadedAuth>;
  /** Without it, nobody is known to be absent: the SDK is loaded at once. */
  note?: SignedInUserNote | undefined;
  /** With nobody stored, the SDK is loaded once this settles, or at the first call that needs it. */
  loadAfter?: Promise<unknown> | undefined;
}

interface Registration {
  listener: (user: AuthUser | null) => void;
  /** The uid this listener was last told of (null: nobody); undefined before the first call. */
  told: string | null | undefined;
}

export function createDeferredAuth(options: DeferredAuthOptions): DeferredAuth {
  const noteStore = options.note?.keyValue;
  let loaded: LoadedAuth | undefined;
  let loading: Promise<LoadedAuth> | undefined;
  let restoring: Promise<void> | undefined;
  /** The user as last reported; undefined until the start's restore has settled. */
  let known: AuthUser | null | undefined;
  const registrations = new Set<Registration>();

  const tell = (registration: Registration) => {
    if (known === undefined || !registrations.has(registration)) return;
    const uid = known?.uid ?? null;
    if (registration.told === uid) return;
    registration.told = uid;
    registration.listener(known);
  };
  const report = (user: AuthUser | null) => {
    known = user;
    for (const registration of [...registrations]) tell(registration);
  };
  const note = (user: AuthUser | null) => {
    void noteStore?.setItem(SignedInUserKey, user?.uid ?? '').catch(() => undefined);
  };

  const load = (): Promise<LoadedAuth> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= options.load().then(
      (result) => {
        loaded = result;
        loading = undefined;
        // the SDK reports once it has restored the stored session, then at every sign-in and sign-out
        result.auth.onAuthStateChanged((user) => {
          note(user);
          report(user);
        });
        return result;
      },
      (error: unknown) => {
        loading = undefined;
        throw new AuthUnavailableError(error);
      },
    );
    return loading;
  };

  /** Whether a sign-in has begun here: from then on only the SDK's reports write the note. */
  let signInBegun = false;
  /** The note at start: the uid, "" for nobody, null when there is none. */
  const readNote = async (): Promise<string | null> =>
    noteStore ? noteStore.getItem(SignedInUserKey).catch(() => null) : null;

  /** The note at start, and whether the SDK may hold a session to restore; asked once. */
  let checking: Promise<{ noted: string | null; mayHoldSession: boolean }> | undefined;
  const checkNote = () =>
    (checking ??= (async () => {
      const noted = await readNote();
      const mayHoldSession =
        !noteStore ||
        (noted === null
          ? await (options.note?.mayHoldUnnotedSession?.() ?? Promise.resolve(true)).catch(() => true)
          : noted !== '');
      return { noted, mayHoldSession };
    })());

  const whenRestored = (): Promise<void> => {
    restoring ??= (async () => {
      const { noted, mayHoldSession } = await checkNote();
      if (mayHoldSession) {
        const { auth } = await load();
        await auth.whenRestored();
        report(auth.currentUser());
      } else if (known === undefined) {
        if (noted === null && !signInBegun) note(null);
        report(null);
      }
    })().catch((error: unknown) => {
      restoring = undefined;
      throw error;
    });
    return restoring;
  };

  // a stored session is restored from the start (a returning user's Home waits for it); the check runs now
  void whenRestored().catch(() => undefined);
  // loaded again on the first call that needs it
  void options.loadAfter?.then(() =>
    load().catch((error: unknown) => logger.warn('Could not load the sign-in service', { error })),
  );

  return {
    currentUser: () => (loaded ? loaded.auth.currentUser() : null),
    whenRestored,
    mayHoldStoredSession: async () => (await checkNote()).mayHoldSession,
    onAuthStateChanged(listener) {
      const registration: Registration = { listener, told: undefined };
      registrations.add(registration);
      if (known !== undefined) queueMicrotask(() => tell(registration));
      return () => void registrations.delete(registration);
    },
    async signInAnonymously() {
      signInBegun = true;
      await noteStore?.removeItem(SignedInUserKey).catch(() => undefined);
      return (await load()).auth.signInAnonymously();
    },
    async getIdToken() {
      await whenRestored();
      return loaded ? loaded.auth.getIdToken() : null;
    },
    load: async () => void (await load()),
    isLoaded: () => loaded !== undefined,
    async close() {
      await loading?.catch(() => undefined);
      await loaded?.close();
    },
  };
}
