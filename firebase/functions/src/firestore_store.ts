// The service store over Firestore through the Admin SDK: a batch is one Firestore batched write (atomic, at
// most 500 writes), `create` is Firestore's own create, which fails with ALREADY_EXISTS when the document is
// there. Firestore orders a descending query by the field and then by descending document id, as the SQLite
// store does. There is no change feed: the functions run on a schedule or a call.
import type { Firestore, Query } from 'firebase-admin/firestore';

import type { DocumentData } from '@/domain/json';

import {
  DocumentExistsError,
  MaxBatchWrites,
  type DocumentWrite,
  type ServiceDocument,
  type ServiceQuery,
  type ServiceStore,
} from '../../../server/service_host/store';

/** The part of the Admin SDK's Firestore that the store uses; `Firestore` itself fits it. */
export type AdminFirestore = Pick<Firestore, 'doc' | 'collection' | 'batch'>;

/** gRPC's ALREADY_EXISTS, the code of a `create` that found its document. */
const AlreadyExists = 6;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

export function firestoreServiceStore(db: AdminFirestore): ServiceStore {
  return {
    get: async (path) => {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? (snapshot.data() as DocumentData) : undefined;
    },

    query: async (q: ServiceQuery): Promise<ServiceDocument[]> => {
      let query: Query = db.collection(q.collection);
      if (q.where !== undefined) query = query.where(q.where.field, '==', q.where.equals);
      for (const equality of q.andWhere ?? []) query = query.where(equality.field, '==', equality.equals);
      if (q.orderByDescending !== undefined) query = query.orderBy(q.orderByDescending, 'desc');
      // "__name__" is the document id; a plain id names a document of this collection
      if (q.startAfterId !== undefined) query = query.where('__name__', '>', q.startAfterId);
      if (q.fields !== undefined) query = query.select(...q.fields);
      if (q.limit !== undefined) query = query.limit(q.limit);
      const snapshot = await query.get();
      return snapshot.docs.map((document) => ({
        id: document.id,
        path: document.ref.path,
        data: document.data() as DocumentData,
      }));
    },

    write: async (writes: readonly DocumentWrite[]) => {
      if (writes.length > MaxBatchWrites) {
        throw new RangeError(`A batch takes at most ${MaxBatchWrites} writes, not ${writes.length}`);
      }
      if (writes.length === 0) return;
      const batch = db.batch();
      for (const write of writes) {
        const ref = db.doc(write.path);
        if (write.kind === 'delete') batch.delete(ref);
        else if (write.kind === 'create') batch.create(ref, write.data);
        else batch.set(ref, write.data);
      }
      try {
        await batch.commit();
      } catch (error) {
        if (errorCode(error) !== AlreadyExists) throw error;
        const message = error instanceof Error ? error.message : '';
        const creates = writes.filter((write) => write.kind === 'create');
        const existing = creates.find((write) => message.includes(write.path)) ?? creates[0];
        throw new DocumentExistsError(existing?.path ?? '');
      }
    },
  };
}
