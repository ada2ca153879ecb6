/*
 * Wraps an already initialised Firebase Auth instance as the app's own auth interface, cutting
 * each SDK user down to its uid on the way out.
 */
import { onAuthStateChanged, signInAnonymously, type Auth, type User } from 'firebase/auth';

import type { AnonymousAuth, AuthUser } from './types';

const toAuthUser = (user: User | null): AuthUser | null => (user ? { uid: user.uid } : null);

export function createFirebaseAuth(auth: Auth): AnonymousAuth {
  return {
    currentUser: () => toAuthUser(auth.currentUser),
    whenRestored: () => auth.authStateReady(),
    // The SDK's own unsubscribe function is handed back, so calling it ends the listener.
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAuthUser(user))),
    async signInAnonymously() {
      const credential = await signInAnonymously(auth);
      return { user: { uid: credential.user.uid } };
    },
    async getIdToken() {
      // the SDK refreshes an expired token itself before handing it out
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },
  };
}
