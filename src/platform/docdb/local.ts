// The document database of the embedded back end: HTTP for reads, queries and writes, and one WebSocket for all
// listeners (the protocol is described in server/api/README.md). Only fetch and WebSocket are used, so the same
// code runs in the browser, on phones and in Node tests.
import { isRecord, type DocumentData } from '@/domain/json';

import { callSafely, JsonSocket } from '../json_socket';
import type {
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
  WebSocketImpl?: typeof WebSocket | undefined;
  /** First wait before reconnecting after the socket dropped, doubled on each failure up to `maxReconnectMillis`. */
  reconnectMillis?: number;
  maxReconnectMillis?: number;
  /**
   * While this holds, the listener socket is kept open and signed in even before any listener, so that the
   * first listeners go out on a socket that is already open (the app: while a user is signed in, or may be once
   * the stored session is restored). Without it the socket is opened by the first listener.
   */
  keepSocketOpen?: () => boolean;
}

export interface LocalDocumentDatabase extends DocumentDatabase {
  /**
   * What `keepSocketOpen` answers may have changed (a sign-in, the session restored or found missing): the
   * socket is opened and signed in when it is to be kept open, and an idle one is ended when nothing needs it.
   */
  socketNeedChanged(): void;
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

export function createLocalDocumentDatabase(options: LocalDocumentDatabaseOptions): LocalDocumentDatabase {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const socketUrl = `${baseUrl.replace(/^http/i, 'ws')}/v1/listen`;
  const listeners = new Map<number, ActiveListener>();
  let nextId = 1;
  /** The token last sent on the current socket; undefined while none was sent. */
  let sentToken: string | null | undefined;
  let flushing = false;
  let flushAgain = false;
  let closed = false;
  const keepSocketOpen = options.keepSocketOpen ?? (() => false);
  const hasUnsent = () => [...listeners.values()].some((listener) => !listener.sent);
  const socketNeeded = () => listeners.size > 0 || keepSocketOpen();

  /**
   * A read whose connection fails before any answer (the server closing an idle keep-alive connection just as
   * the read is sent on it) is sent once more at once; a write is not, as it may have been applied.
   */
  async function request(method: string, path: string, body?: unknown, isRead = false): Promise<unknown> {
    const token = await options.getIdToken();
    const headers: Record<string, string> = {};
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const send = () =>
      fetch(`${baseUrl}${path}`, {
        method,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    const response = isRead ? await send().catch(send) : await send();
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

  function fail(id: number, error: Error): void {
    const listener = listeners.get(id);
    if (listener === undefined) return;
    listeners.delete(id);
    const { onError } = listener;
    if (onError !== undefined) callSafely(() => onError(error));
  }

  /*
   * Sends the token (when it changed) and then every listen not yet sent on this socket. The token is fetched
   * first, which waits; listeners added or a socket reopened meanwhile are picked up by running again. A socket
   * kept open without listeners is signed in as soon as there is a user, so that the server counts it as
   * greeted and the first listen needs nothing before it.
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
        if (!hasUnsent() && !keepSocketOpen()) continue;
        let token: string | null;
        try {
          token = await options.getIdToken();
        } catch {
          // A token that can't be had now (offline, a refresh that failed) may come on a later try: no
          // listener ends; the socket starts again after the backoff and every live listener is sent again.
          socket.restart();
          break;
        }
        if (!socket.isOpen) break;
        if (token !== sentToken && (token !== null || hasUnsent())) {
          socket.send({ type: 'auth', token });
          sentToken = token;
        }
        for (const [id, listener] of listeners) {
          if (listener.sent) continue;
          socket.send({ type: 'listen', id, ...listener.target });
          listener.sent = true;
        }
      } while (flushAgain);
    } finally {
      flushing = false;
    }
  }

  function receive(message: Record<string, unknown>): void {
    if (typeof message.id !== 'number') return;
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

  const socket: JsonSocket = new JsonSocket(
    socketUrl,
    {
      WebSocketImpl: options.WebSocketImpl,
      firstDelayMillis: options.reconnectMillis ?? 250,
      maxDelayMillis: options.maxReconnectMillis ?? 30_000,
    },
    {
      opened: () => {
        sentToken = undefined;
        void flush();
      },
      received: (message) => {
        socket.connectionWorks();
        receive(message);
      },
      closed: () => {
        for (const listener of listeners.values()) listener.sent = false;
      },
      wanted: socketNeeded,
      unavailable: () => {
        const error = new LocalDocumentDatabaseError('unavailable', 'This runtime has no WebSocket');
        for (const id of [...listeners.keys()]) fail(id, error);
      },
    },
  );

  function listen(
    target: Target,
    deliver: (value: unknown) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (closed) throw new LocalDocumentDatabaseError('unavailable', 'The document database was closed');
    const id = nextId++;
    listeners.set(id, { target, deliver, onError, sent: false, last: undefined });
    if (!socket.isConnected) socket.connect();
    else if (socket.isOpen) void flush();
    return () => {
      const listener = listeners.get(id);
      if (listener === undefined) return;
      listeners.delete(id);
      if (listener.sent) socket.send({ type: 'unlisten', id });
    };
  }

  return {
    getDocument: async (ref) =>
      toDocumentSnapshot(readDocument(await request('GET', documentUrl(ref), undefined, true))),

    getQuery: async (ref) => {
      const result = await request('POST', '/v1/query', wireQuery(ref), true);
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

    socketNeedChanged: () => {
      if (closed) return;
      if (!socketNeeded()) socket.disconnect();
      else if (!socket.isConnected) socket.connect();
      else if (socket.isOpen) void flush();
    },

    close: () => {
      closed = true;
      listeners.clear();
      socket.close();
    },
  };
}
