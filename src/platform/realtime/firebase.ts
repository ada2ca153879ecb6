// The realtime database through the official SDK. Loaded with import() after the first screen
// (platform/index.ts, realtime/deferred.ts), so that the SDK is not part of the start-up JavaScript.
import type { FirebaseApp } from 'firebase/app';
import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  goOffline,
  push,
  ref,
  serverTimestamp,
  set,
  type Database,
  type DatabaseReference,
} from 'firebase/database';

import type { LoadedRealtimeDatabase } from './deferred';
import type { RealtimeDatabase, RealtimeRef, ServerTimestampPlaceholder } from './types';

// The SDK's references carry their path; ours are plain values, so the adapter keeps the mapping.
interface FirebaseRealtimeRef extends RealtimeRef {
  readonly sdkRef: DatabaseReference;
}

function wrap(sdkRef: DatabaseReference, path: string): FirebaseRealtimeRef {
  return { path, sdkRef };
}

function unwrap(database: Database, realtimeRef: RealtimeRef): DatabaseReference {
  const withSdk = realtimeRef as Partial<FirebaseRealtimeRef>;
  return withSdk.sdkRef ?? ref(database, realtimeRef.path);
}

const joinPath = (parent: string, path: string) => [parent, path].filter((part) => part !== '').join('/');

export function createFirebaseRealtimeDatabase(database: Database): RealtimeDatabase {
  return {
    root: () => wrap(ref(database), ''),
    child: (parent, path) => wrap(child(unwrap(database, parent), path), joinPath(parent.path, path)),
    push(parent) {
      const pushed = push(unwrap(database, parent));
      return wrap(pushed, joinPath(parent.path, pushed.key ?? ''));
    },
    set: (target, value) => set(unwrap(database, target), value),
    // the SDK's placeholder is exactly this record
    serverTimestamp: () => serverTimestamp() as ServerTimestampPlaceholder,
  };
}

/**
 * The app's realtime database; with `localBackendUrl` pointed at the embedded back end, which serves the
 * realtime socket only, not the long-polling fallback.
 */
let webSocketsForced = false;

export function openFirebaseRealtimeDatabase(
  app: FirebaseApp,
  localBackendUrl?: string,
): LoadedRealtimeDatabase {
  const database = getDatabase(app);
  if (localBackendUrl !== undefined) {
    // a setting of the whole SDK, which warns when it is set again once a connection exists
    if (!webSocketsForced) forceWebSockets();
    webSocketsForced = true;
    const base = new URL(localBackendUrl);
    connectDatabaseEmulator(
      database,
      base.hostname,
      Number(base.port || (base.protocol === 'https:' ? 443 : 80)),
    );
  }
  return {
    database: createFirebaseRealtimeDatabase(database),
    close: async () => goOffline(database),
  };
}
