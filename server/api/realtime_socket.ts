// The part of the realtime database's WebSocket protocol (version 5, at /.ws?ns=…&v=5) that the app uses:
// the server's hello, keepalive and ping, auth / unauth with an ID token, and put / merge of new analytics events
// with the server timestamp filled in. Reads are never allowed, so listens and gets are refused.
//
// Every message is JSON: {t: "c", d: control} or {t: "d", d: {r, a, b}} for a request numbered r, answered
// with {t: "d", d: {r, b: {s: status, d: data}}}. A message longer than one frame is preceded by a frame holding
// only the number of frames that follow.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { RawData, WebSocket } from 'ws';

import { isRecord } from '@/domain/json';

import { checkRealtimeKey, StoreError } from '../store/paths';
import { clientAddress, DefaultBudgets, RateBudget, type Budgets } from './budgets';
import { isServerTimestamp, validateRealtimeWrite } from './realtime_rules';
import { unguardedSocket, type GuardedSocket } from './socket_guard';
import { TokenError, type TokenSigner } from './tokens';

export const RealtimeProtocolVersion = '5';
/** Largest message, in characters, after its frames are joined. */
export const MaxRealtimeMessageChars = 64 * 1024;
/** The SDK splits its messages at this size, and so does the server. */
const MaxFrameChars = 16384;
const MaxFrameCount = Math.ceil(MaxRealtimeMessageChars / MaxFrameChars) + 1;
const LongestTimer = 2 ** 31 - 1;

export interface RealtimeSocketOptions {
  signer: TokenSigner;
  /** Stores a value that has passed the rules, server values already replaced. */
  write: (path: string, value: unknown) => void;
  now?: (() => number) | undefined;
  /** The rules: null allows the write, a text refuses it. Sees the value as sent (placeholders unresolved). */
  validate?: (path: string, value: unknown, uid: string | null, exists?: boolean) => string | null;
  /** Whether a path already holds data, so that the rules can refuse overwriting it. */
  exists?: (path: string) => boolean;
  budgets?: Pick<Budgets, 'analyticsEventsPerMinutePerSocket' | 'analyticsEventsPerMinutePerAddress'>;
  /** One line for the log about a failed write an operator must act on (a full disk); else its stack is logged. */
  failureLine?: ((error: unknown) => string | undefined) | undefined;
}

interface Answer {
  s: string;
  d?: unknown;
}

class ProtocolError extends Error {}

class ServerValueError extends Error {}

class InvalidPathError extends Error {}

/**
 * Normalises "/analytics/events/x" and "analytics/events/x/" alike to "analytics/events/x". An empty segment
 * inside ("a//b") or a key the database forbids ("#", ".", "..") is refused, so that two spellings never name
 * one place.
 */
function normalisePath(path: string): string {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return '';
  const segments = trimmed.split('/');
  for (const segment of segments) {
    try {
      checkRealtimeKey(segment);
    } catch (error) {
      if (error instanceof StoreError) throw new InvalidPathError(`Invalid path "${path.slice(0, 200)}"`);
      throw error;
    }
  }
  return segments.join('/');
}

function joinPath(parent: string, child: string): string {
  const relative = normalisePath(child);
  if (relative === '') throw new InvalidPathError('A merge child needs a path');
  return parent === '' ? relative : `${parent}/${relative}`;
}

/** Whether two writes of one merge meet: the same path, or one inside another. */
function writesMeet(paths: readonly string[]): boolean {
  const seen = new Set(paths);
  if (seen.size < paths.length) return true;
  return paths.some((path) => {
    const segments = path.split('/');
    for (let length = 1; length < segments.length; length++) {
      if (seen.has(segments.slice(0, length).join('/'))) return true;
    }
    return false;
  });
}

/** Replaces every server-timestamp placeholder with `time`; other server values are not supported. */
function resolveServerValues(value: unknown, time: number): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveServerValues(item, time));
  if (!isRecord(value)) return value;
  if (isServerTimestamp(value)) return time;
  if ('.sv' in value) throw new ServerValueError('only the server timestamp is supported');
  const resolved: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) resolved[key] = resolveServerValues(item, time);
  return resolved;
}

