// Document and query listeners over one WebSocket per client (protocol in README.md).
//
// Each listener gets the current state at once and again after every commit that alters its result, in commit
// order: the store calls `deliverChanges` synchronously after each commit, before any other request can run, and
// the result is decided there. A result is compared with the last one sent (as JSON text), so a commit that
// leaves it unchanged sends nothing. Listeners of the same document or query share one result text, and the
// listeners of one target with the same id share one frame (one Buffer), so ten thousand of them cost one copy.
// The frames go out through one first-in, first-out queue in slices that yield to the event loop
// (sliced_sender.ts), so a change that reaches every socket never stops the server; while frames wait, every other
// frame to a socket queues behind them, so each socket gets its frames in order. A frame of a listener that has
// ended by the time its turn comes is dropped. A first result shares its frame with the other new listeners of
// the same target and id; a large one goes through the queue too, and what waits there for a socket counts
// toward its bound of unsent data.
//
// A socket may also live in a socket process (socket_processes.ts): the hub then serves it the same way, but its
// frames go straight to that process as they are made, one message per process for a change that reaches many
// of its sockets, and the process keeps their order and writes them in slices.
//
// Budgets: listeners per socket and per address, new listens per second per socket. When the socket's token
// expires the server closes it (code 4001); the client reconnects with a fresh token and listens again.
import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import { isRecord } from '@/domain/json';

import { DefaultBudgets, OpenCounter, RateBudget, type Budgets } from './budgets';
import { SlicedSender } from './sliced_sender';
import { CloseCodes, unguardedSocket, type GuardedSocket } from './socket_guard';

import type { DocumentChange, DocumentQuery, DocumentStore } from '../store';
import { parseDocumentPath } from '../store/paths';
import { canQuery, canReadDocument, type RuleDecision } from './document_rules';
import { asApiError, parseQuery, toDocumentResult, toQueryResult } from './document_protocol';
import { ApiError, verifyToken } from './http_util';
import type { TokenSigner } from './tokens';

export const ListenPath = '/v1/listen';
/** The close code of a socket whose token has expired. */
export const TokenExpiredCloseCode = 4001;
const LongestTimer = 2 ** 31 - 1;
/** First-result frames kept for reuse by later listeners of the same target and id, at most so many and so large. */
const FirstFramesKept = 1_000;
const FirstFramesKeptBytes = 32 * 1024 * 1024;
/** First results up to this size are sent at once when nothing waits; larger ones in the sender's slices. */
const DirectFrameBytes = 64 * 1024;

/** Where frames go for the sockets that one socket process holds. */
export interface FrameChannel {
  /** Sends one frame to the sockets of these numbers, after everything sent to them before. */
  send(frame: Buffer, ids: readonly number[]): void;
}

/** A socket the hub serves: in this process, or in a socket process (`remote`). */
export interface ListenEndpoint {
  guard: GuardedSocket;
  /** Bytes handed to the socket that it has not sent yet (its process bounds a socket held elsewhere). */
  bufferedAmount(): number;
  terminate(): void;
  remote?: { channel: FrameChannel; id: number };
}

/** What the holder of a socket tells the hub about it. */
export interface AttachedEndpoint {
  /** A message from the client; `undefined` for a binary one. */
  receive(text: string | undefined): void;
  /** The socket has closed. */
  drop(): void;
}

interface Connection {
  endpoint: ListenEndpoint;
  guard: GuardedSocket;
  /** Closes the socket when its token expires. */
  expiryTimer: NodeJS.Timeout | undefined;
  /** New listens per second. */
  listens: RateBudget;
  /** The last token the client sent; each new listen checks it again, so an expired one is noticed. */
  token: string | null;
  uid: string | null;
  listeners: Map<number, Listener>;
  /** Bytes queued for this socket alone that the sender has not handed to it yet. */
  queuedBytes: number;
}

interface DocumentListener {
  kind: 'document';
  connection: Connection;
  id: number;
  path: string;
  segments: string[];
  last: string;
}

interface QueryListener {
  kind: 'query';
  connection: Connection;
  id: number;
  query: DocumentQuery;
  segments: string[];
  /** Listeners with the same key share one run of their query per commit. */
  key: string;
  last: string;
}

