// Sending a push by hand: POST /admin/push on the running server, for the push CLI.
//
// Only callers on this machine that hold the admin key may send. The key is made on first start in the data
// folder (owner-only file, like the token secret) and is never logged; the CLI reads it from there.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { isRecord } from '@/domain/json';

import { loadOrCreateSecretFile } from '../secret_file';
import { ApiError, KiB, readJson, sendJson } from '../api/http_util';
import { MessagingError, type Messaging, type PushMessage } from './delivery';

export const AdminPushPath = '/admin/push';
export const AdminKeyFileName = 'admin-key';
export const AdminKeyHeader = 'x-umbrana-admin-key';
const AdminKeyPattern = /^[A-Za-z0-9_-]{43}$/;
const LoopbackAddresses = new Set(['127.0.0.1', '::ffff:127.0.0.1']);

function keyFile(dataDir: string): string {
  return path.join(dataDir, AdminKeyFileName);
}

function checkedKey(file: string, text: string): string {
  const key = text.trim();
  if (!AdminKeyPattern.test(key)) {
    throw new Error(`${file} is damaged; remove it and start the server again to make a new admin key`);
  }
  return key;
}

/** Reads the admin key of `dataDir`, creating it (256 random bits, owner-only) on first start. */
export function loadOrCreateAdminKey(dataDir: string): string {
  const key = loadOrCreateSecretFile(
    dataDir,
    AdminKeyFileName,
    () => `${randomBytes(32).toString('base64url')}\n`,
  );
  return checkedKey(keyFile(dataDir), key.toString('utf8'));
}

/** Reads the admin key of a data folder that a server has started on. */
export function readAdminKey(dataDir: string): string {
  const file = keyFile(dataDir);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`There is no admin key in ${dataDir}: start the server with this data folder first`);
    }
    throw error;
  }
  return checkedKey(file, text);
}

/** What a running server answered to an admin request: its status, its text and, when it was JSON, the value. */
export interface AdminAnswer {
  response: Response;
  text: string;
  answer: unknown;
}

/** Sends a command-line tool's request to a running server's admin endpoint, with the admin key. */
export async function postAdminRequest(
  url: URL | string,
  key: string,
  body: unknown,
  init: { signal?: AbortSignal } = {},
): Promise<AdminAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [AdminKeyHeader]: key },
    body: JSON.stringify(body),
    ...init,
  });
  const text = await response.text();
  let answer: unknown;
  try {
    answer = JSON.parse(text) as unknown;
  } catch {
    answer = undefined;
  }
  return { response, text, answer };
}

function sameKey(given: string, expected: string): boolean {
  // Hashes have one length, so the comparison takes the same time whatever was sent.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The push of an admin request; its fields are checked again, in full, by delivery. */
function readRequest(body: unknown): { target: { topic: string } | { token: string }; message: PushMessage } {
  if (!isRecord(body)) throw new ApiError('invalid-argument', 'The body must be a JSON object');
  const { topic, token, title = '', body: text = '', data = {} } = body;
  if ((topic === undefined) === (token === undefined)) {
    throw new ApiError('invalid-argument', 'Name exactly one of "topic" and "token"');
  }
  if (topic !== undefined && typeof topic !== 'string') {
    throw new ApiError('invalid-argument', '"topic" must be text');
  }
  if (token !== undefined && typeof token !== 'string') {
    throw new ApiError('invalid-argument', '"token" must be text');
  }
  return {
    target: typeof topic === 'string' ? { topic } : { token: token as string },
    message: { title, body: text, data } as PushMessage,
  };
}

/**
 * Refuses a caller of an admin endpoint that is not on this machine or does not send the admin key; without a
 * key (no data folder) every caller is refused.
 */
export function requireAdminCaller(req: IncomingMessage, adminKey: string | null): void {
  if (!LoopbackAddresses.has(req.socket.remoteAddress ?? '')) {
    throw new ApiError('permission-denied', 'The admin endpoint answers only callers on this machine');
  }
  if (adminKey === null) {
    throw new ApiError('permission-denied', 'The admin endpoint is off: this server has no data folder');
  }
  const given = req.headers[AdminKeyHeader];
  if (typeof given !== 'string' || given === '') {
    throw new ApiError('unauthenticated', `Send the admin key in the ${AdminKeyHeader} header`);
  }
  if (!sameKey(given, adminKey)) {
    throw new ApiError('permission-denied', 'The admin key is not right');
  }
}

export interface AdminPushOptions {
  messaging: Messaging;
  /** null: the server has no data folder, so there is no key and every request is refused. */
  adminKey: string | null;
}

export function createAdminPushHandler(
  options: AdminPushOptions,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  return async (req, res, url) => {
    if (url.pathname !== AdminPushPath) return false;
    if (req.method !== 'POST') {
      throw new ApiError('method-not-allowed', `Use POST for ${AdminPushPath}`, { Allow: 'POST' });
    }
    requireAdminCaller(req, options.adminKey);
    const { target, message } = readRequest(await readJson(req, 16 * KiB));
    try {
      const result =
        'topic' in target
          ? options.messaging.sendToTopic(target.topic, message)
          : options.messaging.sendToToken(target.token, message);
      sendJson(res, 200, result);
      return true;
    } catch (error) {
      if (!(error instanceof MessagingError)) throw error;
      if (error.code === 'not-registered') throw new ApiError('not-found', error.message);
      if (error.code === 'payload-too-large') throw new ApiError('payload-too-large', error.message);
      throw new ApiError('invalid-argument', error.message);
    }
  };
}
