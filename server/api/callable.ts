// The callable-function protocol: POST /{projectId}/{region}/{name} with {"data": …} answers {"result": …} or
// {"error": {"status", "message"}} with the HTTP status that belongs to the error. The caller's identity comes
// only from the verified ID token in the Authorization header.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord } from '@/domain/json';

import { clientAddress } from './budgets';
import { BodyTooLargeError, mediaType, readBody, sendJson, sendJsonText } from './http_util';
import { TokenError, type TokenSigner } from './tokens';

/** What a function learns of its caller: the signed-in user, if any, and the address the call came from. */
export interface CallContext {
  uid: string | null;
  /** The caller's address, for budgets per address; empty when the call did not come over the network. */
  address?: string;
}

export type CallableFunction = (data: unknown, context: CallContext) => Promise<unknown>;

/** The error statuses of the callable protocol, each with its HTTP status. */
export const CallableErrorHttpStatus = {
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
} as const;

export type CallableErrorStatus = keyof typeof CallableErrorHttpStatus;

/** A refusal that a function means the caller to see: its status and message travel to the client as they are. */
export class CallableError extends Error {
  readonly status: CallableErrorStatus;
  readonly details: unknown;

  constructor(
    status: CallableErrorStatus,
    message: string,
    details?: unknown,
    /** Extra response headers, such as `Connection: close` after a body that was not read to its end. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'CallableError';
    this.status = status;
    this.details = details;
  }
}

export interface CallableHandlerOptions {
  signer: TokenSigner;
  functions: Record<string, CallableFunction>;
  projectId?: string;
  /** The server's clock, which signs tokens at sign-in: a token is judged by the same clock. */
  now?: (() => number) | undefined;
  /** One line for the log about a failure an operator must act on (a full disk), instead of its stack. */
  failureLine?: ((error: unknown) => string | undefined) | undefined;
}

const RegionPattern = /^[a-z0-9-]{1,64}$/;
const FunctionNamePattern = /^[A-Za-z0-9_-]{1,128}$/;

function sendError(res: ServerResponse, error: CallableError, headers: Record<string, string> = {}): void {
  const body: { status: CallableErrorStatus; message: string; details?: unknown } = {
    status: error.status,
    message: error.message,
  };
  if (error.details !== undefined) body.details = error.details;
  sendJson(res, CallableErrorHttpStatus[error.status], { error: body }, { ...error.headers, ...headers });
}

function callerUid(req: IncomingMessage, signer: TokenSigner, nowMillis: number): string | null {
  const header = req.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([^\s]+)$/i.exec(header.trim());
  if (match?.[1] === undefined) {
    throw new CallableError('UNAUTHENTICATED', 'The Authorization header must be "Bearer <ID token>".');
  }
  try {
    return signer.verifyIdToken(match[1], nowMillis).uid;
  } catch (error) {
    if (error instanceof TokenError) {
      throw new CallableError(
        'UNAUTHENTICATED',
        error.code === 'expired' ? 'The ID token has expired.' : 'The ID token is not valid.',
      );
    }
    throw error;
  }
}

async function readCallArgument(req: IncomingMessage): Promise<unknown> {
  if (mediaType(req) !== 'application/json') {
    throw new CallableError('INVALID_ARGUMENT', 'The request must be JSON (Content-Type: application/json).');
  }
  let text: string;
  try {
    text = (await readBody(req)).toString('utf8');
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new CallableError(
        'INVALID_ARGUMENT',
        `The request is larger than ${error.limit} bytes.`,
        undefined,
        {
          Connection: 'close',
        },
      );
    }
    throw error;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new CallableError('INVALID_ARGUMENT', 'The request body is not valid JSON.');
  }
  if (!isRecord(body) || !('data' in body)) {
    throw new CallableError('INVALID_ARGUMENT', 'The request body must be a record with a "data" field.');
  }
  return body.data;
}

export function createCallableHandler(
  opts: CallableHandlerOptions,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  const projectId = opts.projectId ?? opts.signer.projectId;
  const functions = new Map(Object.entries(opts.functions));
  const now = opts.now ?? Date.now;

  return async (req, res, url) => {
    const segments = url.pathname.split('/');
    // ["", projectId, region, name]
    if (segments.length !== 4 || segments[1] !== projectId) return false;
    const region = segments[2] ?? '';
    const name = segments[3] ?? '';
    if (!RegionPattern.test(region) || !FunctionNamePattern.test(name)) return false;

    try {
      if (req.method !== 'POST') {
        sendError(res, new CallableError('INVALID_ARGUMENT', 'Callable functions are called with POST.'), {
          Allow: 'POST, OPTIONS',
        });
        return true;
      }
      const fn = functions.get(name);
      // The body is read first in every case, so that a refusal never cuts off a request mid-upload.
      const data = await readCallArgument(req);
      if (fn === undefined) throw new CallableError('NOT_FOUND', `There is no function named "${name}".`);
      const uid = callerUid(req, opts.signer, now());
      const result = await fn(data, { uid, address: clientAddress(req) });
      // A function that returns nothing yields a null result: the caller sees `data: null`.
      const text = JSON.stringify({ result: result === undefined ? null : result });
      sendJsonText(res, 200, text);
    } catch (error) {
      if (error instanceof CallableError) {
        sendError(res, error);
      } else {
        // Details of an unexpected failure stay in the server's log.
        const line = opts.failureLine?.(error);
        if (line !== undefined) console.error(`callable ${name} failed: ${line}`);
        else console.error(`callable ${name} failed:`, error);
        sendError(res, new CallableError('INTERNAL', 'Internal error.'));
      }
    }
    return true;
  };
}
