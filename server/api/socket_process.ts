// A socket process: it holds listen sockets that the server hands over after its own checks on the upgrade, and
// completes their WebSocket handshake here, so that writing one change to ten thousand sockets is shared out over
// several processes. The server keeps the store, the rules, the tokens and the listeners; this process forwards
// what each socket says and writes what the server sends it, each socket's frames in order, in slices that yield
// to the event loop (sliced_sender.ts). Its sockets are held to the same guard as those in the server: the
// message rate, the greeting time, the unsent-data bound, the stall cut and this process's share of the
// server-wide cap on unsent data. It ends when the server goes; its sockets close with it.
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { SlicedSender } from './sliced_sender';
import { CloseCodes, SocketGuard, type GuardedSocket } from './socket_guard';
import {
  ListenMessageBytes,
  type FromSocketProcess,
  type SocketOrder,
  type ToSocketProcess,
} from './socket_process_protocol';

interface Held {
  socket: WebSocket;
  guard: GuardedSocket;
  /** Bytes queued for this socket alone that the sender has not handed to it yet. */
  queuedBytes: number;
  /** Bytes of frames for this socket alone received from the server so far. */
  received: number;
  /** What the last progress report told the server. */
  reported: { received: number; unsent: number };
}

/** How often the server hears where its frames stand. */
const ProgressMillis = 50;

/** A frame queued for one socket alone: it counts toward that socket's bound while it waits. */
interface Single {
  single: Held;
}

const held = new Map<number, Held>();
/** Frames kept by number for the server, which decides what is kept and for how long. */
const kept = new Map<number, Buffer>();
const sockets = new WebSocketServer({
  noServer: true,
  maxPayload: ListenMessageBytes,
  clientTracking: false,
});
let guard: SocketGuard | undefined;
let sendBufferBytes = 0;

const sender = new SlicedSender<Held | Single>((target, frame) => {
  if ('single' in target) {
    target.single.queuedBytes -= frame.length;
    target.single.guard.send(frame);
  } else target.guard.send(frame);
});

/** A failed send means the server has gone; 'disconnect' ends this process then. */
const ignore = (): void => undefined;

function post(message: FromSocketProcess): void {
  if (process.connected) process.send?.(message, undefined, {}, ignore);
}

function adopt(
  message: Extract<ToSocketProcess, { kind: 'adopt' }>,
  socket: Socket,
  socketGuard: SocketGuard,
): void {
  const { id } = message;
  // the request as the server read it, for the handshake; the socket is the one it arrived on
  const req = new IncomingMessage(socket);
  req.method = message.method;
  req.url = message.url;
  req.headers = message.headers;
  const failed = (): void => post({ kind: 'closed', id });
  socket.once('close', failed);
  sockets.handleUpgrade(req, socket, message.head, (ws) => {
    // the request is not kept: thousands of sockets would each hold one
    socket.off('close', failed);
    serve(id, ws, socketGuard.adopt(ws, req));
  });
}

function serve(id: number, ws: WebSocket, socketGuard: GuardedSocket): void {
  const entry: Held = {
    socket: ws,
    guard: socketGuard,
    queuedBytes: 0,
    received: 0,
    reported: { received: 0, unsent: 0 },
  };
  held.set(id, entry);
  ws.on('message', (data, isBinary) => {
    if (!socketGuard.admit()) return;
    post(isBinary ? { kind: 'message', id } : { kind: 'message', id, text: data.toString() });
  });
  ws.once('close', () => {
    held.delete(id);
    post({ kind: 'closed', id });
  });
  ws.on('error', () => ws.terminate());
  post({ kind: 'opened', id });
}

/** Sends at once when nothing waits; otherwise behind what waits, so that each socket keeps its order. */
function send(frame: Buffer, ids: readonly number[]): void {
  if (ids.length === 1) {
    const entry = held.get(ids[0] ?? -1);
    if (entry === undefined) return;
    entry.received += frame.length;
    if (sender.idle) {
      entry.guard.send(frame);
      return;
    }
    entry.queuedBytes += frame.length;
    sender.enqueue(frame, [{ single: entry }]);
    // what waits here counts as unsent data too, as it does in the server
    if (entry.queuedBytes + entry.socket.bufferedAmount > sendBufferBytes) {
      entry.guard.close(CloseCodes.policy, 'the client does not read what it is sent');
    }
    return;
  }
  const targets: Held[] = [];
  for (const id of ids) {
    const entry = held.get(id);
    if (entry !== undefined) targets.push(entry);
  }
  sender.enqueue(frame, targets);
}

function carryOut(order: SocketOrder): void {
  switch (order.kind) {
    case 'send':
      if (order.keep !== undefined) kept.set(order.keep, order.frame);
      send(order.frame, order.ids);
      return;
    case 'send-kept': {
      const frame = kept.get(order.frame);
      if (frame !== undefined) send(frame, order.ids);
      return;
    }
    case 'forget':
      kept.delete(order.frame);
      return;
    case 'greeted':
      held.get(order.id)?.guard.greeted();
      return;
    case 'close':
      held.get(order.id)?.guard.close(order.code, order.reason);
      return;
    case 'terminate':
      held.get(order.id)?.socket.terminate();
      return;
  }
}

/** Tells the server where the frames for single sockets stand, for the sockets where that changed. */
function reportProgress(): void {
  const ids: number[] = [];
  const received: number[] = [];
  const unsent: number[] = [];
  for (const [id, entry] of held) {
    const waiting = entry.queuedBytes + entry.socket.bufferedAmount;
    if (entry.reported.received === entry.received && entry.reported.unsent === waiting) continue;
    entry.reported = { received: entry.received, unsent: waiting };
    ids.push(id);
    received.push(entry.received);
    unsent.push(waiting);
  }
  if (ids.length > 0) post({ kind: 'progress', ids, received, unsent });
}
setInterval(reportProgress, ProgressMillis).unref();

process.on('message', (message: ToSocketProcess, handle: unknown) => {
  switch (message.kind) {
    case 'start':
      guard ??= new SocketGuard(message.budgets, { allowsOrigin: () => false });
      sendBufferBytes = message.budgets.socketSendBufferBytes;
      post({ kind: 'ready' });
      return;
    case 'adopt':
      if (!(handle instanceof Socket)) {
        post({ kind: 'closed', id: message.id });
        return;
      }
      if (guard === undefined) {
        handle.destroy();
        post({ kind: 'closed', id: message.id });
        return;
      }
      adopt(message, handle, guard);
      return;
    case 'orders':
      for (const order of message.orders) carryOut(order);
      return;
  }
});

// The server has gone (or stopped this process): every socket goes with it.
process.on('disconnect', () => {
  sender.clear();
  for (const entry of held.values()) entry.socket.terminate();
  guard?.stop();
  process.exit(0);
});
