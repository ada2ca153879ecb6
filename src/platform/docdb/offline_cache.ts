// Keeps a copy of every document and query result the app receives, so that a start without network (or with
// the back end out of reach) still shows the last data. The live database is always asked first: a read that
// fails because nothing answered gets the saved copy; a listener gets the saved copy when the device is
// offline, or when nothing live has arrived after a few seconds, and the live snapshot replaces it as soon
// as it comes. While any saved copy is on screen, `status` says so, with the time the oldest one arrived.
import type { KeyValueStore } from '../keyvalue/types';
import { classifyFailure } from '../retry';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  QueryRef,
  QuerySnapshot,
} from './types';

/** How long a listener waits for live data before it is shown the saved copy. */
export const SavedCopyDelayMs = 4000;
/** The most copies kept; the ones received longest ago go first. */
export const MaxSavedCopies = 60;
const WriteDelayMs = 500;

export interface Connectivity {
  isOnline(): boolean;
  /** Calls back on every change; returns the end function. */
  onChange(listener: () => void): () => void;
}

export interface SavedDataStatus {
  /** When the oldest saved copy now shown was received (milliseconds); null while everything shown is live. */
  savedAt: number | null;
  offline: boolean;
}

export interface OfflineDocumentDatabase extends DocumentDatabase {
  status(): SavedDataStatus;
  onStatusChange(listener: () => void): () => void;
  /** Resolves once pending copies are stored (tests). */
  flush(): Promise<void>;
}

type SavedCopy =
  | { kind: 'document'; savedAt: number; id: string; exists: boolean; data: DocumentData | null }
  | { kind: 'query'; savedAt: number; docs: { id: string; data: DocumentData }[] };

const documentKey = (ref: DocumentRef) => `d:${ref.path.join('/')}`;
const queryKey = (ref: QueryRef) =>
  `q:${JSON.stringify([ref.collectionPath, ref.where ?? null, ref.orderByDescending ?? null, ref.limit ?? null])}`;

const documentSnapshotOf = (copy: Extract<SavedCopy, { kind: 'document' }>): DocumentSnapshot => ({
  id: copy.id,
  exists: copy.exists,
  data: () => copy.data ?? undefined,
});
const querySnapshotOf = (copy: Extract<SavedCopy, { kind: 'query' }>): QuerySnapshot => ({
  docs: copy.docs.map((doc) => ({ id: doc.id, data: () => doc.data })),
});

export interface OfflineCacheOptions {
  keyValue: KeyValueStore;
  connectivity?: Connectivity;
  now?: () => number;
  /** How long a listener waits for live data before it is shown the saved copy (tests shorten it). */
  savedCopyDelayMillis?: number;
}

export const alwaysOnline: Connectivity = { isOnline: () => true, onChange: () => () => undefined };

