// A document database whose adapter is loaded on first use (the Firestore SDK is a chunk of its own on the
// web and is fetched only in Firebase mode). Reads and writes wait for the load; a listener's end function is
// returned at once, and a listener ended before the load never starts. A failed load fails the operations
// that waited for it and is tried again at the next one.
import type { DocumentDatabase } from './types';

export function createDeferredDocumentDatabase(load: () => Promise<DocumentDatabase>): DocumentDatabase {
  let loading: Promise<DocumentDatabase> | undefined;
  const database = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const listen = (start: (loaded: DocumentDatabase) => () => void, onError?: (error: Error) => void) => {
    let ended = false;
    let end: (() => void) | undefined;
    database().then(
      (loaded) => {
        if (!ended) end = start(loaded);
      },
      (error: unknown) => {
        if (!ended) onError?.(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      ended = true;
      end?.();
    };
  };
  return {
    getDocument: async (ref) => (await database()).getDocument(ref),
    getQuery: async (ref) => (await database()).getQuery(ref),
    setDocument: async (ref, data) => (await database()).setDocument(ref, data),
    listenDocument: (ref, onNext, onError) =>
      listen((loaded) => loaded.listenDocument(ref, onNext, onError), onError),
    listenQuery: (ref, onNext, onError) =>
      listen((loaded) => loaded.listenQuery(ref, onNext, onError), onError),
  };
}