function frameText(data: RawData, isBinary: boolean): string {
  if (isBinary) throw new ProtocolError('binary frames are not part of the protocol');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

export function createRealtimeSocketHandler(
  opts: RealtimeSocketOptions,
): (socket: WebSocket, req: IncomingMessage, guard?: GuardedSocket) => void {
  const now = opts.now ?? Date.now;
  const validate = opts.validate ?? validateRealtimeWrite;
  const budgets = opts.budgets ?? DefaultBudgets;
  const perAddress = budgets.analyticsEventsPerMinutePerAddress;
  const addressEvents = new RateBudget(perAddress / 60, perAddress, now);
  // A fault in what clients send is logged once, not once per message.
  const logged = new Set<string>();
  const logOnce = (text: string): void => {
    if (logged.has(text) || logged.size > 100) return;
    logged.add(text);
    console.error(text);
  };

  return (socket, req, guard = unguardedSocket(socket, req)) => {
    const address = clientAddress(req);
    const perSocket = budgets.analyticsEventsPerMinutePerSocket;
    const socketEvents = new RateBudget(perSocket / 60, perSocket, now);
    let uid: string | null = null;
    let authExpiresAt = 0;
    let authTimer: NodeJS.Timeout | undefined;
    // While a message arrives in several frames: how many are still expected, and what came so far.
    let framesExpected = 0;
    let framesSoFar: string[] = [];
    let charsSoFar = 0;

    const send = (message: unknown): void => {
      if (socket.readyState !== socket.OPEN) return;
      const text = JSON.stringify(message);
      if (text.length <= MaxFrameChars) {
        guard.send(text);
        return;
      }
      const count = Math.ceil(text.length / MaxFrameChars);
      guard.send(String(count));
      for (let i = 0; i < count; i++) guard.send(text.slice(i * MaxFrameChars, (i + 1) * MaxFrameChars));
    };
    const answer = (request: number, body: Answer): void => send({ t: 'd', d: { r: request, b: body } });
    const refuse = (request: number, reason: string): void =>
      answer(request, { s: 'permission_denied', d: `Permission denied: ${reason}` });

    const clearAuth = (): void => {
      uid = null;
      authExpiresAt = 0;
      if (authTimer !== undefined) clearTimeout(authTimer);
      authTimer = undefined;
    };
    // Tells the client its token has run out; the SDK then reconnects with a fresh one.
    const revokeExpiredAuth = (): void => {
      clearAuth();
      send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
    };

    const authenticate = (request: number, body: Record<string, unknown>): void => {
      clearAuth();
      const token = body.cred;
      if (typeof token !== 'string') {
        answer(request, { s: 'invalid_token', d: 'Missing the ID token.' });
        return;
      }
      try {
        const verified = opts.signer.verifyIdToken(token, now());
        uid = verified.uid;
        authExpiresAt = verified.expiresAtMillis;
        authTimer = setTimeout(revokeExpiredAuth, Math.min(LongestTimer, Math.max(0, authExpiresAt - now())));
        authTimer.unref();
        answer(request, {
          s: 'ok',
          d: { auth: { uid, provider: 'anonymous' }, expires: Math.floor(authExpiresAt / 1000) },
        });
      } catch (error) {
        if (!(error instanceof TokenError)) throw error;
        answer(request, {
          s: error.code === 'expired' ? 'expired_token' : 'invalid_token',
          d: error.code === 'expired' ? 'Auth token is expired.' : 'Invalid ID token.',
        });
      }
    };

    /**
     * Checks every (path, value) of one put or merge against the rules (on the path and the value alone first;
     * only a permitted write looks at what is stored), then the analytics budgets, then stores them all.
     */
    const applyWrites = (request: number, writes: [string, unknown][]): void => {
      for (const [path, value] of writes) {
        const reason = validate(path, value, uid) ?? validate(path, value, uid, opts.exists?.(path));
        if (reason !== null) {
          refuse(request, reason);
          return;
        }
      }
      if (!socketEvents.take('', writes.length) || !addressEvents.take(address, writes.length)) {
        refuse(request, 'too many analytics events; try again later');
        return;
      }
      let resolved: [string, unknown][];
      try {
        const time = now();
        resolved = writes.map(([path, value]) => [path, resolveServerValues(value, time)]);
      } catch (error) {
        if (!(error instanceof ServerValueError)) throw error;
        answer(request, { s: 'invalid_data', d: error.message });
        return;
      }
      try {
        for (const [path, value] of resolved) opts.write(path, value);
      } catch (error) {
        if (error instanceof StoreError) {
          answer(request, { s: 'invalid_data', d: error.message });
          return;
        }
        // a full disk is one line per failed write, not a stack each time
        const line = opts.failureLine?.(error);
        if (line !== undefined) console.error(`realtime write failed: ${line}`);
        else console.error('realtime write failed:', error);
        answer(request, { s: 'write_failed', d: 'The value could not be stored.' });
        return;
      }
      answer(request, { s: 'ok', d: '' });
    };

    const write = (request: number, action: 'p' | 'm', body: Record<string, unknown>): void => {
      if (typeof body.p !== 'string') throw new ProtocolError('a write needs a path');
      // An expired session gets no answer: the SDK reconnects with a fresh token and sends the write again.
      if (uid !== null && now() >= authExpiresAt) {
        revokeExpiredAuth();
        return;
      }
      // A hash asks for compare-and-set, which only transactions use; the app never runs one.
      if (body.h !== undefined) {
        refuse(request, 'transactions are not supported');
        return;
      }
      if (action === 'm' && !isRecord(body.d)) {
        answer(request, { s: 'invalid_data', d: 'A merge needs a record of children.' });
        return;
      }
      const children = isRecord(body.d) ? body.d : {};
      let writes: [string, unknown][];
      try {
        const path = normalisePath(body.p);
        writes =
          action === 'p'
            ? [[path, body.d]]
            : Object.entries(children).map(([child, value]): [string, unknown] => [
                joinPath(path, child),
                value,
              ]);
      } catch (error) {
        if (!(error instanceof InvalidPathError)) throw error;
        logOnce(`realtime socket: refused a write: ${error.message}`);
        refuse(request, error.message);
        return;
      }
      if (writesMeet(writes.map(([path]) => path))) {
        refuse(request, 'the writes of one merge must not meet');
        return;
      }
      applyWrites(request, writes);
    };

    const onRequest = (message: Record<string, unknown>): void => {
      const { r: request, a: action, b: body } = message;
      if (typeof request !== 'number' || typeof action !== 'string' || !isRecord(body)) {
        throw new ProtocolError('a request needs r, a and b');
      }
      guard.greeted();
      switch (action) {
        case 's': // the client's statistics
        case 'appcheck':
        case 'unappeck':
          answer(request, { s: 'ok', d: '' });
          return;
        case 'auth':
        case 'gauth':
          authenticate(request, body);
          return;
        case 'unauth':
          clearAuth();
          answer(request, { s: 'ok', d: '' });
          return;
        case 'p':
        case 'm':
          write(request, action, body);
          return;
        case 'n': // ending a listen that was never granted
          answer(request, { s: 'ok', d: '' });
          return;
        case 'q':
        case 'g':
          refuse(request, 'nothing in this database can be read');
          return;
        case 'o':
        case 'om':
        case 'oc':
          refuse(request, 'disconnect operations are not supported');
          return;
        default:
          answer(request, { s: 'invalid_request', d: `Unknown action "${action}".` });
      }
    };

    const onMessage = (text: string): void => {
      let message: unknown;
      try {
        message = JSON.parse(text);
      } catch {
        throw new ProtocolError('a message is not JSON');
      }
      if (!isRecord(message) || !isRecord(message.d)) throw new ProtocolError('a message needs t and d');
      if (message.t === 'd') {
        onRequest(message.d);
      } else if (message.t === 'c') {
        // A ping is answered with a pong; other control messages (transport upgrades) have no use here.
        if (message.d.t === 'p') send({ t: 'c', d: { t: 'o', d: {} } });
      } else {
        throw new ProtocolError('unknown message layer');
      }
    };

    const onFrame = (text: string): void => {
      if (framesExpected > 0) {
        charsSoFar += text.length;
        if (charsSoFar > MaxRealtimeMessageChars) throw new ProtocolError('message too large');
        framesSoFar.push(text);
        framesExpected--;
        if (framesExpected === 0) {
          const whole = framesSoFar.join('');
          framesSoFar = [];
          charsSoFar = 0;
          onMessage(whole);
        }
        return;
      }
      // A short number announces the frames of one long message; "0" is the client's keepalive.
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count > MaxFrameCount) throw new ProtocolError('message too large');
        framesExpected = count;
        return;
      }
      if (text.length > MaxRealtimeMessageChars) throw new ProtocolError('message too large');
      onMessage(text);
    };

    socket.on('message', (data, isBinary) => {
      if (!guard.admit()) return;
      try {
        onFrame(frameText(data, isBinary));
      } catch (error) {
        if (error instanceof ProtocolError) {
          socket.close(error.message === 'message too large' ? 1009 : 1002, error.message);
        } else {
          logOnce(
            `realtime socket failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
          );
          socket.close(1011, 'internal error');
        }
      }
    });
    socket.on('close', clearAuth);
    socket.on('error', () => socket.terminate());

    send({
      t: 'c',
      d: {
        t: 'h',
        d: {
          ts: now(),
          v: RealtimeProtocolVersion,
          h: req.headers.host ?? '127.0.0.1',
          s: randomBytes(12).toString('base64url'),
        },
      },
    });
  };
}
