// The messages between the server and its socket processes, over IPC with advanced serialization (Buffers travel
// as bytes). A socket is known on both sides by a number the server gives it when it hands the socket over.
import type { IncomingHttpHeaders } from 'node:http';

import type { Budgets } from './budgets';

/** The largest message a listen socket takes from its client; a larger one closes it (code 1009). */
export const ListenMessageBytes = 64 * 1024;

/** What the server tells a socket process about its sockets, in order; those of one turn travel as one batch. */
export type SocketOrder =
  /**
   * One text frame for these sockets, after everything sent to them before; with `keep`, the process keeps the
   * frame under that number until told to forget it.
   */
  | { kind: 'send'; frame: Buffer; ids: number[]; keep?: number }
  /** A kept frame again, for other sockets: a large first result that many sockets ask for crosses over once. */
  | { kind: 'send-kept'; frame: number; ids: number[] }
  | { kind: 'forget'; frame: number }
  /** The client has signed in: the greeting timer stops. */
  | { kind: 'greeted'; id: number }
  | { kind: 'close'; id: number; code: number; reason: string }
  | { kind: 'terminate'; id: number };

/** The server's messages to a socket process. */
export type ToSocketProcess =
  /** The budgets its sockets are held to; the unsent-data cap is this process's share of the server's. */
  | { kind: 'start'; budgets: Budgets }
  /** The upgrade request of the socket handed over with this message, and the bytes read after its headers. */
  | {
      kind: 'adopt';
      id: number;
      method: string;
      url: string;
      headers: IncomingHttpHeaders;
      head: Buffer;
    }
  | { kind: 'orders'; orders: SocketOrder[] };

/** A socket process's messages to the server. */
export type FromSocketProcess =
  | { kind: 'ready' }
  /** The handshake is done; the socket is open. */
  | { kind: 'opened'; id: number }
  /** A message the guard let through; `text` is absent for a binary one. */
  | { kind: 'message'; id: number; text?: string }
  /** The socket has closed (or its handshake failed). */
  | { kind: 'closed'; id: number }
  /**
   * Where the frames for single sockets stand, for the sockets where that changed: the bytes of them received
   * so far, and those not yet sent (queued here or waiting in the socket). The server bounds each socket's
   * unsent data with it, as it does for its own sockets.
   */
  | { kind: 'progress'; ids: number[]; received: number[]; unsent: number[] };
