// The callables' refusals in the callable protocol's own words: a CallableError of the service side becomes
// the HttpsError with the same status, so the app sees the same code and message as from the embedded back end.
// Anything else is an internal error whose details stay in the log.
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';

import { CallableError, type CallableErrorStatus } from '../../../server/api/callable';

export function functionsErrorCode(status: CallableErrorStatus): FunctionsErrorCode {
  return status.toLowerCase().replace(/_/g, '-') as FunctionsErrorCode;
}

export function toHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof CallableError) {
    // the details travel too: the app reads a refusal's reason and wait from them
    return new HttpsError(functionsErrorCode(error.status), error.message, error.details);
  }
  console.error('Callable function failed:', error);
  return new HttpsError('internal', 'INTERNAL');
}
