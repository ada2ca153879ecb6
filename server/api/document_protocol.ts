// The document protocol over HTTP: read a document, write a whole document, run a query. The wire format is
// described in README.md beside this file; the listener side is in listen_socket.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type DocumentData, type FieldValue, isRecord } from '@/domain/json';

import type { DocumentQuery, DocumentStore, StoredDocument } from '../store';
import { parseCollectionPath, parseDocumentPath, StoreError } from '../store/paths';
import { checkDocumentData } from '../store/values';
import { canQuery, canReadDocument, canWriteDocument, type RuleDecision } from './document_rules';
import { ApiError, KiB, readJson, requireCaller, sendJson } from './http_util';
import type { TokenSigner } from './tokens';

/**
 * The trailing slash is part of the prefix: the handler cuts off exactly this length, and
 * "/v1/documents" alone is not a document route.
 */
export const DocumentsPrefix = '/v1/documents/';
export const QueryPath = '/v1/query';
/**
 * The cap for a document write; the smaller one below is for a query body.
 */
export const MaxDocumentBody = 256 * KiB;
export const MaxRequestBody = 64 * KiB;

/** A document as the protocol sends it. */
export interface DocumentResult {
  id: string;
  exists: boolean;
  /**
   * Absent when the document does not exist, so a missing document differs from an existing empty
   * one, which has `data: {}`.
   */
  data?: DocumentData;
}

export interface QueryResult {
  documents: { id: string; data: DocumentData }[];
}

export function toDocumentResult(id: string, data: DocumentData | undefined): DocumentResult {
  return data === undefined ? { id, exists: false } : { id, exists: true, data };
}

export function toQueryResult(documents: readonly StoredDocument[]): QueryResult {
  return { documents: documents.map((doc) => ({ id: doc.id, data: doc.data })) };
}

/** Store errors are the caller's fault (a bad path, field or value): 400 with the store's message. */
export function asApiError(error: unknown): unknown {
  // Returned, not thrown, so that callers write `throw asApiError(error)`; an error of another
  // kind passes through unchanged.
  return error instanceof StoreError ? new ApiError('invalid-argument', error.message) : error;
}

/**
 * Turns a refusal into an exception, so code after a call runs only for an allowed request. The
 * rule's reason becomes part of the message sent to the client.
 */
export function enforce(decision: RuleDecision): void {
  if (!decision.allowed) throw new ApiError('permission-denied', `Permission denied: ${decision.reason}`);
}

/**
 * Refuses unknown keys instead of ignoring them: a misspelt "orderBy" would otherwise give an
 * unordered result without a word. `where` is the text that opens the message.
 */
function checkKeys(value: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key))
      throw new ApiError('invalid-argument', `${where} has an unknown field "${key}"`);
  }
}

/** Reads a query from its JSON form, refusing anything that is not exactly one. */
export function parseQuery(value: unknown): DocumentQuery & { segments: string[] } {
  if (!isRecord(value)) throw new ApiError('invalid-argument', 'A query must be a JSON object');
  checkKeys(value, ['collection', 'where', 'orderByDescending', 'limit'], 'The query');
  const { collection, where, orderByDescending, limit } = value;
  if (typeof collection !== 'string') {
    throw new ApiError('invalid-argument', 'query.collection must be a collection path such as "locations"');
  }
  // `segments` stays empty until the collection path is parsed at the end; the query is returned
  // only after that has succeeded.
  const query: DocumentQuery & { segments: string[] } = { collection, segments: [] };
  if (where !== undefined) {
    // `in` tests for the key, not its value, so `"equals": null` and `"equals": false` get past
    // this check while a missing `equals` is refused.
    if (!isRecord(where) || typeof where.field !== 'string' || !('equals' in where)) {
      throw new ApiError('invalid-argument', 'query.where must be { "field": text, "equals": value }');
    }
    checkKeys(where, ['field', 'equals'], 'query.where');
    // The cast proves nothing by itself; the value is checked by `checkDocumentData` below, before
    // the query is returned.
    query.where = { field: where.field, equals: where.equals as FieldValue };
  }
  if (orderByDescending !== undefined) {
    if (typeof orderByDescending !== 'string') {
      throw new ApiError('invalid-argument', 'query.orderByDescending must be a field name');
    }
    query.orderByDescending = orderByDescending;
  }
  if (limit !== undefined) {
    // Zero is accepted; 1.5, -1 and numbers beyond the safe integer range are refused.
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) {
      throw new ApiError('invalid-argument', 'query.limit must be a whole number of at least 0');
    }
    query.limit = limit;
  }
  try {
    query.segments = parseCollectionPath(collection);
    // The value is wrapped in a one-field record because the check takes a whole document; this
    // puts the compared value under the same rules as stored data.
    if (query.where !== undefined) checkDocumentData({ equals: query.where.equals });
  } catch (error) {
    throw asApiError(error);
  }
  return query;
}

