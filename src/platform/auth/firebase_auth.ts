// Anonymous auth through the official SDK. Loaded with import() (auth/deferred.ts, platform/backend_adapters.ts),
// so that on the web the SDK is a chunk of its own outside the start-up JavaScript.
import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';

import type { LoadedAuth } from './deferred';
import { devicePersistence } from './persistence';
import { signUpRefusalMessage, SignUpRefusedError, type AnonymousAuth, type AuthUser } from './types';

const toAuthUser = (user: User | null): AuthUser | null => (user ? { uid: user.uid } : null);

export function createFirebaseAuth(auth: Auth): AnonymousAuth {
  return {
    currentUser: () => toAuthUser(auth.currentUser),
    whenRestored: () => auth.authStateReady(),
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
    async signInAnonymously() {
      try {
        const credential = await signInAnonymously(auth);
        return { user: { uid: credential.user.uid } };
      } catch (error) {
        if (error instanceof FirebaseError && error.code === 'auth/too-many-requests') {
          throw new SignUpRefusedError(signUpRefusalMessage(error.message));
        }
        throw error;
      }
    },
    async getIdToken() {
      // the SDK refreshes an expired token itself before handing it out
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
  };
}

export interface FirebaseAuthOptions {
  /** Where the session is kept; the device's storage by default. */
  persistence?: Persistence | Persistence[] | undefined;
  /** In local mode, the embedded back end's address, which answers the auth protocol. */
  localBackendUrl?: string | undefined;
}

/** The auth SDK of `app`, set up before any other Firebase SDK of the app asks for it. */
export function openFirebaseAuth(app: FirebaseApp, options: FirebaseAuthOptions = {}): LoadedAuth {
  const auth = initializeAuth(app, { persistence: options.persistence ?? devicePersistence() });
  if (options.localBackendUrl !== undefined) {
    connectAuthEmulator(auth, new URL(options.localBackendUrl).origin, { disableWarnings: true });
  }
  return {
    auth: createFirebaseAuth(auth),
    async close() {
      // the realtime SDK keeps a signed-in user's token-refresh timer past deleteApp; signing out ends it
      if (auth.currentUser) await signOut(auth);
    },
  };
}
