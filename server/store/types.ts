// What the store's parts offer: the document store and the realtime tree (their SQLite forms beside this file).
import type { DocumentData } from '@/domain/json';

// One copy of the document, query and change shapes: the service side's store contract's (ties of an ordered
// query are broken by descending id here).
import type {
  ServiceDocumentChange as DocumentChange,
  ServiceQuery as DocumentQuery,
  ServiceDocument as StoredDocument,
} from '../service_host/store';

export type { DocumentChange, DocumentQuery, StoredDocument };

export interface DocumentStore {
  /** "locations/sydney-nsw" */
  get(path: string): DocumentData | undefined;
  /** Whole-document replace; atomic. */
  set(path: string, data: DocumentData): void;
  /**
   * Whole-document replace, committed at the end of this turn of the event loop in one transaction with the
   * other grouped writes of the turn (one disk sync for all of them); resolves after that commit. A bad path or
   * value throws at once; a write that fails at the commit fails alone, the others are committed without it.
   */
  setGrouped(path: string, data: DocumentData): Promise<void>;
  delete(path: string): void;
  query(q: DocumentQuery): StoredDocument[];
  /** Writes inside are one commit; listeners are told once after it. Nested calls join the outer commit. */
  transaction<T>(fn: () => T): T;
  /** Called after each commit, in commit order, with the documents it changed (one change per path). */
  onChange(listener: (changes: readonly DocumentChange[]) => void): () => void;
  count(collection: string): number;
  /** Number of documents in all collections together. */
  countAll(): number;
}

export interface RealtimeTree {
  set(path: string, value: unknown): void;
  get(path: string): unknown;
}
