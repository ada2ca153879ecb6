// One Firebase app per adapter set. In local mode each SDK is pointed at the embedded back end, which speaks
// the subset of the auth, callable and realtime protocols that the app uses. The SDKs themselves are loaded
// later, each on its own (auth/firebase_auth.ts, realtime/firebase.ts, functions/firebase.ts, docdb/firestore.ts).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

import type { AppSettings } from '../settings';

export interface FirebaseServices {
  app: FirebaseApp;
  /** Ends the app (tests and hot reloads); the SDKs on it are closed before. */
  close(): Promise<void>;
}

export interface FirebaseServicesOptions {
  settings: AppSettings;
  /** A distinct name lets tests run several signed-in clients in one process. */
  appName?: string | undefined;
}

export function createFirebaseServices(options: FirebaseServicesOptions): FirebaseServices {
  const app = initializeApp(options.settings.firebase, options.appName ?? '[DEFAULT]');
  return { app, close: () => deleteApp(app) };
}
