// Keeps a copy of every document and query result the app receives, so that a start without network (or with
// the back end out of reach) still shows the last data. The live database is always asked first: a read that
// fails because nothing answered gets the saved copy; a listener gets the saved copy when the device is
// offline, or when nothing live has arrived after a few seconds, and the live snapshot replaces it as soon
// as it comes. While any saved copy is on screen, `status` says so, with the time the oldest one arrived.
//
// Copies are kept only of what a start without network shows: the user's profile, location documents (the
// current and the saved ones) and the news feeds; not the lists of states and towns. Each copy is stored on
// its own (saved_copies.ts), at most MaxSavedCopies of them, and the oldest goes first, in memory as on the
// device, also when the device's storage is full.
import { logger } from '../log';
import { classifyFailure } from '../retry';
import { isQuotaError, type SavedCopy, type SavedCopyStore } from './saved_copies';
import type { DocumentDatabase, DocumentRef, DocumentSnapshot, QueryRef, QuerySnapshot } from './types';

/** How long a listener waits for live data before it is shown the saved copy. */
export const SavedCopyDelayMs = 4000;
/**
 * The most copies kept (the profile, the current and up to 50 saved locations, their feeds, with room to
 * spare); the ones received longest ago go first.
 */
export const MaxSavedCopies = 100;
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
  /**
   * `userId` is signed in on this device: every saved copy of another user's own data (a profile, with its push
   * token and places) is dropped, and so is any that the stored copies still bring back.
   */
  keepOnlyUser(userId: string): void;
}

const documentKey = (ref: DocumentRef) => `d:${ref.path.join('/')}`;
const queryKey = (ref: QueryRef) =>
  `q:${JSON.stringify([ref.collectionPath, ref.where ?? null, ref.orderByDescending ?? null, ref.limit ?? null])}`;

/** Profiles and location documents; the common, state and location news feeds. */
function isKept(key: string): boolean {
  if (key.startsWith('d:')) {
    const path = key.slice(2).split('/');
    return path.length === 2 && (path[0] === 'userProfiles' || path[0] === 'locations');
  }
  try {
    const [collectionPath] = JSON.parse(key.slice(2)) as [unknown];
    if (!Array.isArray(collectionPath)) return false;
    const [first, , last] = collectionPath as unknown[];
    return (
      (collectionPath.length === 1 && first === 'commonNews') ||
      (collectionPath.length === 3 && (first === 'states' || first === 'locations') && last === 'news')
    );
  } catch {
    return false;
  }
}

const documentSnapshotOf = (copy: Extract<SavedCopy, { kind: 'document' }>): DocumentSnapshot => ({
  id: copy.id,
  exists: copy.exists,
  data: () => copy.data ?? undefined,
});
const querySnapshotOf = (copy: Extract<SavedCopy, { kind: 'query' }>): QuerySnapshot => ({
  docs: copy.docs.map((doc) => ({ id: doc.id, data: () => doc.data })),
});

export interface OfflineCacheOptions {
  /** Where the copies live on the device. */
  copies: SavedCopyStore;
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
  const { copies: stored } = options;
  const connectivity = options.connectivity ?? alwaysOnline;
  const now = options.now ?? Date.now;
  const copies = new Map<string, SavedCopy>();
  /** Copies changed since they were last stored. */
  const unstored = new Set<string>();
  /** The saved copies on screen now, by key, with how many listeners show each. */
  const shown = new Map<string, number>();
  const statusListeners = new Set<() => void>();
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const removeStored = (key: string) =>
    stored
      .remove(key)
      .catch((error: unknown) => logger.warn('A saved copy could not be removed', { key, error }));
  /** The copy received longest ago, other than `except`; one on screen only when there is no other. */
  const oldest = (except?: string): string | undefined => {
    let found: [string, SavedCopy] | undefined;
    for (const entry of copies) {
      if (entry[0] === except) continue;
      const better =
        found === undefined ||
        (shown.has(found[0]) && !shown.has(entry[0])) ||
        (shown.has(found[0]) === shown.has(entry[0]) && entry[1].savedAt < found[1].savedAt);
      if (better) found = entry;
    }
    return found?.[0];
  };
  const drop = (key: string) => {
    copies.delete(key);
    unstored.delete(key);
    void removeStored(key);
  };
  const trim = () => {
    while (copies.size > MaxSavedCopies) {
      const key = oldest();
      if (key === undefined) break;
      drop(key);
    }
  };

  /** The one user whose own data is kept, once known. */
  let keptUser: string | null = null;
  const ProfilePrefix = 'd:userProfiles/';
  const isOtherUsers = (key: string) =>
    keptUser !== null && key.startsWith(ProfilePrefix) && key !== `${ProfilePrefix}${keptUser}`;
  const loaded = stored
    .loadAll()
    .then((saved) => {
      for (const [key, copy] of saved) {
        if (!isKept(key) || isOtherUsers(key)) void removeStored(key);
        // a copy received meanwhile is newer than the stored one
        else if (!copies.has(key)) copies.set(key, copy);
      }
      trim();
    })
    .catch((error: unknown) => logger.warn('The saved copies could not be read', { error }));

  const notify = () => {
    for (const listener of statusListeners) listener();
  };
  /** Stores one copy; while the device's storage is full, the oldest copy makes room. */
  const storeCopy = async (key: string) => {
    for (;;) {
      const copy = copies.get(key);
      if (copy === undefined) return;
      try {
        await stored.put(key, copy);
        return;
      } catch (error) {
        if (!isQuotaError(error)) {
          logger.warn('A saved copy could not be stored', { key, error });
          return;
        }
        const room = oldest(key);
        logger.warn('The device storage is full: the oldest saved copy makes room', {
          key,
          dropped: room ?? null,
          error,
        });
        if (room === undefined) return;
        drop(room);
      }
    }
  };
  const store = () => {
    writeTimer = null;
    writing = writing.then(async () => {
      await loaded;
      for (const key of [...unstored]) {
        unstored.delete(key);
        await storeCopy(key);
      }
    });
  };
  const save = (key: string, copy: SavedCopy) => {
    if (!isKept(key)) return;
    copies.set(key, copy);
    unstored.add(key);
    trim();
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
    keepOnlyUser: (userId) => {
      keptUser = userId;
      for (const key of [...copies.keys()]) {
        if (!isOtherUsers(key)) continue;
        drop(key);
        shown.delete(key);
      }
      notify();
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
