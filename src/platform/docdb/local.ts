// The document database of the embedded back end: HTTP for reads, queries and writes, and one WebSocket for all
// listeners (the protocol is described in server/api/README.md). Only fetch and WebSocket are used, so the same
// code runs in the browser, on phones and in Node tests.
import { Reconnector } from '../reconnect';
import type {
  DocumentData,
  DocumentDatabase,
  DocumentRef,
  DocumentSnapshot,
  QueryRef,
  QuerySnapshot,
  Unsubscribe,
} from './types';

export interface LocalDocumentDatabaseOptions {
  /** Address of the back end, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** Browsers and React Native have a global WebSocket; Node tests pass the `ws` package's. */
  WebSocketImpl?: typeof WebSocket;
  /** First wait before reconnecting after the socket dropped, doubled on each failure up to `maxReconnectMillis`. */
  reconnectMillis?: number;
  maxReconnectMillis?: number;
}

export interface LocalDocumentDatabase extends DocumentDatabase {
  /**
   * Opens the listener socket before the first listener, so that its handshake runs beside the start-up's
   * other waits (sign-in, the profile read). A socket that closes while nothing listens is opened again by the
   * next listener.
   */
  openSocket(): void;
  /** Ends every listener and the socket; the app never needs it, tests do. */
  close(): void;
}

/** A refusal by the back end, with its error code ("permission-denied", "invalid-argument", …). */
export class LocalDocumentDatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LocalDocumentDatabaseError';
  }
}

interface WireDocument {
  id: string;
  exists: boolean;
  data?: DocumentData;
}

interface WireQueryDocument {
  id: string;
  data: DocumentData;
}

interface WireQuery {
  collection: string;
  where?: QueryRef['where'];
  orderByDescending?: string;
  limit?: number;
}

type Target = { document: string } | { query: WireQuery };

interface ActiveListener {
  target: Target;
  deliver(value: unknown): void;
  onError: ((error: Error) => void) | undefined;
  /** Whether the listen message went out on the current socket. */
  sent: boolean;
  /** The last result delivered, as JSON, so that a reconnection does not report an unchanged result again. */
  last: string | undefined;
}

const SocketOpen = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalidResponse(what: string): LocalDocumentDatabaseError {
  return new LocalDocumentDatabaseError('invalid-response', `The back end sent an unexpected ${what}`);
}

function readDocument(value: unknown): WireDocument {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.exists !== 'boolean') {
    throw invalidResponse('document');
  }
  if (value.exists && !isRecord(value.data)) throw invalidResponse('document');
  return value.exists
    ? { id: value.id, exists: true, data: value.data as DocumentData }
    : { id: value.id, exists: false };
}

function readDocuments(value: unknown): WireQueryDocument[] {
  if (!Array.isArray(value)) throw invalidResponse('query result');
  return value.map((item: unknown) => {
    if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.data))
      throw invalidResponse('query result');
    return { id: item.id, data: item.data as DocumentData };
  });
}

function toDocumentSnapshot(document: WireDocument): DocumentSnapshot {
  const { data } = document;
  return { id: document.id, exists: document.exists, data: () => data };
}

function toQuerySnapshot(documents: readonly WireQueryDocument[]): QuerySnapshot {
  return { docs: documents.map((document) => ({ id: document.id, data: () => document.data })) };
}

function wireQuery(ref: QueryRef): WireQuery {
  return {
    collection: ref.collectionPath.join('/'),
    ...(ref.where !== undefined ? { where: ref.where } : {}),
    ...(ref.orderByDescending !== undefined ? { orderByDescending: ref.orderByDescending } : {}),
    ...(ref.limit !== undefined ? { limit: ref.limit } : {}),
  };
}

