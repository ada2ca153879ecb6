// Small pieces shared by the HTTP protocol handlers: CORS for browsers, capped request bodies, JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body the protocol handlers accept. Every legitimate request is far smaller. */
export const MaxRequestBodyBytes = 64 * 1024;

// The headers that the auth and functions SDKs add to their requests.
const AllowedRequestHeaders = [
  'Authorization',
  'Content-Type',
  'Firebase-Instance-ID-Token',
  'X-Client-Version',
  'X-Firebase-AppCheck',
  'X-Firebase-Client',
  'X-Firebase-GMPID',
  'X-Firebase-Locale',
].join(', ');

/**
 * Any origin may call: nothing here relies on cookies (identity travels in the Authorization header or the
 * body), so a page on another origin learns nothing it could not learn with its own token.
 */
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', AllowedRequestHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Answers a CORS preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS') return false;
  setCorsHeaders(res);
  res.writeHead(204);
  res.end();
  return true;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJsonText(res, status, JSON.stringify(body), headers);
}

/** Sends JSON that the caller has already serialised. */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  setCorsHeaders(res);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads the whole body, refusing one longer than `limit` as soon as that is known (from Content-Length or while
 * reading). The rest of an oversized body is drained and discarded so that the refusal still reaches the client.
 */
export function readBody(req: IncomingMessage, limit: number = MaxRequestBodyBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLargeError(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/** The media type of a request without its parameters, in lower case ("application/json"). */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}