type Listener = DocumentListener | QueryListener;

export interface ListenHubOptions {
  documents: DocumentStore;
  signer: TokenSigner;
  now: () => number;
  budgets?: Pick<
    Budgets,
    'listenersPerSocket' | 'listenersPerAddress' | 'listensPerSecondPerSocket' | 'socketSendBufferBytes'
  >;
}

/**
 * The frame of a result, `{"type":"snapshot","id":…,"document(s)":…}`, written straight into its bytes: joining
 * the text first would make one more copy of every result, and results are made thousands of times a second.
 */
function snapshotFrame(id: number, field: 'document' | 'documents', body: string): Buffer {
  const head = `{"type":"snapshot","id":${id},"${field}":`;
  const frame = Buffer.allocUnsafe(head.length + Buffer.byteLength(body) + 1);
  const bodyAt = frame.write(head, 0, 'latin1');
  frame.write(body, bodyAt, 'utf8');
  frame[frame.length - 1] = 0x7d; // }
  return frame;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

export class ListenHub {
  private readonly connections = new Set<Connection>();
  private readonly byPath = new Map<string, Set<DocumentListener>>();
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly stopFeed: () => void;
  private readonly budgets: NonNullable<ListenHubOptions['budgets']>;
  private readonly perAddress: OpenCounter;
  /** The last first-result frame of each target and listener id. */
  private readonly firstFrames = new Map<string, { body: string; frame: Buffer }>();
  /** What they hold: each one's text and frame. */
  private firstFrameBytes = 0;
  private readonly sender = new SlicedSender<Listener | Connection>((target, frame) => {
    if ('kind' in target) {
      // A listener ended (or replaced under the same id) since its frame was queued gets nothing.
      if (target.connection.listeners.get(target.id) === target) target.connection.guard.send(frame);
    } else {
      target.queuedBytes -= frame.length;
      if (this.connections.has(target)) target.guard.send(frame);
    }
  });

  constructor(private readonly options: ListenHubOptions) {
    this.stopFeed = options.documents.onChange((changes) => this.deliverChanges(changes));
    this.budgets = options.budgets ?? DefaultBudgets;
    this.perAddress = new OpenCounter(this.budgets.listenersPerAddress);
  }

  get socketCount(): number {
    return this.connections.size;
  }

  get listenerCount(): number {
    let count = 0;
    for (const connection of this.connections) count += connection.listeners.size;
    return count;
  }

  /** Takes over an upgraded socket at the listen path. */
  handle(socket: WebSocket, req: IncomingMessage, guard = unguardedSocket(socket, req)): void {
    const attached = this.attach({
      guard,
      bufferedAmount: () => socket.bufferedAmount,
      terminate: () => socket.terminate(),
    });
    socket.on('message', (data, isBinary) => {
      if (guard.admit()) attached.receive(isBinary ? undefined : data.toString());
    });
    socket.on('close', () => attached.drop());
    socket.on('error', () => socket.terminate());
  }

  /** Serves a socket held here or elsewhere; its holder passes on its messages and its close. */
  attach(endpoint: ListenEndpoint): AttachedEndpoint {
    const rate = this.budgets.listensPerSecondPerSocket;
    const connection: Connection = {
      endpoint,
      guard: endpoint.guard,
      expiryTimer: undefined,
      listens: new RateBudget(rate, rate * 10, this.options.now),
      token: null,
      uid: null,
      listeners: new Map(),
      queuedBytes: 0,
    };
    this.connections.add(connection);
    return {
      receive: (text) => {
        if (!this.connections.has(connection)) return;
        if (text === undefined) {
          this.sendError(connection, undefined, new ApiError('invalid-json', 'Messages must be JSON text'));
          return;
        }
        this.receive(connection, text);
      },
      drop: () => this.drop(connection),
    };
  }

  close(): void {
    this.stopFeed();
    this.sender.clear();
    for (const connection of [...this.connections]) {
      connection.endpoint.terminate();
      this.drop(connection);
    }
  }

  private receive(connection: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text) as unknown;
    } catch (error) {
      this.sendError(
        connection,
        undefined,
        new ApiError('invalid-json', `Not valid JSON: ${(error as Error).message}`),
      );
      return;
    }
    const id = isRecord(message) && Number.isSafeInteger(message.id) ? (message.id as number) : undefined;
    // Only a failed listen names its listener; other failures concern the socket as a whole.
    const listenId = isRecord(message) && message.type === 'listen' ? id : undefined;
    try {
      if (!isRecord(message) || typeof message.type !== 'string') {
        throw new ApiError('invalid-argument', 'A message must be a JSON object with a "type"');
      }
      switch (message.type) {
        case 'auth':
          this.authenticate(connection, message.token);
          return;
        case 'listen':
          this.listen(connection, id, message);
          return;
        case 'unlisten':
          if (id !== undefined) this.unlisten(connection, id);
          return;
        default:
          throw new ApiError('invalid-argument', `Unknown message type "${message.type}"`);
      }
    } catch (error) {
      const apiError = asApiError(error);
      if (apiError instanceof ApiError) {
        this.sendError(connection, listenId, apiError);
      } else {
        console.error('listen socket: message failed:', error);
        this.sendError(
          connection,
          listenId,
          new ApiError('internal', 'The server could not handle the message'),
        );
      }
    }
  }

  /** A new token replaces the socket's identity; listeners it may no longer read are ended with an error. */
  private authenticate(connection: Connection, token: unknown): void {
    if (token !== null && typeof token !== 'string') {
      throw new ApiError('invalid-argument', 'auth.token must be an ID token or null');
    }
    let failure: ApiError | undefined;
    clearTimeout(connection.expiryTimer);
    connection.expiryTimer = undefined;
    if (token === null) {
      connection.token = null;
      connection.uid = null;
    } else {
      try {
        const now = this.options.now();
        const verified = verifyToken(this.options.signer, token, now);
        connection.uid = verified.uid;
        connection.token = token;
        connection.guard.greeted();
        const expiresAt = verified.expiresAtMillis;
        connection.expiryTimer = setTimeout(
          () => connection.guard.close(TokenExpiredCloseCode, 'the ID token has expired'),
          Math.min(LongestTimer, Math.max(0, expiresAt - now)),
        );
        connection.expiryTimer.unref();
      } catch (error) {
        connection.token = null;
        connection.uid = null;
        failure =
          error instanceof ApiError ? error : new ApiError('invalid-token', 'The ID token is not valid');
      }
    }
    for (const listener of [...connection.listeners.values()]) {
      const decision = this.decide(connection.uid, listener);
      if (!decision.allowed) {
        this.remove(listener);
        this.sendError(
          connection,
          listener.id,
          new ApiError('permission-denied', `Permission denied: ${decision.reason}`),
        );
      }
    }
    if (failure !== undefined) throw failure;
    this.send(connection, JSON.stringify({ type: 'auth', uid: connection.uid }));
  }

  private decide(uid: string | null, listener: Listener): RuleDecision {
    return listener.kind === 'document'
      ? canReadDocument(uid, listener.segments)
      : canQuery(uid, listener.segments);
  }

  private listen(connection: Connection, id: number | undefined, message: Record<string, unknown>): void {
    if (id === undefined || id < 0)
      throw new ApiError('invalid-argument', 'listen.id must be a whole number');
    if (connection.listeners.has(id))
      throw new ApiError('invalid-argument', `Listener ${id} is already active`);
    if (connection.listeners.size >= this.budgets.listenersPerSocket) {
      throw new ApiError(
        'resource-exhausted',
        `A socket may hold at most ${this.budgets.listenersPerSocket} listeners`,
      );
    }
    if (this.perAddress.get(connection.guard.address) >= this.budgets.listenersPerAddress) {
      throw new ApiError(
        'resource-exhausted',
        `An address may hold at most ${this.budgets.listenersPerAddress} listeners`,
      );
    }
    if (connection.token === null) {
      throw new ApiError(
        'unauthenticated',
        'Sign in first: send { "type": "auth", "token": … } before listening',
      );
    }
    verifyToken(this.options.signer, connection.token, this.options.now());
    const uid = connection.uid;
    let listener: Listener;
    if (typeof message.document === 'string' && message.query === undefined) {
      const { segments } = parseDocumentPath(message.document);
      listener = { kind: 'document', connection, id, path: message.document, segments, last: '' };
    } else if (message.query !== undefined && message.document === undefined) {
      const { segments, ...query } = parseQuery(message.query);
      listener = { kind: 'query', connection, id, query, segments, key: JSON.stringify(query), last: '' };
    } else {
      throw new ApiError('invalid-argument', 'listen needs either "document" (a path) or "query"');
    }
    const decision = this.decide(uid, listener);
    if (!decision.allowed) throw new ApiError('permission-denied', `Permission denied: ${decision.reason}`);
    // Counted once the listen is understood and allowed, before the work of reading its result.
    if (!connection.listens.take('')) {
      throw new ApiError('resource-exhausted', 'Too many listens in a short time; try again shortly');
    }
    // The current state is read and sent before any other commit can happen, so nothing falls in between. A
    // listener of the same target already holds it, current after every commit.
    const current = this.sharedResult(listener) ?? this.readResult(listener);
    connection.listeners.set(id, listener);
    this.perAddress.open(connection.guard.address);
    if (listener.kind === 'document') addTo(this.byPath, listener.path, listener);
    else addTo(this.byCollection, listener.query.collection, listener);
    this.deliver(listener, current);
  }

  private unlisten(connection: Connection, id: number): void {
    const listener = connection.listeners.get(id);
    if (listener !== undefined) this.remove(listener);
  }

  /** The result text another listener of the same target holds, if there is one. */
  private sharedResult(listener: Listener): string | undefined {
    const peers =
      listener.kind === 'document'
        ? this.byPath.get(listener.path)
        : this.byCollection.get(listener.query.collection);
    for (const peer of peers ?? []) {
      if (peer.last === '') continue;
      if (listener.kind === 'document' || (peer.kind === 'query' && peer.key === listener.key))
        return peer.last;
    }
    return undefined;
  }

  private readResult(listener: Listener): string {
    return listener.kind === 'document'
      ? JSON.stringify(
          toDocumentResult(listener.segments.at(-1) ?? '', this.options.documents.get(listener.path)),
        )
      : this.runQuery(listener.query);
  }

  private remove(listener: Listener): void {
    if (listener.connection.listeners.delete(listener.id)) {
      this.perAddress.close(listener.connection.guard.address);
    }
    if (listener.kind === 'document') removeFrom(this.byPath, listener.path, listener);
    else removeFrom(this.byCollection, listener.query.collection, listener);
  }

  private drop(connection: Connection): void {
    if (!this.connections.delete(connection)) return;
    clearTimeout(connection.expiryTimer);
    for (const listener of [...connection.listeners.values()]) this.remove(listener);
  }

  private deliverChanges(changes: readonly DocumentChange[]): void {
    const collections = new Set<string>();
    for (const change of changes) {
      collections.add(change.collection);
      const listeners = this.byPath.get(change.path);
      if (listeners === undefined) continue;
      // the stored text as it is, the same text that reading the document and serialising it gives
      const body =
        change.json === undefined
          ? JSON.stringify(toDocumentResult(change.id, change.data))
          : `{"id":${JSON.stringify(change.id)},"exists":true,"data":${change.json}}`;
      this.fanOut(listeners, 'document', body);
    }
    for (const collection of collections) {
      const listeners = this.byCollection.get(collection);
      if (listeners === undefined) continue;
      const byKey = new Map<string, QueryListener[]>();
      for (const listener of listeners) {
        const group = byKey.get(listener.key);
        if (group === undefined) byKey.set(listener.key, [listener]);
        else group.push(listener);
      }
      for (const group of byKey.values()) {
        const first = group[0];
        if (first !== undefined) this.fanOut(group, 'documents', this.runQuery(first.query));
      }
    }
  }

  /** Queues a new result for the listeners of one target: one frame per listener id, shared by its sockets. */
  private fanOut(listeners: Iterable<Listener>, field: 'document' | 'documents', body: string): void {
    const byId = new Map<number, Listener[]>();
    for (const listener of listeners) {
      if (listener.last === body) continue;
      listener.last = body;
      const group = byId.get(listener.id);
      if (group === undefined) byId.set(listener.id, [listener]);
      else group.push(listener);
    }
    for (const [id, group] of byId) this.route(snapshotFrame(id, field, body), group);
  }

  /** One frame to the listeners' sockets: those here through the queue, those elsewhere to their process. */
  private route(frame: Buffer, listeners: Listener[]): void {
    let here: Listener[] | undefined;
    let elsewhere: Map<FrameChannel, number[]> | undefined;
    for (const listener of listeners) {
      const remote = listener.connection.endpoint.remote;
      if (remote === undefined) {
        (here ??= []).push(listener);
        continue;
      }
      elsewhere ??= new Map();
      const ids = elsewhere.get(remote.channel);
      if (ids === undefined) elsewhere.set(remote.channel, [remote.id]);
      else ids.push(remote.id);
    }
    if (here !== undefined) this.sender.enqueue(frame, here);
    if (elsewhere !== undefined) for (const [channel, ids] of elsewhere) channel.send(frame, ids);
  }

  /** The JSON text of a query's result: the list of its documents. */
  private runQuery(query: DocumentQuery): string {
    return JSON.stringify(toQueryResult(this.options.documents.query(query)).documents);
  }

  /** The first result of a listener; listeners of one target and id share one frame, as after a change. */
  private deliver(listener: Listener, body: string): void {
    if (body === listener.last) return;
    listener.last = body;
    const field = listener.kind === 'document' ? 'document' : 'documents';
    const key = `${listener.id} ${listener.kind === 'document' ? listener.path : listener.key}`;
    let known = this.firstFrames.get(key);
    if (known?.body !== body) {
      if (known !== undefined) this.firstFrameBytes -= known.body.length + known.frame.length;
      known = { body, frame: snapshotFrame(listener.id, field, body) };
      const bytes = body.length + known.frame.length;
      // bounded in count and in size: past either bound the cache starts afresh rather than growing
      if (this.firstFrames.size >= FirstFramesKept || this.firstFrameBytes + bytes > FirstFramesKeptBytes) {
        this.firstFrames.clear();
        this.firstFrameBytes = 0;
      }
      if (bytes <= FirstFramesKeptBytes) {
        this.firstFrames.set(key, known);
        this.firstFrameBytes += bytes;
      } else this.firstFrames.delete(key);
    }
    // a large one goes through the queue even when it is idle: a burst of listens then sends in slices,
    // between which other requests are answered
    // a socket elsewhere gets it at once: its process keeps the order and sends in slices
    const { connection } = listener;
    if (
      connection.endpoint.remote !== undefined ||
      (this.sender.idle && known.frame.length <= DirectFrameBytes)
    )
      connection.guard.send(known.frame);
    else this.enqueueFor(connection, known.frame);
  }

  private sendError(connection: Connection, id: number | undefined, error: ApiError): void {
    this.send(
      connection,
      JSON.stringify({
        type: 'error',
        ...(id === undefined ? {} : { id }),
        code: error.code,
        message: error.message,
      }),
    );
  }

  /** Sends at once, unless frames are waiting here: then behind them, so the socket's order holds. */
  private send(connection: Connection, text: string): void {
    if (connection.endpoint.remote !== undefined || this.sender.idle) connection.guard.send(text);
    else this.enqueueFor(connection, Buffer.from(text));
  }

  /**
   * Queues a frame for one socket. What waits for it here counts as unsent data too: a client that asks for
   * more than its bound before any of it went out is closed as one that does not read, as it would be once sent.
   */
  private enqueueFor(connection: Connection, frame: Buffer): void {
    connection.queuedBytes += frame.length;
    this.sender.enqueue(frame, [connection]);
    if (connection.queuedBytes + connection.endpoint.bufferedAmount() > this.budgets.socketSendBufferBytes) {
      connection.guard.close(CloseCodes.policy, 'the client does not read what it is sent');
    }
  }
}