/** A listener's callback that fails must not break the socket's handling; its error still surfaces. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

export function createLocalDocumentDatabase(options: LocalDocumentDatabaseOptions): LocalDocumentDatabase {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const socketUrl = `${baseUrl.replace(/^http/i, 'ws')}/v1/listen`;
  const firstDelay = options.reconnectMillis ?? 250;
  const maxDelay = options.maxReconnectMillis ?? 30_000;

  const listeners = new Map<number, ActiveListener>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let socketOpen = false;
  /** The token last sent on the current socket; undefined while none was sent. */
  let sentToken: string | null | undefined;
  const reconnector = new Reconnector(firstDelay, maxDelay);
  let flushing = false;
  let flushAgain = false;
  let closed = false;

  async function request(method: string, path: string, body?: unknown): Promise<unknown> {
    const token = await options.getIdToken();
    const headers: Record<string, string> = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw new LocalDocumentDatabaseError(
        'invalid-response',
        `The back end answered ${response.status} without JSON`,
        response.status,
      );
    }
    if (!response.ok) {
      const error = isRecord(parsed) && isRecord(parsed.error) ? parsed.error : {};
      throw new LocalDocumentDatabaseError(
        typeof error.code === 'string' ? error.code : 'unknown',
        typeof error.message === 'string' ? error.message : `The back end answered ${response.status}`,
        response.status,
      );
    }
    return parsed;
  }

  const documentUrl = (ref: DocumentRef) => `/v1/documents/${ref.path.map(encodeURIComponent).join('/')}`;

  // --- the listener socket ---------------------------------------------------------------------------

  function send(message: unknown): void {
    if (socket !== null && socketOpen && socket.readyState === SocketOpen)
      socket.send(JSON.stringify(message));
  }

  function fail(id: number, error: Error): void {
    const listener = listeners.get(id);
    if (listener === undefined) return;
    listeners.delete(id);
    const { onError } = listener;
    if (onError !== undefined) callSafely(() => onError(error));
  }

  /*
   * Sends the token (when it changed) and then every listen not yet sent on this socket. The token is fetched
   * first, which waits; listeners added or a socket reopened meanwhile are picked up by running again.
   */
  async function flush(): Promise<void> {
    if (flushing) {
      flushAgain = true;
      return;
    }
    flushing = true;
    try {
      do {
        flushAgain = false;
        if (![...listeners.values()].some((listener) => !listener.sent)) continue;
        let token: string | null;
        try {
          token = await options.getIdToken();
        } catch {
          // A token that can't be had now (offline, a refresh that failed) may come on a later try: no
          // listener ends; the socket starts again after the backoff and every live listener is sent again.
          restartSocket();
          break;
        }
        if (socket === null || !socketOpen) break;
        if (token !== sentToken) {
          send({ type: 'auth', token });
          sentToken = token;
        }
        for (const [id, listener] of listeners) {
          if (listener.sent) continue;
          send({ type: 'listen', id, ...listener.target });
          listener.sent = true;
        }
      } while (flushAgain);
    } finally {
      flushing = false;
    }
  }

  function receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data) as unknown;
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'number') return;
    const listener = listeners.get(message.id);
    if (listener === undefined) return;
    if (message.type === 'snapshot') {
      const value = 'document' in message ? message.document : message.documents;
      const text = JSON.stringify(value);
      if (text === listener.last) return;
      listener.last = text;
      listener.deliver(value);
    } else if (message.type === 'error') {
      const code = typeof message.code === 'string' ? message.code : 'unknown';
      const text = typeof message.message === 'string' ? message.message : 'The listener was refused';
      fail(message.id, new LocalDocumentDatabaseError(code, text));
    }
  }

  function scheduleReconnect(): void {
    if (closed || listeners.size === 0) return;
    reconnector.schedule(connect);
  }

  function restartSocket(): void {
    const ws = socket;
    socket = null;
    socketOpen = false;
    for (const listener of listeners.values()) listener.sent = false;
    ws?.close();
    scheduleReconnect();
  }

  function connect(early = false): void {
    if (closed || socket !== null || (listeners.size === 0 && !early)) return;
    const Impl = options.WebSocketImpl ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    if (Impl === undefined) {
      const error = new LocalDocumentDatabaseError('unavailable', 'This runtime has no WebSocket');
      for (const id of [...listeners.keys()]) fail(id, error);
      return;
    }
    const ws = new Impl(socketUrl);
    socket = ws;
    socketOpen = false;
    sentToken = undefined;
    ws.onopen = () => {
      if (socket !== ws) return;
      socketOpen = true;
      void flush();
    };
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      reconnector.succeeded();
      const data: unknown = event.data;
      receive(data);
    };
    ws.onerror = () => {
      // A close event follows, which reconnects.
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      socketOpen = false;
      for (const listener of listeners.values()) listener.sent = false;
      scheduleReconnect();
    };
  }

  function listen(
    target: Target,
    deliver: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (closed) throw new LocalDocumentDatabaseError('unavailable', 'The document database was closed');
    const id = nextId++;
    listeners.set(id, { target, deliver, onError, sent: false, last: undefined });
    if (socket === null) {
      if (!reconnector.isPending) connect();
    } else if (socketOpen) {
      void flush();
    }
    return () => {
      const listener = listeners.get(id);
      if (listener === undefined) return;
      listeners.delete(id);
      if (listener.sent) send({ type: 'unlisten', id });
    };
  }

  return {
    getDocument: async (ref) => toDocumentSnapshot(readDocument(await request('GET', documentUrl(ref)))),

    openSocket: () => connect(true),

    getQuery: async (ref) => {
      const result = await request('POST', '/v1/query', wireQuery(ref));
      return toQuerySnapshot(readDocuments(isRecord(result) ? result.documents : undefined));
    },

    setDocument: async (ref, data) => {
      await request('PUT', documentUrl(ref), { data });
    },

    listenDocument: (ref, onNext, onError) =>
      listen(
        { document: ref.path.join('/') },
        (value) => {
          let snapshot: DocumentSnapshot;
          try {
            snapshot = toDocumentSnapshot(readDocument(value));
          } catch (error) {
            if (onError !== undefined) callSafely(() => onError(error as Error));
            return;
          }
          callSafely(() => onNext(snapshot));
        },
        onError,
      ),

    listenQuery: (ref, onNext, onError) =>
      listen(
        { query: wireQuery(ref) },
        (value) => {
          let snapshot: QuerySnapshot;
          try {
            snapshot = toQuerySnapshot(readDocuments(value));
          } catch (error) {
            if (onError !== undefined) callSafely(() => onError(error as Error));
            return;
          }
          callSafely(() => onNext(snapshot));
        },
        onError,
      ),

    close: () => {
      closed = true;
      listeners.clear();
      reconnector.cancel();
      const ws = socket;
      socket = null;
      socketOpen = false;
      ws?.close();
    },
  };
}