/** Runs a query for a caller after the rules allowed it. */
export function runQuery(
  documents: DocumentStore,
  uid: string,
  query: DocumentQuery & { segments: string[] },
) {
  // The rules judge `segments` while the store gets the whole query. Both must name the same
  // collection, as they do when the query comes from `parseQuery`.
  enforce(canQuery(uid, query.segments));
  try {
    return documents.query(query);
  } catch (error) {
    throw asApiError(error);
  }
}

function documentPathOf(url: URL): { path: string; segments: string[]; id: string } {
  // Trailing slashes are dropped: "/v1/documents/states/nsw/" leaves "states/nsw", hence the
  // segments "states" and "nsw".
  const encoded = url.pathname.slice(DocumentsPrefix.length).replace(/\/+$/, '');
  let segments: string[];
  try {
    // Splitting comes before decoding, so "a%2Fb" stays one segment, "a/b", and the next check can
    // refuse it. Decoding first would make it two segments. `decodeURIComponent` throws on a
    // broken sequence such as "%zz".
    segments = encoded.split('/').map(decodeURIComponent);
  } catch {
    throw new ApiError('invalid-argument', 'The document path is not correctly percent-encoded');
  }
  // An encoded "/" inside a segment must not turn into two segments.
  if (segments.some((segment) => segment.includes('/'))) {
    throw new ApiError('invalid-argument', 'A path segment must not contain "/"');
  }
  const path = segments.join('/');
  try {
    const { id } = parseDocumentPath(path);
    return { path, segments, id };
  } catch (error) {
    throw asApiError(error);
  }
}

export interface DocumentProtocolOptions {
  documents: DocumentStore;
  signer: TokenSigner;
  now: () => number;
}

/** Handles the document routes; false when the request is for another route. */
export function createDocumentHandler(options: DocumentProtocolOptions) {
  const { documents, signer, now } = options;
  // Sends only the successful answers itself; refusals leave as thrown errors, which the code that
  // calls this handler has to turn into responses.
  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    if (url.pathname === QueryPath) {
      if (req.method !== 'POST')
        throw new ApiError('method-not-allowed', 'Use POST for a query', { Allow: 'POST' });
      // The caller is identified before the body is read, so a request without a valid caller
      // fails before its JSON is parsed.
      const uid = requireCaller(req, signer, now());
      const query = parseQuery(await readJson(req, MaxRequestBody));
      sendJson(res, 200, toQueryResult(runQuery(documents, uid, query)));
      return true;
    }
    // This test precedes the method check, so a request for another route gets false and not a
    // "method not allowed" error.
    if (!url.pathname.startsWith(DocumentsPrefix)) return false;
    if (req.method !== 'GET' && req.method !== 'PUT') {
      throw new ApiError('method-not-allowed', 'Use GET to read a document and PUT to write one', {
        Allow: 'GET, PUT',
      });
    }
    const uid = requireCaller(req, signer, now());
    const { path, segments, id } = documentPathOf(url);
    if (req.method === 'GET') {
      // The rules decide before the store is asked, so a refused caller does not learn whether the
      // document exists.
      enforce(canReadDocument(uid, segments));
      sendJson(res, 200, toDocumentResult(id, documents.get(path)));
      return true;
    }
    const body = await readJson(req, MaxDocumentBody);
    if (!isRecord(body) || !isRecord(body.data)) {
      throw new ApiError('invalid-argument', 'A write must be { "data": { …the whole document… } }');
    }
    checkKeys(body, ['data'], 'The write');
    const data = body.data;
    try {
      checkDocumentData(data);
    } catch (error) {
      throw asApiError(error);
    }
    // Unlike a read, a write is judged by its content too: a profile must name the caller in
    // `userId`. The rules therefore run after the body has been parsed and its values checked.
    enforce(canWriteDocument(uid, segments, data));
    try {
      // Checked and allowed on its own; stored with the other writes of this turn in one commit.
      await documents.setGrouped(path, data);
    } catch (error) {
      throw asApiError(error);
    }
    // Reached only once the grouped write has resolved; if it rejects, the client gets an error
    // instead of `written: true`.
    sendJson(res, 200, { id, written: true });
    return true;
  };
}
