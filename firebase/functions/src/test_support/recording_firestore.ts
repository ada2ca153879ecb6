// An in-memory stand-in for the part of the Admin SDK's Firestore that the service store uses, for machines
// where the emulator can't run. It keeps Firestore's semantics where the service relies on them (a batch is all
// or nothing, `create` fails with ALREADY_EXISTS, descending order breaks ties by descending id, a query by
// equality or order leaves out documents without the field) and records every call, so tests can see the
// queries and batches that reach Firestore.
import type { DocumentData, FieldValue } from '@/domain/json';

import type { AdminFirestore } from '../firestore_store';

/**
 * `op` tells the variants apart. A commit records kinds and paths without the data; the resulting
 * contents are in `documents`.
 */
export type RecordedCall =
  | { op: 'get'; path: string }
  | {
      op: 'query';
      collection: string;
      /** Every filter of the query, in the order they were chained. */
      where?: [string, string, unknown][];
      orderBy?: [string, string];
      select?: string[];
      limit?: number;
    }
  | { op: 'commit'; writes: { kind: 'set' | 'create' | 'delete'; path: string }[] };

type Value = FieldValue | undefined;

/**
 * Copies through JSON, so changing an object that was passed in or handed out can't alter a stored
 * document. Properties that are undefined disappear on the way.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Numbers compare by value, so 9 comes before 10; anything else compares as text, where "10" would
 * come before "9".
 */
function compare(a: Value, b: Value): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

/**
 * Carries a numeric `code` as the Admin SDK's errors do, so callers can recognise the failure
 * without reading the message.
 */
class FakeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class RecordingFirestore {
  readonly calls: RecordedCall[] = [];
  /**
   * Keyed by full path, with nested collections in the same map; `run` works out which collection
   * a document belongs to.
   */
  readonly documents = new Map<string, DocumentData>();

  doc(path: string) {
    const segments = segmentsOf(path);
    // Document paths alternate collection and id: `states/nsw` has two segments and passes,
    // `states/nsw/news` has three and throws.
    if (segments.length % 2 !== 0) throw new Error(`"${path}" is no document path`);
    const id = segments[segments.length - 1] ?? '';
    return {
      path,
      id,
      get: async () => {
        this.calls.push({ op: 'get', path });
        const data = this.documents.get(path);
        return { exists: data !== undefined, id, data: () => (data === undefined ? undefined : copy(data)) };
      },
    };
  }

  collection(collection: string) {
    return this.query({ op: 'query', collection });
  }

  batch() {
    // Writes wait here until `commit`; before that, neither `documents` nor `calls` changes.
    const writes: { kind: 'set' | 'create' | 'delete'; path: string; data?: DocumentData }[] = [];
    return {
      set: (ref: { path: string }, data: DocumentData) => writes.push({ kind: 'set', path: ref.path, data }),
      create: (ref: { path: string }, data: DocumentData) =>
        writes.push({ kind: 'create', path: ref.path, data }),
      delete: (ref: { path: string }) => writes.push({ kind: 'delete', path: ref.path }),
      commit: async () => {
        // Recorded before the checks, so a commit that fails is in `calls` as well.
        this.calls.push({ op: 'commit', writes: writes.map(({ kind, path }) => ({ kind, path })) });
        // Checks the creates before anything is written. Merging this loop with the next one would
        // leave half a batch behind when a later create fails.
        for (const write of writes) {
          if (write.kind === 'create' && this.documents.has(write.path)) {
            throw new FakeError(6, `6 ALREADY_EXISTS: Document already exists: ${write.path}`);
          }
        }
        // Applied in the order they were added, so the last write to a path wins.
        for (const write of writes) {
          if (write.kind === 'delete') this.documents.delete(write.path);
          else this.documents.set(write.path, copy(write.data ?? {}));
        }
        return [];
      },
    };
  }

  /** The fake as the store takes it: only the members above are ever used. */
  asAdmin(): AdminFirestore {
    // The cast switches off type checking between the fake and the SDK: a member the store starts
    // to use must be added here, or the call fails at run time.
    return this as unknown as AdminFirestore;
  }

  /**
   * Each step returns a new query with its own shape, so a partly built query can be reused.
   * `where` adds to the earlier filters, while a second `orderBy`, `select` or `limit` replaces
   * the first. The call is recorded when `get` runs.
   */
  private query(shape: Extract<RecordedCall, { op: 'query' }>) {
    return {
      where: (field: string, op: string, value: unknown) =>
        this.query({ ...shape, where: [...(shape.where ?? []), [field, op, value]] }),
      orderBy: (field: string, direction: string) => this.query({ ...shape, orderBy: [field, direction] }),
      select: (...fields: string[]) => this.query({ ...shape, select: fields }),
      limit: (limit: number) => this.query({ ...shape, limit }),
      get: async () => {
        this.calls.push(shape);
        return { docs: this.run(shape) };
      },
    };
  }

  private run(shape: Extract<RecordedCall, { op: 'query' }>) {
    // Documents directly in the collection have one segment more than it has: `states` gives 2, so
    // `states/nsw` matches and `states/nsw/news/n1` doesn't.
    const depth = segmentsOf(shape.collection).length + 1;
    let found = [...this.documents.entries()]
      .filter(([path]) => path.startsWith(`${shape.collection}/`) && segmentsOf(path).length === depth)
      .map(([path, data]) => ({ path, id: segmentsOf(path)[depth - 1] ?? '', data }));
    for (const [field, op, value] of shape.where ?? []) {
      if (field === '__name__' && op === '>') {
        found = found.filter((doc) => doc.id > String(value));
        continue;
      }
      // Throws on an unsupported operator, so a new kind of query fails loudly instead of
      // returning wrong documents.
      if (op !== '==') throw new Error(`The fake knows only "==" (and "__name__" ">"), not "${op}"`);
      // Comparing as JSON matches arrays and objects by content. A missing field gives undefined,
      // which equals no JSON text, so the document drops out.
      found = found.filter((doc) => JSON.stringify(doc.data[field]) === JSON.stringify(value));
    }
    found.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    if (shape.orderBy !== undefined) {
      const [field, direction] = shape.orderBy;
      if (direction !== 'desc') throw new Error('The fake orders only descending');
      found = found.filter((doc) => doc.data[field] !== undefined);
      // The arguments are swapped to sort descending. Equal values compare as 0 and fall through
      // to the id, higher first.
      found.sort((a, b) => compare(b.data[field], a.data[field]) || (a.id < b.id ? 1 : -1));
    }
    // Cut after filtering and sorting, so the limit keeps the first results in query order.
    if (shape.limit !== undefined) found = found.slice(0, shape.limit);
    const { select } = shape;
    // Applied last, to the results alone, so a query can filter or order by a field it doesn't
    // select.
    const chosen = (data: DocumentData): DocumentData => {
      if (select === undefined) return data;
      const picked: DocumentData = {};
      for (const field of select) {
        const value = data[field];
        if (value !== undefined) picked[field] = value;
      }
      return picked;
    };
    return found.map((doc) => ({ id: doc.id, ref: { path: doc.path }, data: () => copy(chosen(doc.data)) }));
  }
}
