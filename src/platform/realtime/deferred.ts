// The realtime database before its SDK is there. The app only pushes analytics events, and nothing of that
// needs the SDK before the write itself: paths are text, push keys are made here (push_key.ts) and the server
// time is a plain placeholder. So the SDK is loaded only once `start` has settled (after the first screen),
// writes asked for before that wait in a queue and go out in the order they were asked for, and a failed
// load (a chunk that could not be fetched) keeps the queue and is tried again at the next write.
import { createPushKeyMaker, type PushKeyMaker } from './push_key';
import type { RealtimeDatabase, RealtimeRef, RealtimeValue, ServerTimestampPlaceholder } from './types';

export interface DeferredRealtimeDatabase extends RealtimeDatabase {
  /** Whether the SDK has been loaded. */
  isLoaded(): boolean;
  /** The loaded adapter's close, when it was loaded. */
  close(): Promise<void>;
}

export interface LoadedRealtimeDatabase {
  database: RealtimeDatabase;
  close(): Promise<void>;
}

interface QueuedWrite {
  ref: RealtimeRef;
  value: RealtimeValue;
  resolve: () => void;
  reject: (error: unknown) => void;
}

const joinPath = (parent: string, path: string) => [parent, path].filter((part) => part !== '').join('/');

export function createDeferredRealtimeDatabase(
  load: () => Promise<LoadedRealtimeDatabase>,
  start: Promise<unknown> = Promise.resolve(),
  makeKey: PushKeyMaker = createPushKeyMaker(),
): DeferredRealtimeDatabase {
  const queue: QueuedWrite[] = [];
  let started = false;
  let loaded: LoadedRealtimeDatabase | undefined;
  let loading: Promise<void> | undefined;

  const flush = (database: RealtimeDatabase) => {
    // each write is handed to the SDK in queue order, which sends them in that order
    for (const write of queue.splice(0))
      database.set(write.ref, write.value).then(write.resolve, write.reject);
  };
  const ensureLoading = () => {
    if (!started || loaded || loading) return;
    loading = load().then(
      (result) => {
        loaded = result;
        loading = undefined;
        flush(result.database);
      },
      () => {
        loading = undefined; // tried again at the next write
      },
    );
  };
  void start.then(() => {
    started = true;
    ensureLoading();
  });

  return {
    root: () => ({ path: '' }),
    child: (parent, path) => ({ path: joinPath(parent.path, path) }),
    push: (parent) => ({ path: joinPath(parent.path, makeKey()) }),
    serverTimestamp: (): ServerTimestampPlaceholder => ({ '.sv': 'timestamp' }),
    set(ref, value) {
      if (loaded) return loaded.database.set(ref, value);
      return new Promise<void>((resolve, reject) => {
        queue.push({ ref, value, resolve, reject });
        ensureLoading();
      });
    },
    isLoaded: () => loaded !== undefined,
    async close() {
      await loading;
      await loaded?.close();
    },
  };
}
