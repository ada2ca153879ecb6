// Validation of the names that reach the store from outside: document and collection paths, field names and
// realtime-tree paths. Paths are always bound as SQL parameters; the checks exist so that a bad name is refused
// with a clear message instead of silently becoming a strange row.

export class StoreError extends Error {
  constructor(
    readonly code: 'invalid-path' | 'invalid-field' | 'invalid-data' | 'invalid-query',
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

const SegmentPattern = /^[A-Za-z0-9_.-]+$/;
const FieldPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Longest document path accepted, in characters (all of them ASCII by the segment rule). */
export const MaxPathLength = 1500;

function splitPath(path: string, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw new StoreError('invalid-path', `${what} path is empty`);
  if (path.length > MaxPathLength) {
    throw new StoreError('invalid-path', `${what} path is longer than ${MaxPathLength} characters`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    // "." and ".." would mean something else in a URL; the database refuses them as ids as well.
    if (!SegmentPattern.test(segment) || segment === '.' || segment === '..') {
      throw new StoreError(
        'invalid-path',
        `${what} path "${path}" has an invalid segment: use letters, digits, "-", "_" and "."`,
      );
    }
  }
  return segments;
}

/** Splits a document path ("locations/sydney-nsw") into its collection path and id. */
export function parseDocumentPath(path: string): { collection: string; id: string; segments: string[] } {
  const segments = splitPath(path, 'Document');
  if (segments.length % 2 !== 0) {
    throw new StoreError('invalid-path', `Document path "${path}" must have an even number of segments`);
  }
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] ?? '', segments };
}

/** Checks a collection path ("states/nsw/news"): an odd number of segments. */
export function parseCollectionPath(path: string): string[] {
  const segments = splitPath(path, 'Collection');
  if (segments.length % 2 !== 1) {
    throw new StoreError('invalid-path', `Collection path "${path}" must have an odd number of segments`);
  }
  return segments;
}

/** Checks a top-level field name used in a query. */
export function checkFieldName(field: string): string {
  if (typeof field !== 'string' || !FieldPattern.test(field) || field.length > 256) {
    throw new StoreError('invalid-field', `Field name "${String(field)}" is not a plain field name`);
  }
  return field;
}

// Realtime-tree keys follow the realtime database's rules: any text except ". # $ [ ] /" and control characters.
// eslint-disable-next-line no-control-regex
const RealtimeKeyForbidden = /[.#$[\]/\u0000-\u001f\u007f]/;
export const MaxRealtimeKeyLength = 768;

export function checkRealtimeKey(key: string): void {
  if (key === '' || key.length > MaxRealtimeKeyLength || RealtimeKeyForbidden.test(key)) {
    throw new StoreError(
      'invalid-path',
      `Realtime key "${key}" is empty, too long or has a forbidden character`,
    );
  }
}

/** Splits a realtime path ("analytics/events/-Nx1"), ignoring leading and trailing slashes; "" is the root. */
export function parseRealtimePath(path: string): string[] {
  if (typeof path !== 'string') throw new StoreError('invalid-path', 'Realtime path must be text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  for (const key of keys) checkRealtimeKey(key);
  return keys;
}
