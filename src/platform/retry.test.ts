// One judgement of a failure for every caller that retries or falls back on a saved copy.
import { AuthUnavailableError } from './auth/deferred';
import { LocalDocumentDatabaseError } from './docdb/local';
import { CallableFunctionError } from './functions/types';
import { classifyFailure, type FailureKind } from './retry';

/**
 * Tables failures beside the kind `classifyFailure` must give each one. The local database errors
 * carry an HTTP status, which decides before their code is looked at; callable and SDK errors are
 * judged by code, once a prefix such as "auth/" is cut off. This helper makes SDK-like errors: a
 * plain Error with a `code` and no `status`.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

// An unlisted code counts as passing trouble: "unavailable" is in neither code set and ends as
// `server-trouble`. A 401 is excepted from the refusing 4xx range, while "invalid-response" with
// 400 is refused by its status alone. The auth wrapper has to come out as `offline` through the
// TypeError inside it.
test.each<[string, unknown, FailureKind]>([
  ['a fetch that nothing answered', new TypeError('Failed to fetch'), 'offline'],
  ['the auth SDK without network', coded('auth/network-request-failed'), 'offline'],
  [
    'the auth SDK that could not be loaded',
    new AuthUnavailableError(new TypeError('Load failed')),
    'offline',
  ],
  [
    'a proxy before a server that is down',
    new LocalDocumentDatabaseError('invalid-response', 'HTML', 502),
    'server-trouble',
  ],
  [
    'a server that is busy',
    new LocalDocumentDatabaseError('unavailable', 'Try later', 503),
    'server-trouble',
  ],
  ['a server fault', new LocalDocumentDatabaseError('internal', 'Broken', 500), 'server-trouble'],
  ['an expired token', new LocalDocumentDatabaseError('unauthenticated', 'Expired', 401), 'server-trouble'],
  [
    'too many requests',
    new LocalDocumentDatabaseError('resource-exhausted', 'Slow down', 429),
    'server-trouble',
  ],
  ['a callable that is unavailable', new CallableFunctionError('unavailable', 'Down'), 'server-trouble'],
  ['a callable before sign-in', new CallableFunctionError('unauthenticated', 'Sign in'), 'server-trouble'],
  ['Firestore offline', coded('unavailable'), 'server-trouble'],
  ['a thrown text', 'boom', 'server-trouble'],
  ['the rules', new LocalDocumentDatabaseError('permission-denied', 'Not yours', 403), 'refused'],
  ['the rules, from Firestore', coded('firestore/permission-denied'), 'refused'],
  ['a bad argument to a callable', new CallableFunctionError('invalid-argument', 'Bad topic'), 'refused'],
  ['a missing document', new LocalDocumentDatabaseError('not-found', 'None', 404), 'refused'],
  ['a 4xx without a known code', new LocalDocumentDatabaseError('invalid-response', 'HTML', 400), 'refused'],
  ['notifications blocked in the browser', coded('messaging/permission-blocked'), 'refused'],
])('%s: %s', (_what, error, kind) => expect(classifyFailure(error)).toBe(kind));
