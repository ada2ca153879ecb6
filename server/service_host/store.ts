// The store contract of the service side: what the callables, the UV updater, the alert senders and news
// publishing need of a document database. Two hosts implement it: the embedded back end's SQLite store
// (sqlite_store.ts) and Firestore through the Admin SDK (firebase/functions). The service code imports only this.
import type { DocumentData, FieldValue } from '@/domain/json';

export interface ServiceDocument {
  id: string;
  /** "locations/sydney-nsw" */
  path: string;
  data: DocumentData;
}

export interface ServiceQuery {
  /** Slash path of a collection or sub-collection, e.g. "locations" or "states/nsw/news". */
  collection: string;
  where?: { field: string; equals: FieldValue };
  /** Further equalities that must hold as well (texts, numbers, booleans or null). */
  andWhere?: readonly { field: string; equals: FieldValue }[];
  /** Without it: ascending document id. */
  orderByDescending?: string;
  limit?: number;
  /** Only documents whose id comes after this one, in the ascending id order (not with `orderByDescending`). */
  startAfterId?: string;
  /** Only these top-level fields of each document (those it has), for a run that needs no more. */
  fields?: readonly string[];
}

/** One write of a batch: `set` replaces the whole document, `create` fails the batch when it exists. */
export type DocumentWrite =
  | { kind: 'set'; path: string; data: DocumentData }
  | { kind: 'create'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

export interface ServiceDocumentChange {
  path: string;
  /** The parent collection's path. */
  collection: string;
  id: string;
  /** undefined = deleted */
  readonly data: DocumentData | undefined;
  /** The document as stored (JSON text), where the host has it; undefined when deleted. */
  readonly json?: string;
}

/** Firestore takes at most this many writes in one batch or transaction. */
export const MaxBatchWrites = 500;

/** A `create` found its document there already; nothing of the batch was written. */
export class DocumentExistsError extends Error {
  constructor(readonly path: string) {
    super(`Document "${path}" exists already`);
    this.name = 'DocumentExistsError';
  }
}

export interface ServiceStore {
  get(path: string): Promise<DocumentData | undefined>;
  query(q: ServiceQuery): Promise<ServiceDocument[]>;
  /**
   * Writes the batch as one transaction: all of it or nothing. A batch of more than MaxBatchWrites writes is
   * refused with a RangeError; callers that write more split it with `writeInBatches`.
   */
  write(writes: readonly DocumentWrite[]): Promise<void>;
  /**
   * The change feed, where the host has one (the embedded back end): called after each commit with the
   * documents it changed. A host without one (functions that run on a schedule) leaves it out.
   */
  onChange?(listener: (changes: readonly ServiceDocumentChange[]) => void): () => void;
}

/** Writes in consecutive batches of at most MaxBatchWrites; each batch is atomic, the whole is not. */
export async function writeInBatches(store: ServiceStore, writes: readonly DocumentWrite[]): Promise<void> {
  for (let start = 0; start < writes.length; start += MaxBatchWrites) {
    await store.write(writes.slice(start, start + MaxBatchWrites));
  }
}

export function collectionOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}
