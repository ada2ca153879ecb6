import {
  child,
  push,
  ref,
  serverTimestamp,
  set,
  type Database,
  type DatabaseReference,
} from 'firebase/database';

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
