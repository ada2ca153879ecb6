// The back end's adapters from the settings: anonymous auth, the document and realtime databases and the
// callable functions. Node-safe (no device module), so tests build them for each test app.
import type { FirebaseApp } from 'firebase/app';
import type { Persistence } from 'firebase/auth';

import { createFirebaseAuth } from './auth/firebase';
import type { AnonymousAuth } from './auth/types';
import { createFirestoreDatabase } from './docdb/firestore';
import { openFirestore } from './docdb/firestore_instance';
import { createLocalDocumentDatabase } from './docdb/local';
import type { DocumentDatabase } from './docdb/types';
import { createFirebaseServices } from './firebase/app';
import { createFirebaseFunctions } from './functions/firebase';
import type { CallableFunctions } from './functions/types';
import { createFirebaseRealtimeDatabase } from './realtime/firebase';
import type { RealtimeDatabase } from './realtime/types';
import type { AppSettings } from './settings';

export interface BackendAdapters {
  settings: AppSettings;
  auth: AnonymousAuth;
  documents: DocumentDatabase;
  realtime: RealtimeDatabase;
  functions: CallableFunctions;
  /** The embedded back end's address in local mode (push messaging reaches it too); undefined otherwise. */
  localBackendUrl: string | undefined;
  /** The Firebase app of these adapters, for the browser's push messaging. */
  firebaseApp: FirebaseApp;
  /** Ends sockets and timers; the app never needs it, tests do. */
  close(): Promise<void>;
}

export interface BackendAdaptersOptions {
  settings: AppSettings;
  persistence: Persistence | Persistence[];
  /** The embedded back end's address in local mode; defaults to the settings, then to the page's origin. */
  localBackendUrl?: string;
  appName?: string;
  /** Node has no global WebSocket before version 22; tests pass one. */
  WebSocketImpl?: typeof WebSocket;
}

function localAddress(options: BackendAdaptersOptions): string {
  const configured = options.localBackendUrl ?? options.settings.localBackendUrl;
  if (configured) return configured;
  if (typeof location !== 'undefined' && location.origin.startsWith('http')) return location.origin;
  return 'http://127.0.0.1:8080';
}

export function createBackendAdapters(options: BackendAdaptersOptions): BackendAdapters {
  const { settings } = options;
  const localBackendUrl = settings.backend === 'local' ? localAddress(options) : undefined;
  const firebase = createFirebaseServices({
    settings,
    persistence: options.persistence,
    localBackendUrl,
    appName: options.appName,
  });
  const auth = createFirebaseAuth(firebase.auth);
  const local = localBackendUrl
    ? createLocalDocumentDatabase({
        baseUrl: localBackendUrl,
        getIdToken: auth.getIdToken,
        WebSocketImpl: options.WebSocketImpl,
      })
    : undefined;
  const documents = local ?? createFirestoreDatabase(openFirestore(firebase.app));

  return {
    settings,
    auth,
    documents,
    realtime: createFirebaseRealtimeDatabase(firebase.database),
    functions: createFirebaseFunctions(firebase.functions),
    localBackendUrl,
    firebaseApp: firebase.app,
    close: async () => {
      local?.close();
      await firebase.close();
    },
  };
}
