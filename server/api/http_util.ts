// The HTTP helpers of every handler on the server: CORS for browsers, JSON replies, the error shape, capped
// request bodies and the caller's token.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { TokenError, type TokenSigner } from './tokens';

export const KiB = 1024;

/** Largest request body the sign-in and callable protocols accept. Every legitimate request is far smaller. */
export const MaxRequestBodyBytes = 64 * KiB;

// CORS: any origin may read, since identity travels only in the Authorization header or the body (no cookies),
// so a page on another origin learns nothing it could not learn with its own token. What changes state or spends
// a budget answers only the app's own origins (server.ts, origins.ts). The list holds the headers that our
// adapter and the official auth and functions SDKs send.
const CorsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': [
    'Authorization',
    'Content-Type',
    'Firebase-Instance-ID-Token',
    'X-Client-Version',
    'X-Firebase-AppCheck',
    'X-Firebase-Client',
    'X-Firebase-GMPID',
    'X-Firebase-Locale',
  ].join(', '),
  'Access-Control-Max-Age': '600',
};

/** Puts the CORS headers on a response; the server does it for every request before any handler runs. */
export function setCorsHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CorsHeaders)) res.setHeader(name, value);
}

/** Answers a browser's preflight (the CORS headers are already set); true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}

export type ErrorCode =
  | 'invalid-json'
  | 'invalid-argument'
  | 'not-found'
  | 'method-not-allowed'
  | 'payload-too-large'
  | 'unauthenticated'
  | 'token-expired'
  | 'invalid-token'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'internal';

const statusOf: Readonly<Record<ErrorCode, number>> = {
  'invalid-json': 400,
  'invalid-argument': 400,
  'not-found': 404,
  'method-not-allowed': 405,
  'payload-too-large': 413,
  unauthenticated: 401,
  'token-expired': 401,
  'invalid-token': 401,
  'permission-denied': 403,
  'resource-exhausted': 429,
  internal: 500,
};

/** A request that can't be honoured; becomes `{ "error": { code, message } }` with the matching status. */
export class ApiError extends Error {
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = statusOf[code];
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** Sends JSON that the caller has already serialised. */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: ApiError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
  sendJson(res, error.status, { error: { code: error.code, message: error.message } });
}

/** A request body longer than its handler accepts. Its refusal must close the connection (`Connection: close`). */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads a request body of at most `limit` bytes. A longer one is refused (BodyTooLargeError) as soon as it is
 * known to be too long, from Content-Length or while it streams in; the rest is not read, so the refusal goes
 * out with `Connection: close` rather than after draining a body of any size.
 */
export function readBody(req: IncomingMessage, limit: number = MaxRequestBodyBytes): Promise<Buffer> {
  const tooLarge = () => new BodyTooLargeError(limit);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

/** Reads and parses a JSON body; too long a body is a 413, malformed text a 400 that says where it went wrong. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new ApiError(
        'payload-too-large',
        `The request body is larger than ${Math.floor(limit / KiB)} KiB`,
        {
          Connection: 'close',
        },
      );
    }
    throw error;
  }
  if (body.length === 0)
    throw new ApiError('invalid-json', 'The request body is empty; a JSON body is expected');
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch (error) {
    throw new ApiError('invalid-json', `The request body is not valid JSON: ${(error as Error).message}`);
  }
}

const BearerPattern = /^Bearer\s+(\S+)\s*$/i;
const challenge = { 'WWW-Authenticate': 'Bearer' };

/** Verifies a token; its failure as the error a caller gets. */
export function verifyToken(
  signer: TokenSigner,
  token: string,
  nowMillis: number,
): { uid: string; expiresAtMillis: number } {
  try {
    return signer.verifyIdToken(token, nowMillis);
  } catch (error) {
    if (error instanceof TokenError && error.code === 'expired') {
      throw new ApiError('token-expired', 'The ID token has expired; refresh it and try again', challenge);
    }
    throw new ApiError('invalid-token', 'The ID token is not valid', challenge);
  }
}

/** The uid of the caller's `Authorization: Bearer <ID token>`; a missing, expired or forged token is a 401. */
export function requireCaller(req: IncomingMessage, signer: TokenSigner, nowMillis: number): string {
  const header = req.headers.authorization;
  if (header === undefined || header === '') {
    throw new ApiError(
      'unauthenticated',
      'Sign in first: the request has no Authorization header',
      challenge,
    );
  }
  const match = BearerPattern.exec(header);
  if (match === null || match[1] === undefined) {
    throw new ApiError('unauthenticated', 'The Authorization header must be "Bearer <ID token>"', challenge);
  }
  return verifyToken(signer, match[1], nowMillis).uid;
}

/** The media type of a request without its parameters, in lower case ("application/json"). */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}
