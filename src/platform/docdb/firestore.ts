// Production document database: Cloud Firestore through the official SDK. Loaded on its own with import()
// (platform/index.ts), so that the SDK is a chunk that only Firebase mode fetches.
import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';

import type { DocumentData } from '@/domain/json';

import { openFirestore } from './firestore_instance';
import type { DocumentDatabase, DocumentRef, DocumentSnapshot, QueryRef, QuerySnapshot } from './types';

/**
 * `exists` is read once here and becomes a plain boolean, while `data` stays a function, so the
 * fields are decoded only when a caller asks for them. For a missing document it returns
 * undefined.
 */
function toDocumentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => snapshot.data() as DocumentData | undefined,
  };
}

/**
 * The documents keep the order of the query result. A query returns existing documents only, so
 * the cast needs no undefined here.
 */
function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map((document) => ({ id: document.id, data: () => document.data() as DocumentData })),
  };
}

/**
 * The SDK takes the first segment as an argument of its own, so the type promises at least one:
 * ['locations', 'sydney-nsw'] passes, and [] throws before the SDK is called.
 */
function pathOf(segments: readonly string[]): [string, ...string[]] {
  const [first, ...rest] = segments;
  if (first === undefined) throw new Error('A path needs at least one segment');
  return [first, ...rest];
}

export function createFirestoreDatabase(firestore: Firestore): DocumentDatabase {
  const documentOf = (ref: DocumentRef) => doc(firestore, ...pathOf(ref.path));
  const queryOf = (ref: QueryRef): Query => {
    const constraints: QueryConstraint[] = [];
    if (ref.where) constraints.push(where(ref.where.field, '==', ref.where.equals));
    // Firestore leaves out documents that lack the field it orders by, so such documents don't
    // appear in an ordered query.
    if (ref.orderByDescending) constraints.push(orderBy(ref.orderByDescending, 'desc'));
    // Compared with undefined, so a limit of 0 is handed to the SDK and not dropped as if none
    // were set.
    if (ref.limit !== undefined) constraints.push(limit(ref.limit));
    return query(collection(firestore, ...pathOf(ref.collectionPath)), ...constraints);
  };

  return {
    getDocument: async (ref) => toDocumentSnapshot(await getDoc(documentOf(ref))),
    getQuery: async (ref) => toQuerySnapshot(await getDocs(queryOf(ref))),
    // The function `onSnapshot` returns ends the listener, and it is passed on unchanged.
    listenDocument: (ref, onNext, onError) =>
      onSnapshot(documentOf(ref), (snapshot) => onNext(toDocumentSnapshot(snapshot)), onError),
    listenQuery: (ref, onNext, onError) =>
      onSnapshot(queryOf(ref), (snapshot) => onNext(toQuerySnapshot(snapshot)), onError),
    setDocument: (ref, data) => setDoc(documentOf(ref), data),
  };
}

/** The adapter on the app's Firestore instance (in the browser with its IndexedDB cache). */
export const openFirestoreDatabase = (app: FirebaseApp): DocumentDatabase =>
  createFirestoreDatabase(openFirestore(app));
