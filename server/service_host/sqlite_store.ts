// The service store over the embedded back end's SQLite store: every batch is one SQLite transaction, and the
// change feed is the store's own, so the listeners of the app hear of a batch once, after its commit.
import type { Store } from '../store';
import {
  DocumentExistsError,
  MaxBatchWrites,
  type DocumentWrite,
  type ServiceDocument,
  type ServiceDocumentChange,
  type ServiceQuery,
  type ServiceStore,
} from './store';

export function sqliteServiceStore(store: Pick<Store, 'documents'>): ServiceStore {
  const documents = store.documents;
  return {
    get: async (path) => documents.get(path),
    query: async (q: ServiceQuery): Promise<ServiceDocument[]> => documents.query(q),
    write: async (writes: readonly DocumentWrite[]) => {
      if (writes.length > MaxBatchWrites) {
        throw new RangeError(`A batch takes at most ${MaxBatchWrites} writes, not ${writes.length}`);
      }
      documents.transaction(() => {
        for (const write of writes) {
          if (write.kind === 'delete') documents.delete(write.path);
          else {
            if (write.kind === 'create' && documents.get(write.path) !== undefined) {
              throw new DocumentExistsError(write.path);
            }
            documents.set(write.path, write.data);
          }
        }
      });
    },
    onChange: (listener: (changes: readonly ServiceDocumentChange[]) => void) => documents.onChange(listener),
  };
}
