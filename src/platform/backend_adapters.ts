// The back end's adapters from the settings: anonymous auth, the document and realtime databases and the
// callable functions. Node-safe (no device module), so tests build them for each test app.
//
// The auth SDK (at once for a returning user, else after the first screen or at the first sign-in), the
// Firestore SDK (Firebase mode only), the realtime database SDK (after the first screen) and the callable
// functions' SDK (at the first call) are loaded with import(), each through one module of its own, so that on
// the web each is a chunk outside the start-up JavaScript; phones bundle them all the same. The other SDKs
// take the signed-in user's token from the auth SDK on the same app, so each is opened only once auth is.
import type { FirebaseApp } from 'firebase/app';
import type { Persistence } from 'firebase/auth';

import { createDeferredAuth, type DeferredAuth, type SignedInUserNote } from './auth/deferred';
import { createDeferredDocumentDatabase } from './docdb/deferred';
import { createLocalDocumentDatabase } from './docdb/local';
import { withOfflineCache, type Connectivity, type OfflineDocumentDatabase } from './docdb/offline_cache';
import type { SavedCopyStore } from './docdb/saved_copies';
import type { DocumentDatabase } from './docdb/types';
import { createFirebaseServices } from './firebase/app';
import { createDeferredFunctions } from './functions/deferred';
import type { CallableFunctions } from './functions/types';
import { createDeferredRealtimeDatabase } from './realtime/deferred';
import type { RealtimeDatabase } from './realtime/types';
import type { AppSettings } from './settings';

export interface BackendAdapters {
  settings: AppSettings;
  auth: DeferredAuth;
  documents: DocumentDatabase;
  realtime: RealtimeDatabase;
  functions: CallableFunctions;
  /** The saved copies of documents, when kept: whether one is on screen and how old. */
  savedDocuments: OfflineDocumentDatabase | undefined;
  /** The embedded back end's address in local mode (push messaging reaches it too); undefined otherwise. */
  localBackendUrl: string | undefined;
  /** The Firebase app of these adapters, for the browser's push messaging. */
  firebaseApp: FirebaseApp;
  /** Ends sockets and timers; the app never needs it, tests do. */
  close(): Promise<void>;
}

export interface BackendAdaptersOptions {
  settings: AppSettings;
  /** Where the auth SDK keeps the session; the device's storage by default. */
  persistence?: Persistence | Persistence[];
  /**
   * Where the signed-in user is noted, so that a start with nobody stored draws its first screen without the
   * auth SDK. Without it the auth SDK is loaded at once.
   */
  signedInUserNote?: SignedInUserNote | undefined;
  /** With nobody signed in, the auth SDK is loaded once this settles (or at the first sign-in); at once by default. */
  loadAuthAfter?: Promise<unknown>;
  /** The embedded back end's address in local mode; defaults to the settings, then to the page's origin. */
  localBackendUrl?: string;
  appName?: string;
  /** Node has no global WebSocket before version 22; tests pass one. */
  WebSocketImpl?: typeof WebSocket;
  /**
   * The realtime database SDK is loaded once this settles (the app passes "after the first screen"); events
   * recorded before wait in order. At once by default.
   */
  loadRealtimeAfter?: Promise<unknown>;
  /** The callable functions' SDK is loaded at the first call once this settles (at once by default). */
  loadFunctionsAfter?: Promise<unknown>;
  /**
   * Local mode: the document listener socket opens at once and stays open (signed in) while a user is, so that
   * its handshake runs beside the session's restore and the profile read rather than after them. The app sets
   * it; tests that count sockets do not.
   */
  openListenSocketEarly?: boolean;
  /** Where to keep copies of the documents received, so that a start without network shows the last data. */
  savedDocuments?: { copies: SavedCopyStore; connectivity?: Connectivity };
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
  const firebase = createFirebaseServices({ settings, appName: options.appName });
  const auth = createDeferredAuth({
    load: async () =>
      (await import('./auth/firebase_auth')).openFirebaseAuth(firebase.app, {
        persistence: options.persistence,
        localBackendUrl,
      }),
    note: options.signedInUserNote,
    loadAfter: options.loadAuthAfter,
  });
  // until the stored session is restored, the socket is opened if one may be stored (a returning user)
  let sessionMayBeStored = false;
  let sessionRestored = false;
  const local = localBackendUrl
    ? createLocalDocumentDatabase({
        baseUrl: localBackendUrl,
        getIdToken: auth.getIdToken,
        WebSocketImpl: options.WebSocketImpl,
        ...(options.openListenSocketEarly
          ? {
              keepSocketOpen: () => (sessionRestored ? auth.currentUser() !== null : sessionMayBeStored),
            }
          : {}),
      })
    : undefined;
  let stopFollowingSignIn: () => void = () => undefined;
  if (local && options.openListenSocketEarly) {
    void auth.mayHoldStoredSession().then((may) => {
      sessionMayBeStored = may;
      local.socketNeedChanged();
    });
    void auth
      .whenRestored()
      .catch(() => undefined)
      .then(() => {
        sessionRestored = true;
        local.socketNeedChanged();
      });
    stopFollowingSignIn = auth.onAuthStateChanged(() => local.socketNeedChanged());
  }
  const liveDocuments =
    local ??
    createDeferredDocumentDatabase(async () => {
      await auth.load();
      return (await import('./docdb/firestore')).openFirestoreDatabase(firebase.app);
    });
  const savedDocuments = options.savedDocuments
    ? withOfflineCache(liveDocuments, options.savedDocuments)
    : undefined;
  // Analytics events are written by signed-in users only (both rule sets): the ones recorded before the first
  // sign-in wait in the queue, in order, as they do for the SDK.
  const firstSignIn = new Promise<void>((resolve) => {
    auth.onAuthStateChanged((user) => {
      if (user) resolve();
    });
  });
  const realtime = createDeferredRealtimeDatabase(
    async () => {
      await auth.load();
      return (await import('./realtime/firebase')).openFirebaseRealtimeDatabase(
        firebase.app,
        localBackendUrl,
      );
    },
    Promise.all([options.loadRealtimeAfter, firstSignIn]),
  );

  return {
    settings,
    auth,
    documents: savedDocuments ?? liveDocuments,
    savedDocuments,
    realtime,
    functions: createDeferredFunctions(async () => {
      await auth.load();
      return (await import('./functions/firebase')).openFirebaseFunctions(
        firebase.app,
        settings.functionsRegion,
        localBackendUrl,
        { siteKey: settings.appCheckSiteKey, debugToken: settings.appCheckDebugToken },
      );
    }, options.loadFunctionsAfter),
    localBackendUrl,
    firebaseApp: firebase.app,
    close: async () => {
      stopFollowingSignIn();
      local?.close();
      await savedDocuments?.flush();
      await realtime.close();
      await auth.close();
      await firebase.close();
    },
  };
}
