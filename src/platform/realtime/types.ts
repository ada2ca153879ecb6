// The realtime database as the app needs it: child paths, push with a generated key, set, server time.

export interface RealtimeRef {
  /** Slash-separated path from the root, "" for the root itself. */
  readonly path: string;
}

/** Opaque marker that the server replaces with its own time in milliseconds. */
export interface ServerTimestampPlaceholder {
  readonly '.sv': 'timestamp';
}

export type RealtimeValue =
  | null
  | boolean
  | number
  | string
  | ServerTimestampPlaceholder
  | RealtimeValue[]
  | { [key: string]: RealtimeValue };

export interface RealtimeDatabase {
  root(): RealtimeRef;
  child(parent: RealtimeRef, path: string): RealtimeRef;
  /** A new child of parent with a fresh, time-ordered unique key; nothing is written yet. */
  push(parent: RealtimeRef): RealtimeRef;
  set(ref: RealtimeRef, value: RealtimeValue): Promise<void>;
  serverTimestamp(): ServerTimestampPlaceholder;
}
