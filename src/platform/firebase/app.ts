// One Firebase app per adapter set. In local mode the SDK is pointed at the embedded back end, which
// speaks the subset of the auth, callable and realtime protocols that the app uses. The realtime database,
// the callable functions and Firestore are loaded later, on their own (realtime/firebase.ts,
// functions/firebase.ts, docdb/firestore.ts).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, signOut, type Auth, type Persistence } from 'firebase/auth';

import type { AppSettings } from '../settings';

export interface FirebaseServices {
  app: FirebaseApp;
  auth: Auth;
  /** Ends the SDK's sockets and timers (tests and hot reloads); the realtime database is closed before. */
  close(): Promise<void>;
}

export interface FirebaseServicesOptions {
  settings: AppSettings;
  /** Where the embedded back end answers, in local mode ("http://127.0.0.1:8080"). */
  localBackendUrl?: string | undefined;
  persistence: Persistence | Persistence[];
  /** A distinct name lets tests run several signed-in clients in one process. */
  appName?: string | undefined;
}

export function createFirebaseServices(options: FirebaseServicesOptions): FirebaseServices {
  const { settings } = options;
  const app = initializeApp(settings.firebase, options.appName ?? '[DEFAULT]');
  const auth = initializeAuth(app, { persistence: options.persistence });

  if (settings.backend === 'local') {
    const base = new URL(options.localBackendUrl ?? settings.localBackendUrl);
    connectAuthEmulator(auth, base.origin, { disableWarnings: true });
  }

  return {
    app,
    auth,
    async close() {
      // the realtime SDK keeps a signed-in user's token-refresh timer past deleteApp; signing out ends it
      if (auth.currentUser) await signOut(auth);
      await deleteApp(app);
    },
  };
}