export function withOfflineCache(
  live: DocumentDatabase,
  options: OfflineCacheOptions,
): OfflineDocumentDatabase {
  const { keyValue } = options;
  const connectivity = options.connectivity ?? alwaysOnline;
  const now = options.now ?? Date.now;
  const copies = new Map<string, SavedCopy>();
  /** The saved copies on screen now, by key, with how many listeners show each. */
  const shown = new Map<string, number>();
  const statusListeners = new Set<() => void>();
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const loaded = keyValue
    .getItem('saved-documents')
    .then((text) => {
      const saved = text ? (JSON.parse(text) as Record<string, SavedCopy>) : {};
      // a copy received meanwhile is newer than the stored one
      for (const [key, copy] of Object.entries(saved)) if (!copies.has(key)) copies.set(key, copy);
    })
    .catch(() => undefined);

  const notify = () => {
    for (const listener of statusListeners) listener();
  };
  const store = () => {
    writeTimer = null;
    const newest = [...copies.entries()]
      .sort(([, a], [, b]) => b.savedAt - a.savedAt)
      .slice(0, MaxSavedCopies);
    writing = writing
      .then(() => keyValue.setItem('saved-documents', JSON.stringify(Object.fromEntries(newest))))
      .catch(() => undefined);
  };
  const save = (key: string, copy: SavedCopy) => {
    copies.set(key, copy);
    writeTimer ??= setTimeout(store, WriteDelayMs);
  };
  const show = (key: string) => {
    shown.set(key, (shown.get(key) ?? 0) + 1);
    notify();
  };
  const unshow = (key: string) => {
    const count = shown.get(key);
    if (count === undefined) return;
    if (count > 1) shown.set(key, count - 1);
    else shown.delete(key);
    notify();
  };
  /** A live answer for the key: any saved copy of it on screen is replaced. */
  const replacedLive = (key: string) => {
    if (shown.delete(key)) notify();
  };

  const saveDocument = (key: string, snapshot: DocumentSnapshot) => {
    save(key, {
      kind: 'document',
      savedAt: now(),
      id: snapshot.id,
      exists: snapshot.exists,
      data: snapshot.data() ?? null,
    });
    replacedLive(key);
  };
  const saveQuery = (key: string, snapshot: QuerySnapshot) => {
    save(key, {
      kind: 'query',
      savedAt: now(),
      docs: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })),
    });
    replacedLive(key);
  };

  async function readOnce<S>(
    key: string,
    read: () => Promise<S>,
    remember: (snapshot: S) => void,
    fromCopy: (copy: SavedCopy) => S | undefined,
  ): Promise<S> {
    try {
      const snapshot = await read();
      remember(snapshot);
      return snapshot;
    } catch (error) {
      // a refusal stands; when nothing answered, or the back end could not serve it now, the copy does
      if (classifyFailure(error) === 'refused') throw error;
      await loaded;
      const copy = copies.get(key);
      const snapshot = copy ? fromCopy(copy) : undefined;
      if (snapshot === undefined) throw error;
      show(key);
      return snapshot;
    }
  }

  function listen<S>(
    key: string,
    start: (onLive: (snapshot: S) => void, onFailure: (error: Error) => void) => () => void,
    remember: (snapshot: S) => void,
    fromCopy: (copy: SavedCopy) => S | undefined,
    onNext: (snapshot: S) => void,
    onError: ((error: Error) => void) | undefined,
  ): () => void {
    let hasLive = false;
    let showsCopy = false;
    let ended = false;
    const offerCopy = () => {
      if (hasLive || showsCopy || ended) return;
      void loaded.then(() => {
        const copy = copies.get(key);
        const snapshot = copy ? fromCopy(copy) : undefined;
        if (snapshot === undefined || hasLive || showsCopy || ended) return;
        showsCopy = true;
        show(key);
        onNext(snapshot);
      });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopWatching: (() => void) | undefined;
    /** The saved copy's part ends: with the listener's end, or when the live listener fails. */
    const stopOffering = () => {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
      stopWatching?.();
      stopWatching = undefined;
      if (showsCopy) unshow(key);
      showsCopy = false;
    };
    const end = start(
      (snapshot) => {
        hasLive = true;
        showsCopy = false;
        remember(snapshot);
        onNext(snapshot);
      },
      (error) => {
        // the listener has ended: no copy may arrive after its owner has heard so
        stopOffering();
        onError?.(error);
      },
    );
    if (!ended) {
      stopWatching = connectivity.onChange(() => {
        if (!connectivity.isOnline()) offerCopy();
      });
      timer = setTimeout(offerCopy, options.savedCopyDelayMillis ?? SavedCopyDelayMs);
      if (!connectivity.isOnline()) offerCopy();
    }
    let endCalled = false;
    return () => {
      if (endCalled) return;
      endCalled = true;
      stopOffering();
      end();
    };
  }

  const asDocument = (copy: SavedCopy) => (copy.kind === 'document' ? documentSnapshotOf(copy) : undefined);
  const asQuery = (copy: SavedCopy) => (copy.kind === 'query' ? querySnapshotOf(copy) : undefined);

  return {
    getDocument: (ref) => {
      const key = documentKey(ref);
      return readOnce(
        key,
        () => live.getDocument(ref),
        (snapshot) => saveDocument(key, snapshot),
        asDocument,
      );
    },
    getQuery: (ref) => {
      const key = queryKey(ref);
      return readOnce(
        key,
        () => live.getQuery(ref),
        (snapshot) => saveQuery(key, snapshot),
        asQuery,
      );
    },
    setDocument: (ref, data) => live.setDocument(ref, data),
    listenDocument: (ref, onNext, onError) => {
      const key = documentKey(ref);
      return listen(
        key,
        (onLive, onFailure) => live.listenDocument(ref, onLive, onFailure),
        (snapshot) => saveDocument(key, snapshot),
        asDocument,
        onNext,
        onError,
      );
    },
    listenQuery: (ref, onNext, onError) => {
      const key = queryKey(ref);
      return listen(
        key,
        (onLive, onFailure) => live.listenQuery(ref, onLive, onFailure),
        (snapshot) => saveQuery(key, snapshot),
        asQuery,
        onNext,
        onError,
      );
    },
    status: () => {
      let savedAt: number | null = null;
      for (const key of shown.keys()) {
        const copy = copies.get(key);
        if (copy && (savedAt === null || copy.savedAt < savedAt)) savedAt = copy.savedAt;
      }
      return { savedAt, offline: !connectivity.isOnline() };
    },
    onStatusChange: (listener) => {
      statusListeners.add(listener);
      const stopWatching = connectivity.onChange(listener);
      return () => {
        statusListeners.delete(listener);
        stopWatching();
      };
    },
    flush: async () => {
      if (writeTimer !== null) {
        clearTimeout(writeTimer);
        store();
      }
      await writing;
    },
  };
}
