// The document database as the app needs it: plain reference descriptors built by services/backend,
// read once, listen, and whole-document writes. Adapters turn descriptors into vendor references.

import type { FieldValue, DocumentData } from '@/domain/json';

/** A single document, addressed by its full path: collection, id, collection, id, … */
export interface DocumentRef {
  readonly kind: 'document';
  readonly path: readonly string[];
}

/** Documents of one collection (or sub-collection), optionally filtered, ordered and limited. */
export interface QueryRef {
  readonly kind: 'query';
  readonly collectionPath: readonly string[];
  readonly where?: { readonly field: string; readonly equals: FieldValue };
  /** Descending order by this field; without it documents come in ascending id order. */
  readonly orderByDescending?: string;
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's data, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot {
  readonly id: string;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  getDocument(ref: DocumentRef): Promise<DocumentSnapshot>;
  getQuery(ref: QueryRef): Promise<QuerySnapshot>;
  /** Calls onNext at once with the current state and again after every change; returns the end function. */
  listenDocument(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    ref: QueryRef,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Replaces the whole document. */
  setDocument(ref: DocumentRef, data: DocumentData): Promise<void>;
}
